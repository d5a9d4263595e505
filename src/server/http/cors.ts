import type { FastifyInstance } from 'fastify';

// the request pipeline's own headers, which make every browser request a preflighted one
const ALLOWED_HEADERS = 'Content-Type, gpsLongitude, gpsLatitude, deviceId, appVersion, gameVersion, appName, Authorization';

/** Lets pages from `origins` (a development server on another port) call the protocol. */
export function registerCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      await reply
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}
