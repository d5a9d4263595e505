import type { Sql } from './db';

/** A player account as the server keeps it. */
export interface UserRow {
  id: number;
  money: number;
  stopped: boolean;
  verify_pending: boolean;
  verify_answer_hash: string | null;
  /** The question on screen; handed out again until it is answered. */
  verify_question: string | null;
  /** When the last verification was answered right. */
  verify_passed_ms: number;
  verify_issued_ms: number;
  verify_wrong: number;
  locked_until_ms: number;
}

/** The user columns every read returns. */
export const USER_COLUMNS = 'id, money, stopped, verify_pending, verify_answer_hash, verify_question, verify_passed_ms, verify_issued_ms, verify_wrong, locked_until_ms';

const USER_COLUMN_NAMES = USER_COLUMNS.split(', ');

/** The user columns, qualified by a table alias, for statements that read a user beside other rows. */
export const userColumns = (alias: string): string => USER_COLUMN_NAMES.map((c) => `${alias}.${c}`).join(', ');

// Statement texts are built once, when the module loads: a text built per call is a new string, which the
// prepared-statement lookup hashes and compares in full every time.
const BY_ID = `SELECT ${USER_COLUMNS} FROM users WHERE id = $1`;
const BY_ID_FOR_UPDATE = `${BY_ID} FOR UPDATE`;
const BY_UUID_HASH = `SELECT ${USER_COLUMNS} FROM users WHERE uuid_hash = $1`;
const BY_OPEN_ID_HASH = `SELECT ${USER_COLUMNS} FROM users WHERE open_id_hash = $1`;

/** Finds a user by row id; `forUpdate` locks the row until the transaction ends. */
export async function userById(sql: Sql, id: number, forUpdate = false): Promise<UserRow | undefined> {
  const rows = await sql.query<UserRow>(forUpdate ? BY_ID_FOR_UPDATE : BY_ID, [id]);
  return rows[0];
}

/**
 * A read that rides in the statement finding a user by token: a scalar SQL
 * expression over that user's row `u`, whose parameters are numbered from
 * `$3` (the token statement's own are `$1` and `$2`; `t.now_ms` is the moment
 * it judges the login by), and how to read its
 * value. It saves an operation its own round trip. `expr` is one text per
 * kind of read, built once, so its statement is too.
 */
export interface Beside<T> {
  expr: string;
  params: unknown[];
  read(value: unknown): T;
}

/** The by-token statement's text with a `beside` expression (or none); each is built on first use and kept. */
const byTokenTexts = new Map<string, string>();
function byTokenText(besideExpr: string | undefined): string {
  const key = besideExpr ?? '';
  let text = byTokenTexts.get(key);
  if (text === undefined) {
    text = `SELECT ${userColumns('u')}, s.revoked, t.now_ms${besideExpr === undefined ? '' : `, ${besideExpr} AS beside`}
       FROM sessions s JOIN users u ON u.id = s.user_id, COALESCE($2::bigint, db_now_ms()) AS t(now_ms)
      WHERE s.token_hash = $1 AND s.expires_ms > t.now_ms`;
    byTokenTexts.set(key, text);
  }
  return text;
}

/**
 * A user found by login token; `revoked` when an operator's stop ended the login, `now_ms` the
 * moment the login was judged unexpired (the database's clock), `beside` the value of the read asked for.
 */
export type TokenUser<T> = UserRow & { revoked: boolean; now_ms: number; beside?: T };

/**
 * The user behind a login token (by hash) unexpired at `nowMs`, or at the database's clock
 * when it is null, and the `beside` read, in one round trip.
 */
export async function userByToken<T = never>(sql: Sql, tokenHash: string, nowMs: number | null, beside?: Beside<T>): Promise<TokenUser<T> | undefined> {
  const rows = await sql.query<UserRow & { revoked: boolean; now_ms: number; beside?: unknown }>(
    byTokenText(beside?.expr),
    beside ? [tokenHash, nowMs, ...beside.params] : [tokenHash, nowMs],
  );
  const row = rows[0];
  if (!row) return undefined;
  const { beside: value, ...user } = row;
  return { ...user, revoked: row.revoked === true, ...(beside ? { beside: beside.read(value) } : {}) };
}

