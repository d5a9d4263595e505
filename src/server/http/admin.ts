import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OpsDeps } from '../ops/context';
import { runCommand } from '../ops/commands';
import { databaseNowMs } from '../store/clock';
import { DEV_ADMIN_TOKEN } from '../config';
import { directFromLoopback, plainAddress } from './clientAddress';

const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * Whether a request carries `token` as its bearer token (never true for an empty token);
 * the development token, which is public, only on a request straight from this machine.
 */
export function hasAdminToken(req: FastifyRequest, token: string): boolean {
  if (!token || (token === DEV_ADMIN_TOKEN && !directFromLoopback(req.raw))) return false;
  const auth = req.headers.authorization ?? '';
  const given = auth.startsWith('Bearer ') ? auth.slice(7) : '';
  return timingSafeEqual(digest(given), digest(token));
}

/**
 * Metrics in production: for the admin token, or for a scraper on the server's own address
 * (`client`, the request's client address: a request a trusted proxy forwarded is not local).
 */
export function mayReadMetrics(req: FastifyRequest, token: string, client: string): boolean {
  return hasAdminToken(req, token) || client === plainAddress(req.socket.localAddress ?? '');
}

/** `POST /admin/run` runs one operator command; it needs the admin token as a bearer token. */
export function registerAdmin(app: FastifyInstance, deps: OpsDeps): void {
  // Every body arrives as bytes: the app takes no content type's parser but its own.
  app.post<{ Body: Buffer | undefined }>('/admin/run', async (req, reply) => {
    if (!hasAdminToken(req, deps.config.adminToken)) return reply.code(401).send({ ok: false, error: 'unauthorised' });
    let args: unknown;
    try {
      args = (JSON.parse(req.body?.toString('utf8') ?? '') as { args?: unknown }).args;
    } catch {
      args = undefined;
    }
    if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) return reply.code(400).send({ ok: false, error: 'body must be {"args": [text, …]}' });
    try {
      // a lock-out's end and a claim's age are judged on the database's clock, as the server judges them
      const output = await runCommand(deps.db, args, await databaseNowMs(deps.db), deps.config);
      deps.policy.invalidate();
      req.log.info({ command: args[0] }, 'admin command');
      return reply.send({ ok: true, output });
    } catch (err) {
      return reply.code(400).send({ ok: false, error: (err as Error).message });
    }
  });
}
