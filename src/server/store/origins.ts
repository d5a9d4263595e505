import type { Sql } from './db';
import { USER_COLUMNS, type UserRow } from './users';

/** Budgets of new accounts: per device overall, per address and China day, and a tighter one without a device. */
export interface AccountBudget {
  perDevice: number;
  perAddressPerDay: number;
  deviceLessPerAddressPerDay: number;
}

/** Who asks for a new account: the address and device (by hash; null when no device id arrived) and the China day. */
export interface AccountOrigin {
  addressHash: string;
  deviceHash: string | null;
  cstDay: number;
  nowMs: number;
}

/**
 * Creates the account of a WeChat open id or an identifier (by hash) inside the
 * caller's transaction, unless a budget is spent; 'over-budget' then, and
 * nothing is written. The address and device are locked for the count, so
 * logins racing on any server process cannot both take the last place.
 * Returns the existing user when the credential already has one.
 */
export async function createAccount(
  sql: Sql,
  credential: { column: 'open_id_hash' | 'uuid_hash'; hash: string },
  origin: AccountOrigin,
  budget: AccountBudget,
): Promise<UserRow | 'over-budget'> {
  await sql.query("SELECT pg_advisory_xact_lock(hashtext('origin:' || $1))", [origin.addressHash]);
  if (origin.deviceHash) await sql.query("SELECT pg_advisory_xact_lock(hashtext('device:' || $1))", [origin.deviceHash]);
  const existing = async () => (await sql.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE ${credential.column} = $1`, [credential.hash]))[0];
  const known = await existing();
  if (known) return known;
  const [counts] = await sql.query<{ all_n: number; bare_n: number; device_n: number }>(
    `SELECT (SELECT COUNT(*) FROM account_origins WHERE address_hash = $1 AND cst_day = $2)::int AS all_n,
            (SELECT COUNT(*) FROM account_origins WHERE address_hash = $1 AND cst_day = $2 AND device_hash IS NULL)::int AS bare_n,
            (SELECT COUNT(*) FROM device_accounts WHERE device_hash = $3)::int AS device_n`,
    [origin.addressHash, origin.cstDay, origin.deviceHash ?? ''],
  );
  const over =
    counts.all_n >= budget.perAddressPerDay ||
    (origin.deviceHash ? counts.device_n >= budget.perDevice : counts.bare_n >= budget.deviceLessPerAddressPerDay);
  if (over) return 'over-budget';
  const [user] = await sql.query<UserRow>(
    `INSERT INTO users (${credential.column}, created_ms) VALUES ($1, $2) ON CONFLICT (${credential.column}) DO NOTHING RETURNING ${USER_COLUMNS}`,
    [credential.hash, origin.nowMs],
  );
  // made a moment ago from another address
  if (!user) return (await existing());
  await sql.query('INSERT INTO account_origins (user_id, address_hash, device_hash, cst_day) VALUES ($1, $2, $3, $4)', [user.id, origin.addressHash, origin.deviceHash, origin.cstDay]);
  if (origin.deviceHash) {
    await sql.query('INSERT INTO device_accounts (device_hash, user_id, first_ms) VALUES ($1, $2, $3)', [origin.deviceHash, user.id, origin.nowMs]);
  }
  return user;
}
