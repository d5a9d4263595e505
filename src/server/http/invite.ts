import type { FastifyInstance } from 'fastify';
import type { OpsDeps } from '../ops/context';
import { invitePage } from '../ops/invitePage';

/** `GET /invite/info?c=CODE`: what the invitation page shows for the code in its address (plain JSON, no login). */
export function registerInvitePage(app: FastifyInstance, deps: OpsDeps): void {
  app.get<{ Querystring: Record<string, unknown> }>('/invite/info', { config: { metrics: { route: 'invite-page' } } }, async (req, reply) => {
    const policy = await deps.policy.get();
    const info = await invitePage(deps, policy, req.query.c, req.headers['user-agent'] ?? '');
    return reply.header('cache-control', 'no-store').send(info);
  });
}
