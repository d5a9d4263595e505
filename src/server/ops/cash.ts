import type { Database, Sql } from '../store/db';
import { InsufficientFunds, moveMoney } from '../store/ledger';
import { listTiers, tierById } from '../store/tiers';
import { userById, type UserRow } from '../store/users';
import {
  CashStatus,
  insertWithdrawal,
  lockWithdrawal,
  newUserWithdrawals,
  setWithdrawalStatus,
  tierCounts,
  userWithdrawals,
} from '../store/withdrawals';
import type { OpsDeps, Params } from './context';
import type { Policy } from './policy';
import { Code, Messages, ok, refuse, type Reply } from './reply';
import { cstDay, cstMinuteText } from './time';

const COINS_PER_YUAN = 10_000;
const MAX_PAGE = 1_000;

function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Per-tier counts as the client reads them. A player gets one new-user
 * withdrawal across all new-user tiers, so once one stands every new-user
 * tier is counted as withdrawn: the client then offers none of them.
 */
async function cashCounts(sql: Sql, userId: number, day: number): Promise<{ receiveMoneyAll: Record<string, number>; receiveMoneyDaily: Record<string, number> }> {
  const counts = await tierCounts(sql, userId, day);
  const newUser = await newUserWithdrawals(sql, userId);
  if (newUser > 0) {
    for (const tier of await listTiers(sql)) {
      const key = String(tier.id);
      if (tier.cashType === 0) counts.all[key] = Math.max(counts.all[key] ?? 0, newUser);
    }
  }
  return { receiveMoneyAll: counts.all, receiveMoneyDaily: counts.daily };
}

/** Balance and per-tier withdrawal counts (all time and today, China time). */
export async function cashInfo(deps: OpsDeps, user: UserRow): Promise<Reply> {
  return ok({ money: user.money, ...(await cashCounts(deps.db, user.id, cstDay(deps.clock()))) });
}

/** Applies for a withdrawal: tier, new-user rule, daily allowance and balance are checked and debited together. */
export async function applyCash(deps: OpsDeps, user: UserRow, params: Params): Promise<Reply> {
  const tierId = wholeNumber(params.cashConfigId);
  if (tierId === undefined) return refuse(Code.noSuchTier, Messages.noSuchTier);
  const now = deps.clock();
  const day = cstDay(now);
  const outcome = await deps.db.tx(async (sql): Promise<Reply | { id: number; money: number }> => {
    const fresh = (await userById(sql, user.id, true))!;
    const tier = await tierById(sql, tierId);
    if (!tier) return refuse(Code.noSuchTier, Messages.noSuchTier);
    if (tier.cashType === 0 && (await newUserWithdrawals(sql, user.id)) > 0) return refuse(Code.newUserTierUsed, Messages.newUserTierUsed);
    if (tier.dailyCount !== -1) {
      const today = (await tierCounts(sql, user.id, day)).daily[String(tier.id)] ?? 0;
      if (today >= tier.dailyCount) return refuse(Code.dailyLimit, Messages.dailyLimit);
    }
    if (fresh.money < tier.cashMoney) return refuse(Code.insufficientMoney, Messages.insufficientMoney);
    const id = await insertWithdrawal(sql, { userId: user.id, tierId: tier.id, cashType: tier.cashType, amount: tier.cashMoney, cstDay: day, nowMs: now });
    const moved = await moveMoney(sql, { userId: user.id, kind: 'withdrawal', ref: String(id), delta: -tier.cashMoney, idemKey: `withdrawal:${id}`, nowMs: now }, fresh);
    return { id, money: moved.balance };
  }).catch((err: unknown) => {
    if (err instanceof InsufficientFunds) return refuse(Code.insufficientMoney, Messages.insufficientMoney);
    throw err;
  });
  if ('code' in outcome) return outcome;
  deps.log.info({ op: 'applyCash', userId: user.id, withdrawal: outcome.id }, 'withdrawal applied');
  return ok({ money: outcome.money, ...(await cashCounts(deps.db, user.id, day)) });
}

/** One page of the withdrawal history, newest first; amounts in yuan. */
export async function cashHistory(deps: OpsDeps, policy: Policy, user: UserRow, params: Params): Promise<Reply> {
  const asked = params.page === undefined ? 1 : wholeNumber(params.page);
  if (asked === undefined || asked < 1 || asked > MAX_PAGE) return refuse(Code.badRequest, Messages.badRequest);
  const rows = await userWithdrawals(deps.db, user.id, asked, policy.historyPageSize);
  return ok({
    cashList: rows.map((w) => ({
      id: w.id,
      applyTime: cstMinuteText(w.applied_ms),
      applyMoney: w.amount / COINS_PER_YUAN,
      cashStatus: w.status,
    })),
  });
}

/** What an operator or the payout provider does with an application. */
export type Settlement = 'approve' | 'paid' | 'failed';

const FROM: Record<Settlement, number[]> = {
  approve: [CashStatus.reviewing],
  paid: [CashStatus.reviewing, CashStatus.inFlight],
  failed: [CashStatus.reviewing, CashStatus.inFlight],
};

const TO: Record<Settlement, number> = { approve: CashStatus.inFlight, paid: CashStatus.succeeded, failed: CashStatus.failed };

/** Who settles: the payout worker with the provider's answer, an operator, or an operator overriding a claimed payout. */
export type SettledBy = 'provider' | 'operator' | 'operator-forced';

/** Moves an application on; a failed one is refunded through the ledger exactly once. */
export async function settleWithdrawal(
  db: Database,
  id: number,
  action: Settlement,
  nowMs: number,
  note?: string,
  by: SettledBy = 'operator',
): Promise<{ ok: true; status: number } | { ok: false; error: string }> {
  return db.tx(async (sql) => {
    const w = await lockWithdrawal(sql, id);
    if (!w) return { ok: false, error: `no withdrawal ${id}` };
    if (!FROM[action].includes(w.status)) return { ok: false, error: `withdrawal ${id} is in state ${w.status}; cannot ${action}` };
    // A claimed payout may still land: refunding (or marking paid) under the provider's feet could
    // pay the player twice. The operator overrides only after checking with the provider.
    if (by === 'operator' && w.status === CashStatus.inFlight && w.payout_submitted_ms !== null) {
      return { ok: false, error: `withdrawal ${id} is being paid by the payout provider; check with the provider, then add --force` };
    }
    await setWithdrawalStatus(sql, id, TO[action], nowMs, note);
    if (action === 'failed') {
      await moveMoney(sql, { userId: w.user_id, kind: 'refund', ref: String(id), delta: w.amount, idemKey: `refund:${id}`, nowMs });
    }
    return { ok: true, status: TO[action] };
  });
}
