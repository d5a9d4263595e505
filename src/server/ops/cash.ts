import type { Database, Sql } from '../store/db';
import { moveMoney } from '../store/ledger';
import type { Beside, UserRow } from '../store/users';
import {
  CashStatus,
  applyForCash,
  lockWithdrawal,
  setWithdrawalStatus,
  tierCountsBeside,
  userWithdrawalsBeside,
  type TierCounts,
  type WithdrawalRow,
} from '../store/withdrawals';
import type { OpsDeps, Params } from './context';
import type { Policy } from './policy';
import { Code, Messages, ok, refuse, type Reply } from './reply';
import { cstMinuteText } from './time';

const COINS_PER_YUAN = 10_000;
const MAX_PAGE = 1_000;

// tier ids and pages are 32-bit integers in the store: a larger one is no tier, not a failed query
const INT32_MAX = 2 ** 31 - 1;

function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && Math.abs(n) <= INT32_MAX ? n : undefined;
}

/** The counts the cash information shows, to be read beside the user; today is the database's. */
export function cashInfoRead(): Beside<TierCounts> {
  return tierCountsBeside(null);
}

/** Balance and per-tier withdrawal counts (all time and today, China time). */
export function cashInfo(user: UserRow, counts: TierCounts): Reply {
  return ok({ money: user.money, receiveMoneyAll: counts.all, receiveMoneyDaily: counts.daily });
}

const REFUSALS = {
  'no-such-tier': refuse(Code.noSuchTier, Messages.noSuchTier),
  'new-user-tier-used': refuse(Code.newUserTierUsed, Messages.newUserTierUsed),
  'daily-limit': refuse(Code.dailyLimit, Messages.dailyLimit),
  'insufficient-money': refuse(Code.insufficientMoney, Messages.insufficientMoney),
} as const;

const REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The id a withdrawal request names itself with: undefined when it names none
 * (judged as always), null when what it sent is no usable id.
 */
function requestIdOf(params: Params): string | undefined | null {
  const id = params.requestId;
  if (id === undefined) return undefined;
  return typeof id === 'string' && REQUEST_ID.test(id) ? id : null;
}

/**
 * Applies for a withdrawal: tier, new-user rule, daily allowance and balance
 * are checked and debited together. A request with a `requestId` is judged
 * once; its repeats are answered with the first outcome.
 */
export async function applyCash(deps: OpsDeps, user: UserRow, params: Params): Promise<Reply> {
  const tierId = wholeNumber(params.cashConfigId);
  if (tierId === undefined) return refuse(Code.noSuchTier, Messages.noSuchTier);
  const requestId = requestIdOf(params);
  if (requestId === null) return refuse(Code.badRequest, Messages.badRequest);
  // the allowance's day is the database's: two processes on either side of midnight would each allow a day's worth
  const applied = await applyForCash(deps.db, { userId: user.id, tierId, cstDay: null, nowMs: null, requestId });
  if (applied.repeated) deps.log.info({ op: 'applyCash', userId: user.id, outcome: applied.outcome }, 'withdrawal request repeated');
  if (applied.outcome !== 'applied') return { ...REFUSALS[applied.outcome] };
  if (!applied.repeated) deps.log.info({ op: 'applyCash', userId: user.id, withdrawal: applied.id }, 'withdrawal applied');
  return ok({ money: applied.money, receiveMoneyAll: applied.counts.all, receiveMoneyDaily: applied.counts.daily });
}

function historyPage(params: Params): number | undefined {
  const asked = params.page === undefined ? 1 : wholeNumber(params.page);
  return asked === undefined || asked < 1 || asked > MAX_PAGE ? undefined : asked;
}

/** The history page asked for, to be read beside the user; undefined for a page number out of range. */
export function cashHistoryRead(policy: Policy, params: Params): Beside<WithdrawalRow[]> | undefined {
  const page = historyPage(params);
  return page === undefined ? undefined : userWithdrawalsBeside(page, policy.historyPageSize);
}

/** One page of the withdrawal history, newest first; amounts in yuan. `rows` is undefined when the page number was refused. */
export function cashHistory(rows: WithdrawalRow[] | undefined): Reply {
  if (!rows) return refuse(Code.badRequest, Messages.badRequest);
  return ok({
    cashList: rows.map((w) => ({
      id: w.id,
      applyTime: cstMinuteText(w.applied_ms),
      applyMoney: w.amount / COINS_PER_YUAN,
      cashStatus: w.status,
    })),
  });
}

/** What an operator or the payout provider does with an application; `reject` turns one in review down. */
export type Settlement = 'approve' | 'paid' | 'failed' | 'reject';

const FROM: Record<Settlement, number[]> = {
  approve: [CashStatus.reviewing],
  paid: [CashStatus.reviewing, CashStatus.inFlight],
  failed: [CashStatus.reviewing, CashStatus.inFlight],
  reject: [CashStatus.reviewing],
};

const TO: Record<Settlement, number> = { approve: CashStatus.inFlight, paid: CashStatus.succeeded, failed: CashStatus.failed, reject: CashStatus.rejected };

/** What a settlement came to: the new state (and the one before), or why it could not be made. */
export type SettlementResult = { ok: true; status: number; from: number } | { ok: false; error: string; missing?: true };

/** Who settles: the payout worker with the provider's answer, an operator, or an operator overriding a claimed payout. */
export type SettledBy = 'provider' | 'operator' | 'operator-forced';

/** Moves an application on; a failed or rejected one is refunded through the ledger exactly once. */
export async function settleWithdrawal(
  db: Database,
  id: number,
  action: Settlement,
  nowMs: number,
  note?: string,
  by: SettledBy = 'operator',
): Promise<SettlementResult> {
  return db.tx((sql) => settleLocked(sql, id, action, nowMs, note, by));
}

/** The same inside the caller's transaction, which then holds the application's lock until it ends. */
export async function settleLocked(sql: Sql, id: number, action: Settlement, nowMs: number, note: string | undefined, by: SettledBy): Promise<SettlementResult> {
  const w = await lockWithdrawal(sql, id);
  if (!w) return { ok: false, error: `no withdrawal ${id}`, missing: true };
  if (!FROM[action].includes(w.status)) return { ok: false, error: `withdrawal ${id} is in state ${w.status}; cannot ${action}` };
  // A claimed payout may still land: refunding (or marking paid) under the provider's feet could
  // pay the player twice. The operator overrides only after checking with the provider.
  if (by === 'operator' && w.status === CashStatus.inFlight && w.payout_submitted_ms !== null) {
    return { ok: false, error: `withdrawal ${id} is being paid by the payout provider; check with the provider, then add --force` };
  }
  await setWithdrawalStatus(sql, id, TO[action], nowMs, note);
  if (action === 'failed' || action === 'reject') {
    await moveMoney(sql, { userId: w.user_id, kind: 'refund', ref: String(id), delta: w.amount, idemKey: `refund:${id}`, nowMs });
  }
  return { ok: true, status: TO[action], from: w.status };
}
