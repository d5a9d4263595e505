import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// the request pipeline's own headers, which make every browser request a preflighted one
const ALLOWED_HEADERS = ['Content-Type', 'gpsLongitude', 'gpsLatitude', 'deviceId', 'appVersion', 'gameVersion', 'appName', 'Authorization'];

/** Lets pages from `origins` (a development server on another port) call the protocol; other origins get no CORS headers and no preflight. */
export async function registerCors(app: FastifyInstance, origins: string[]): Promise<void> {
  const allowed = new Set(origins);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin) ? origin : false),
    methods: ['GET', 'POST'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });
}
