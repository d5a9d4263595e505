import type { FastifyInstance } from 'fastify';

// the request pipeline's own headers, which make every browser request a preflighted one
const ALLOWED_HEADERS = ['Content-Type', 'gpsLongitude', 'gpsLatitude', 'deviceId', 'appVersion', 'gameVersion', 'appName', 'Authorization'].join(', ');
const MAX_AGE_S = '600';

/**
 * Lets pages from `origins` (a development server on another port) call the protocol; other origins get no
 * CORS headers and no preflight. A request without an allowed origin (every phone's) costs one lookup.
 */
export function registerCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  // every reply depends on the origin asked from, for caches between the page and this server
  app.addHook('onRequest', (req, reply, done) => {
    void reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return done();
    void reply.header('access-control-allow-origin', origin);
    if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return done();
    void reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', MAX_AGE_S)
      .header('content-length', '0')
      .send();
  });
}
