import type { Database } from '../store/db';
import { ledgerMismatches, ledgerTotals } from '../store/ledger';
import { readSettings, writeSetting } from '../store/settings';
import { setStopped } from '../store/users';
import { CashStatus, withdrawalsInStatus, type WithdrawalRow } from '../store/withdrawals';
import { DEFAULT_POLICY, POLICY_KEYS, type Policy } from './policy';
import { randomWord } from './secrets';

/** Applications in a state (default: waiting for review). */
export function listWithdrawals(db: Database, status: number = CashStatus.reviewing, limit = 100): Promise<WithdrawalRow[]> {
  return withdrawalsInStatus(db, status, limit);
}

/** Stops (true) or restores (false) an account; stopped accounts get −6 on their next request. */
export function setAccountStopped(db: Database, userId: number, stopped: boolean): Promise<boolean> {
  return db.tx((sql) => setStopped(sql, userId, stopped));
}

/** Sets one policy value after checking it has the type of its default. */
export async function setPolicyValue(db: Database, key: string, value: unknown, nowMs: number): Promise<void> {
  if (!(POLICY_KEYS as string[]).includes(key)) throw new Error(`unknown setting ${key}; known: ${POLICY_KEYS.join(', ')}`);
  const expected = DEFAULT_POLICY[key as keyof Policy];
  const sameKind = Array.isArray(expected) ? Array.isArray(value) : typeof value === typeof expected && value !== null;
  if (!sameKind) throw new Error(`${key} must be ${Array.isArray(expected) ? 'a list' : typeof expected}`);
  // ten for the game's operations, an eleventh for the invitations' (without it, games never ask for them)
  if (key === 'dataTypes' && (!Array.isArray(value) || value.length < 10 || value.length > 11 || new Set(value).size !== value.length || value.some((v) => !Number.isInteger(v) || v === 0))) {
    throw new Error('dataTypes must be ten or eleven distinct non-zero whole numbers');
  }
  await writeSetting(db, key, value, nowMs);
}

/** Replaces the message secret; the old one keeps working for `graceMs` so clients mid-session are not cut off. */
export async function rotateMsgSecret(db: Database, nowMs: number, graceMs: number): Promise<void> {
  const stored = await readSettings(db);
  await db.tx(async (sql) => {
    await writeSetting(sql, 'prevMsgSecret', typeof stored.msgSecret === 'string' ? stored.msgSecret : '', nowMs);
    await writeSetting(sql, 'prevMsgSecretUntilMs', nowMs + graceMs, nowMs);
    await writeSetting(sql, 'msgSecret', randomWord(12), nowMs);
  });
}

/** The operators' totals: users, coins held, ledger sums by kind, applications by state, and whether the books agree. */
export async function totals(db: Database): Promise<Record<string, unknown>> {
  const [users] = await db.query<{ n: number; money: number }>('SELECT COUNT(*)::int AS n, COALESCE(SUM(money), 0)::bigint AS money FROM users');
  const byStatus = await db.query<{ status: number; n: number; amount: number }>(
    'SELECT status, COUNT(*)::int AS n, SUM(amount)::bigint AS amount FROM withdrawals GROUP BY status ORDER BY status',
  );
  return {
    users: users.n,
    coinsHeld: users.money,
    ledger: await ledgerTotals(db),
    withdrawals: Object.fromEntries(byStatus.map((r) => [String(r.status), { count: r.n, coins: r.amount }])),
    mismatches: await ledgerMismatches(db),
  };
}
