import type { FastifyInstance, FastifyReply } from 'fastify';
import type { OpsDeps } from '../ops/context';
import { inviteFlags } from '../ops/inviteSignals';
import { inviteesPage, invitersPage } from '../store/inviteAbuse';
import { hasAdminToken } from './admin';

const DEFAULT_PAGE = 50;
const MAX_PAGE = 200;

type Query = Record<string, unknown>;

/** A page size and a keyset cursor from the query; undefined when either is no whole number in range. */
function paging(query: Query): { before: number | null; limit: number } | undefined {
  const whole = (v: unknown, fallback: number | null) => (v === undefined || v === '' ? fallback : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : undefined);
  const before = whole(query.before, null);
  const limit = whole(query.limit, DEFAULT_PAGE);
  if (before === undefined || limit === undefined || limit === null || limit < 1 || limit > MAX_PAGE) return undefined;
  return { before, limit };
}

const badPaging = (reply: FastifyReply) => reply.code(400).send({ ok: false, error: `before is an id and limit a whole number from 1 to ${MAX_PAGE}` });

/**
 * The invitations per inviter with their abuse signals, for operators, under
 * the admin routes and the admin token: `GET /admin/invitations` (inviters,
 * newest first, `next` the cursor of the following page) and
 * `GET /admin/invitations/:inviterId` (that inviter's invitees).
 */
export function registerAdminInvitations(app: FastifyInstance, deps: OpsDeps): void {
  app.get<{ Querystring: Query }>('/admin/invitations', async (req, reply) => {
    if (!hasAdminToken(req, deps.config.adminToken)) return reply.code(401).send({ ok: false, error: 'unauthorised' });
    const page = paging(req.query);
    if (!page) return badPaging(reply);
    const rows = await invitersPage(deps.db, page.before, page.limit);
    const items = rows.map((r) => ({ ...r, flags: inviteFlags(r) }));
    return reply.send({ ok: true, items, next: rows.length === page.limit ? rows[rows.length - 1].inviter_id : null });
  });
  app.get<{ Params: { inviterId: string }; Querystring: Query }>('/admin/invitations/:inviterId', async (req, reply) => {
    if (!hasAdminToken(req, deps.config.adminToken)) return reply.code(401).send({ ok: false, error: 'unauthorised' });
    const page = paging(req.query);
    if (!page || !/^\d{1,15}$/.test(req.params.inviterId)) return badPaging(reply);
    const rows = await inviteesPage(deps.db, Number(req.params.inviterId), page.before, page.limit);
    return reply.send({ ok: true, items: rows, next: rows.length === page.limit ? rows[rows.length - 1].invitee_id : null });
  });
}
