import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { OpsDeps } from '../ops/context';
import { runCommand } from '../ops/commands';

const digest = (s: string) => createHash('sha256').update(s).digest();

/** `POST /admin/run` runs one operator command; it needs the admin token as a bearer token. */
export function registerAdmin(app: FastifyInstance, deps: OpsDeps): void {
  const expected = digest(deps.config.adminToken);
  app.post('/admin/run', async (req, reply) => {
    const auth = req.headers.authorization ?? '';
    const given = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    if (!timingSafeEqual(digest(given), expected)) return reply.code(401).send({ ok: false, error: 'unauthorised' });
    let args: unknown;
    try {
      args = (JSON.parse(String(req.body ?? '')) as { args?: unknown }).args;
    } catch {
      args = undefined;
    }
    if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) return reply.code(400).send({ ok: false, error: 'body must be {"args": [text, …]}' });
    try {
      const output = await runCommand(deps.db, args, deps.clock());
      deps.policy.invalidate();
      req.log.info({ command: args[0] }, 'admin command');
      return reply.send({ ok: true, output });
    } catch (err) {
      return reply.code(400).send({ ok: false, error: (err as Error).message });
    }
  });
}
