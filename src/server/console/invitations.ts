/*
 * Serves two keyset-paged reads for signed-in operators: one lists inviters with flags computed
 * per row, the other the invitees of the inviter in the path. Both fetch at most `limit` rows and
 * derive the next cursor from the last.
 */
import { inviteFlags } from '../ops/inviteSignals';
import { inviteesPage, invitersPage } from '../store/console/invitations';
import type { ConsoleApi } from './api';
import { cursorOf, idOf, nextCursor, pageSize } from './params';

/** The invitations page: inviters, newest first, with the abuse signals of their invitees; and each inviter's invitees. */
export function registerInvitations(api: ConsoleApi): void {
  const { deps } = api;
  api.read('/invitations', async (req) => {
    const limit = pageSize(req.query);
    // `nextCursor` reads `id`, so the inviter's id is put there; the client sends it back as
    // `after`.
    const rows = (await invitersPage(deps.db, cursorOf(req.query), limit)).map((r) => ({ id: r.inviter_id, ...r, flags: inviteFlags(r) }));
    return { items: rows, next: nextCursor(rows, limit) };
  });
  api.read('/invitations/:id', async (req) => {
    const limit = pageSize(req.query);
    const rows = (await inviteesPage(deps.db, idOf(req.params.id, 'the inviter id'), cursorOf(req.query), limit)).map((r) => ({ id: r.invitee_id, ...r }));
    return { items: rows, next: nextCursor(rows, limit) };
  });
}