/** An account as the by-token database functions return it (`to_jsonb` of its row, with `revoked`). */
export function accountFromJson(json: Record<string, unknown>): TokenUser<never> {
  const user: Record<string, unknown> = { revoked: json.revoked === true, now_ms: Number(json.now_ms) };
  for (const column of USER_COLUMN_NAMES) user[column] = json[column] ?? null;
  return user as unknown as TokenUser<never>;
}

/**
 * The outcome of an operation run in the call that resolved its login token:
 * the account as found (undefined: no unexpired login), whether it was clear
 * of every standing refusal (only then did the operation run), and the
 * operation's own result.
 */
export interface AccountCall<T> {
  account: TokenUser<never> | undefined;
  cleared: boolean;
  outcome: T;
}

/** Finds a user by the hash of their silent-login identifier. */
export async function userByUuidHash(sql: Sql, uuidHash: string): Promise<UserRow | undefined> {
  return (await sql.query<UserRow>(BY_UUID_HASH, [uuidHash]))[0];
}

/** Finds the user of a WeChat open id (by its hash). */
export async function userByOpenIdHash(sql: Sql, openIdHash: string): Promise<UserRow | undefined> {
  return (await sql.query<UserRow>(BY_OPEN_ID_HASH, [openIdHash]))[0];
}

/** Replaces the user's silent-login identifier; the previous one stops working. */
export async function setUuidHash(sql: Sql, userId: number, uuidHash: string): Promise<void> {
  await sql.query('UPDATE users SET uuid_hash = $2 WHERE id = $1', [userId, uuidHash]);
}

/** Stops or restores an account; a stop also revokes every login of it for good. Returns false when there is no such user. */
export async function setStopped(sql: Sql, userId: number, stopped: boolean): Promise<boolean> {
  const found = (await sql.query('UPDATE users SET stopped = $2 WHERE id = $1 RETURNING id', [userId, stopped])).length > 0;
  if (found && stopped) await sql.query('UPDATE sessions SET revoked = true WHERE user_id = $1', [userId]);
  return found;
}

/** Marks the user as owing a verification answer; false when there is no such user. */
export async function demandVerification(sql: Sql, userId: number): Promise<boolean> {
  return (await sql.query('UPDATE users SET verify_pending = true WHERE id = $1 RETURNING id', [userId])).length > 0;
}

/** Locks the user out until `untilMs` (0 lifts a lock); false when there is no such user. */
export async function setLockedUntil(sql: Sql, userId: number, untilMs: number): Promise<boolean> {
  return (await sql.query('UPDATE users SET locked_until_ms = $2 WHERE id = $1 RETURNING id', [userId, untilMs])).length > 0;
}

/**
 * Stores a new question and the hash of its answer unless one is already on
 * screen; returns the question the user must answer (the stored one if any).
 */
export async function setVerifyQuestion(sql: Sql, userId: number, q: { question: string; answerHash: string; nowMs: number }): Promise<string> {
  const rows = await sql.query<{ verify_question: string }>(
    `UPDATE users SET verify_question = COALESCE(verify_question, $2),
                      verify_answer_hash = CASE WHEN verify_question IS NULL THEN $3 ELSE verify_answer_hash END,
                      verify_issued_ms = CASE WHEN verify_question IS NULL THEN $4::bigint ELSE verify_issued_ms END
      WHERE id = $1 RETURNING verify_question`,
    [userId, q.question, q.answerHash, q.nowMs],
  );
  return rows[0].verify_question;
}

/** Records the outcome of an answer: cleared on success, or a wrong count and possibly a lock. */
export async function recordVerifyAnswer(
  sql: Sql,
  userId: number,
  outcome: { correct: true; nowMs: number } | { correct: false; wrong: number; lockedUntilMs: number },
): Promise<void> {
  if (outcome.correct) {
    await sql.query(
      'UPDATE users SET verify_pending = false, verify_answer_hash = NULL, verify_question = NULL, verify_wrong = 0, verify_passed_ms = $2 WHERE id = $1',
      [userId, outcome.nowMs],
    );
  } else {
    await sql.query('UPDATE users SET verify_wrong = $2, locked_until_ms = $3 WHERE id = $1', [
      userId,
      outcome.wrong,
      outcome.lockedUntilMs,
    ]);
  }
}
