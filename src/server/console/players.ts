/*
 * Lets operators find a player, read that player's page and ledger, and change the account's
 * standing. Reads check their input and pass it to the store. The three changes share one wrapper,
 * which reads the standing under its lock, applies the change and builds the audit line from the
 * keys the change returns. Each change therefore has to report what it wrote, under the field
 * names Standing uses.
 */
import { hashSecret } from '../ops/secrets';
import { appendAudit } from '../store/audit';
import { databaseNowMs } from '../store/clock';
import { findPlayers, ledgerPage, lockStanding, playerPage, type Standing } from '../store/console/player';
import type { Sql } from '../store/db';
import { demandVerification, setLockedUntil, setStopped } from '../store/users';
import type { ConsoleApi, ConsoleRequest } from './api';
import { cursorOf, idOf, nextCursor, pageSize } from './params';
import { badInput, ConsoleError } from './reply';

/** Longest lock an operator may set: thirty days. */
export const MAX_LOCK_SECONDS = 30 * 86_400;
/**
 * Goes to both the page query and nextCursor, so the cursor is worked out for the size that was
 * read.
 */
const LEDGER_FIRST_PAGE = 50;

/** The player page: search, the page itself, its ledger pages, and lock, stop and the verification demand, each audited. */
export function registerPlayers(api: ConsoleApi): void {
  const { deps } = api;
  api.read('/players', async (req) => {
    const q = (req.query.q ?? '').trim();
    if (q === '' || q.length > 200) throw badInput('q is a user id, identifier, device id or address (1 to 200 characters)');
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. A digit
    // string is searched both as an id and through the hashes; longer ones go by hash alone.
    const id = /^\d{1,15}$/.test(q) ? Number(q) : null;
    const matches = await findPlayers(deps.db, {
      id,
      uuidHash: hashSecret('uuid', q),
      openIdHash: hashSecret('openid', q),
      deviceHash: hashSecret('device', q),
      addressHash: hashSecret('address', q),
    });
    return { items: matches };
  });
  api.read('/players/:id', async (req) => {
    const page = await playerPage(deps.db, idOf(req.params.id, 'the user id'), LEDGER_FIRST_PAGE);
    if (!page) throw new ConsoleError(404, `no user ${req.params.id}`);
    const ledger = page.ledger as { id: number }[];
    return { ...page, now: await databaseNowMs(deps.db), ledgerNext: nextCursor(ledger, LEDGER_FIRST_PAGE) };
  });
  api.read('/players/:id/ledger', async (req) => {
    const limit = pageSize(req.query);
    const rows = await ledgerPage(deps.db, idOf(req.params.id, 'the user id'), cursorOf(req.query), limit);
    return { items: rows, next: nextCursor(rows, limit) };
  });

  /** Changes a user's standing under its row lock, with the audit line in the same transaction. */
  const standing = (action: string, change: (sql: Sql, userId: number, nowMs: number) => Promise<Partial<Standing>>) => async (req: ConsoleRequest) => {
    const userId = idOf(req.params.id, 'the user id');
    // a lock's end is judged on the database's clock
    const now = await databaseNowMs(deps.db);
    const after = await deps.db.tx(async (sql) => {
      const before = await lockStanding(sql, userId);
      // Leaves the transaction with nothing changed or audited; the 404 is raised after it ends.
      if (!before) return undefined;
      const changed = await change(sql, userId, now);
      // Keeps the old values of just the changed fields: lifting a lock that ended at 5000 records
      // before locked_until_ms 5000 and after 0.
      const was = Object.fromEntries(Object.keys(changed).map((k) => [k, before[k as keyof Standing]]));
      await appendAudit(sql, { operatorId: req.operator.id, operatorName: req.operator.name, action, target: `user ${userId}`, before: was, after: changed, nowMs: now });
      return changed;
    });
    if (!after) throw new ConsoleError(404, `no user ${userId}`);
    return { ok: true, ...after };
  };

  api.act('/players/:id/lock', 'admin', (req) => {
    const seconds = req.body.seconds;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0 || seconds > MAX_LOCK_SECONDS) {
      throw badInput(`seconds must be a whole number from 0 (lift the lock) to ${MAX_LOCK_SECONDS}`);
    }
    return standing('player-lock', async (sql, userId, now) => {
      // Zero is stored as 0, not as the current time. With now at 1,000,000, a lock of 3600
      // seconds ends at 4,600,000.
      const until = seconds === 0 ? 0 : now + seconds * 1000;
      await setLockedUntil(sql, userId, until);
      return { locked_until_ms: until };
    })(req);
  });
  api.act('/players/:id/stop', 'admin', (req) => {
    const stopped = req.body.stopped;
    if (typeof stopped !== 'boolean') throw badInput('stopped must be true (stop the account) or false (restore it)');
    // The wrapper is built per request because the change closes over the checked value, which
    // also picks the audit action.
    return standing(stopped ? 'player-stop' : 'player-restore', async (sql, userId) => {
      await setStopped(sql, userId, stopped);
      return { stopped };
    })(req);
  });
  // Takes nothing from the body, so one handler built at registration serves every request.
  api.act(
    '/players/:id/verify',
    'admin',
    standing('player-verify', async (sql, userId) => {
      await demandVerification(sql, userId);
      return { verify_pending: true };
    }),
  );
}
