import type { FastifyInstance } from 'fastify';
import type { OpsDeps } from '../ops/context';
import { invitePage } from '../ops/invitePage';

// Visitors behind one network's address share these; a script looking codes up by the thousand does not get far.
const LOOKUPS_PER_SEC = 2;
const LOOKUP_BURST = 60;

/**
 * `GET /invite/info?c=CODE`: what the invitation page shows for the code in
 * its address (plain JSON, no login). It says whether a code exists, so an
 * address gets a bounded number of look-ups (429 past them; the page still
 * offers the download).
 */
export function registerInvitePage(app: FastifyInstance, deps: OpsDeps): void {
  app.get<{ Querystring: Record<string, unknown> }>('/invite/info', { config: { metrics: { route: 'invite-page' } } }, async (req, reply) => {
    if (!deps.limiter.take(`invite-page:${req.ip}`, LOOKUPS_PER_SEC, LOOKUP_BURST)) return reply.code(429).send({ state: 'busy' });
    const policy = await deps.policy.get();
    const info = await invitePage(deps, policy, req.query.c, req.headers['user-agent'] ?? '');
    return reply.header('cache-control', 'no-store').send(info);
  });
}
