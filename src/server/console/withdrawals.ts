/*
 * Shows operators the queue of withdrawal applications and settles the ones they select. The
 * listing turns query parameters into a filter and adds age, flags and an outcome to each row it
 * gets back. Paying and rejecting run through the same loop, which settles the ids one after
 * another, each in its own transaction. A batch can therefore succeed in part, and its reply
 * carries a result per id.
 */
import { settleLocked, type Settlement } from '../ops/cash';
import { isStorableText } from '../ops/text';
import { cstDay } from '../ops/time';
import { appendAudit } from '../store/audit';
import { databaseNowMs } from '../store/clock';
import { queueFlags, queuePage, type QueueRow } from '../store/console/queue';
import { CashStatus } from '../store/withdrawals';
import type { ConsoleApi, ConsoleRequest } from './api';
import { cursorOf, idOf, nextCursor, oneOf, optionalInt, pageSize } from './params';
import { badInput, ConsoleError } from './reply';

const DAY_MS = 86_400_000;
/**
 * Shifts a day's start from UTC to UTC+8: day 1 gives 86,400,000 - 28,800,000 = 57,600,000, which
 * is 16:00 UTC and midnight at UTC+8.
 */
const CST_OFFSET_MS = 8 * 3_600_000;
/** Most applications one call settles. */
export const MAX_SELECTION = 100;
const MAX_REASON = 200;

/** Where an application stands, payouts included: a claimed payout that no answer settled is being reconciled. */
export function outcomeOf(w: Pick<QueueRow, 'status' | 'payout_submitted_ms' | 'payout_checks'>): string {
  switch (w.status) {
    case CashStatus.reviewing:
      return 'review';
    case CashStatus.inFlight:
      // In flight covers three outcomes: no submission time is approved, submitted with 0 checks
      // is paying, submitted with 2 checks is unknown.
      return w.payout_submitted_ms === null ? 'approved' : w.payout_checks > 0 ? 'unknown' : 'paying';
    case CashStatus.succeeded:
      return 'paid';
    case CashStatus.failed:
      return 'failed';
    case CashStatus.rejected:
      return 'rejected';
    default:
      return 'other';
  }
}

/**
 * The keys are the values the status parameter accepts. Here paying selects everything in flight,
 * so its rows can also have the outcome approved or unknown.
 */
const STATUSES = { review: CashStatus.reviewing, paying: CashStatus.inFlight, paid: CashStatus.succeeded, failed: CashStatus.failed, rejected: CashStatus.rejected } as const;

function selection(body: Record<string, unknown>): number[] {
  const ids = body.ids;
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_SELECTION) throw badInput(`ids must be a list of 1 to ${MAX_SELECTION} withdrawal ids`);
  // Duplicates go after parsing, so [7, 7, 9] settles 7 and 9 once each, while the size limit
  // above counts the list as sent. One bad id refuses the call before anything is settled.
  return [...new Set(ids.map((id) => idOf(id, 'each id')))];
}

/** The review queue and its actions: pay (approve for the payout provider) and reject with a reason. */
export function registerWithdrawals(api: ConsoleApi): void {
  const { deps } = api;
  api.read('/withdrawals', async (req) => {
    const q = req.query;
    // One reading serves the query and every row's account age, so a page is consistent in itself.
    const now = await databaseNowMs(deps.db);
    const limit = pageSize(q);
    const policy = await deps.policy.get();
    const rows = await queuePage(
      deps.db,
      {
        status: STATUSES[oneOf(q, 'status', Object.keys(STATUSES) as (keyof typeof STATUSES)[], 'review')],
        newestFirst: oneOf(q, 'order', ['newest', 'oldest'] as const, 'oldest') === 'newest',
        tierId: optionalInt(q, 'tier', 0, 2 ** 31 - 1),
        minAmount: optionalInt(q, 'minAmount', 0, Number.MAX_SAFE_INTEGER),
        maxAmount: optionalInt(q, 'maxAmount', 0, Number.MAX_SAFE_INTEGER),
        minAgeMs: optionalDays(q, 'minAgeDays'),
        maxAgeMs: optionalDays(q, 'maxAgeDays'),
        flagged: oneOf(q, 'flagged', ['0', '1'] as const, '0') === '1',
      },
      cursorOf(q),
      limit,
      now,
      cstDay(now) * DAY_MS - CST_OFFSET_MS,
      policy.playToleranceMs,
    );
    return { items: rows.map((r) => ({ ...r, account_age_ms: now - r.account_created_ms, flags: queueFlags(r), outcome: outcomeOf(r) })), next: nextCursor(rows, limit) };
  });

  const settleEach = (action: Settlement, auditAction: string) => async (req: ConsoleRequest, ids: number[], reason?: string) => {
    const results = [];
    // Runs in sequence. If a settlement throws, the loop stops there, and the ids before it stay
    // settled because their transactions have already committed.
    for (const id of ids) {
      const now = await databaseNowMs(deps.db);
      // the settlement and its audit line in one transaction: of two operators paying at once, the second finds it moved on
      const result = await deps.db.tx(async (sql) => {
        const done = await settleLocked(sql, id, action, now, reason, 'operator');
        // A refusal comes back as a value and changes no audit record; it is reported in the
        // results instead.
        if (done.ok) {
          await appendAudit(sql, {
            operatorId: req.operator.id,
            operatorName: req.operator.name,
            action: auditAction,
            target: `withdrawal ${id}`,
            before: { status: done.from },
            after: { status: done.status, ...(reason ? { reason } : {}) },
            nowMs: now,
          });
        }
        return done;
      });
      results.push(result.ok ? { id, ok: true, status: result.status } : { id, ok: false, error: result.error, missing: result.missing === true });
    }
    // one application: its refusal is the call's
    const [only] = results;
    // A missing application answers 404, any other refusal 409. Duplicates were dropped earlier,
    // so [7, 7] counts as one here.
    if (results.length === 1 && !only.ok) throw new ConsoleError(only.missing ? 404 : 409, only.error!);
    return { results: results.map(({ missing: _m, ...r }) => r) };
  };
  const pay = settleEach('approve', 'withdrawal-pay');
  const reject = settleEach('reject', 'withdrawal-reject');

  api.act('/withdrawals/pay', 'payer', (req) => pay(req, selection(req.body)));
  api.act('/withdrawals/reject', 'payer', (req) => {
    const reason = req.body.reason;
    // Length is measured before trimming, so surrounding spaces count towards the limit although
    // the trimmed text is what gets recorded.
    if (typeof reason !== 'string' || reason.trim() === '' || reason.length > MAX_REASON || !isStorableText(reason)) {
      throw badInput(`a rejection needs a reason of 1 to ${MAX_REASON} characters`);
    }
    return reject(req, selection(req.body), reason.trim());
  });
}

function optionalDays(q: Record<string, string>, name: string): number | undefined {
  // An absent parameter stays undefined, distinct from 0 days; 7 becomes 604,800,000 ms.
  const days = optionalInt(q, name, 0, 36_500);
  return days === undefined ? undefined : days * DAY_MS;
}
