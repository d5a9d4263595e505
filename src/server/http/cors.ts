import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';

// the request pipeline's own headers, which make every browser request a preflighted one
const ALLOWED_HEADERS = ['Content-Type', 'gpsLongitude', 'gpsLatitude', 'deviceId', 'appVersion', 'gameVersion', 'appName', 'Authorization'].join(', ');
const MAX_AGE_S = '600';

/**
 * The CORS headers a reply to a request from `origin` starts with: every reply depends on the origin asked
 * from, for caches between the page and this server, and only a page of `origins` is let in.
 */
export function corsHeaders(origins: ReadonlySet<string>, origin: string | undefined): OutgoingHttpHeaders {
  return origin !== undefined && origins.has(origin) ? { vary: 'Origin', 'access-control-allow-origin': origin } : { vary: 'Origin' };
}

/**
 * Lets pages from `origins` (a development server on another port) call the protocol; other origins get no
 * CORS headers and no preflight. A request without an allowed origin (every phone's) costs one lookup.
 */
export function registerCors(app: FastifyInstance, origins: ReadonlySet<string>): void {
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    void reply.headers(corsHeaders(origins, origin));
    if (origin === undefined || !origins.has(origin)) return done();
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
