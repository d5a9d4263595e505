import type { Sql } from './db';
import { userById, type UserRow } from './users';

/** Raised when a movement would take a balance below zero. */
export class InsufficientFunds extends Error {
  constructor() {
    super('insufficient funds');
  }
}

/** One money movement; `idemKey` makes the movement happen at most once. */
export interface Movement {
  userId: number;
  kind: 'video' | 'withdrawal' | 'refund' | 'verify' | 'adjust' | 'invite' | 'invited';
  ref: string;
  delta: number;
  idemKey: string;
  nowMs: number;
}

/** The balance after a movement, and whether this call applied it (false: it had been applied before). */
export interface MoveResult {
  applied: boolean;
  balance: number;
}

/**
 * Moves coins for one user inside the caller's transaction: writes the ledger
 * line and the new balance together. `locked` is the user row when the caller
 * already holds its lock; otherwise it is locked here.
 */
export async function moveMoney(sql: Sql, m: Movement, locked?: UserRow): Promise<MoveResult> {
  if (!Number.isSafeInteger(m.delta)) throw new Error('a movement is a whole number of coins');
  const user = locked ?? (await userById(sql, m.userId, true));
  if (!user) throw new Error(`no user ${m.userId}`);
  const balance = user.money + m.delta;
  if (balance < 0) throw new InsufficientFunds();
  // one round trip: the ledger line, and the balance only when the line is new
  const moved = await sql.query(
    `WITH line AS (
       INSERT INTO ledger (user_id, kind, ref, delta, balance_after, idem_key, created_ms) VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (idem_key) DO NOTHING RETURNING user_id, balance_after)
     UPDATE users SET money = line.balance_after FROM line WHERE users.id = line.user_id RETURNING users.id`,
    [m.userId, m.kind, m.ref, m.delta, balance, m.idemKey, m.nowMs],
  );
  if (moved.length === 0) return { applied: false, balance: user.money };
  user.money = balance;
  return { applied: true, balance };
}

/** Users whose balance differs from the sum of their ledger lines (empty when the books agree). */
export async function ledgerMismatches(sql: Sql): Promise<{ id: number; money: number; ledger: number }[]> {
  return sql.query<{ id: number; money: number; ledger: number }>(
    `SELECT u.id, u.money, COALESCE(SUM(l.delta), 0)::bigint AS ledger
       FROM users u LEFT JOIN ledger l ON l.user_id = u.id
      GROUP BY u.id, u.money
     HAVING u.money <> COALESCE(SUM(l.delta), 0)`,
  );
}

/** Sums per movement kind, for the operators' totals. */
export async function ledgerTotals(sql: Sql): Promise<Record<string, number>> {
  const rows = await sql.query<{ kind: string; total: number }>('SELECT kind, SUM(delta)::bigint AS total FROM ledger GROUP BY kind');
  return Object.fromEntries(rows.map((r) => [r.kind, r.total]));
}
