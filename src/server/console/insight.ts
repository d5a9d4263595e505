import { cstDay } from '../ops/time';
import { auditPage } from '../store/audit';
import { databaseNowMs } from '../store/clock';
import { abuseSignals } from '../store/console/abuse';
import { economics } from '../store/console/economics';
import { ledgerAudit } from '../store/console/ledgerAudit';
import type { ConsoleApi } from './api';
import { serverFigures } from './figures';
import { cursorOf, nextCursor, optionalInt, pageSize } from './params';

const DAY_MS = 86_400_000;
const CST_OFFSET_MS = 8 * 3_600_000;
/** Longest span the economics and the audit's daily sums cover. */
export const MAX_DAYS = 366;
const ABUSE_DAYS = 7;

/** The first moment of China day `day`, in epoch milliseconds. */
const dayStartMs = (day: number): number => day * DAY_MS - CST_OFFSET_MS;

/** The read-only pages: the audit of operator actions, the ledger audit, the abuse signals and the economics. */
export function registerInsight(api: ConsoleApi): void {
  const { deps } = api;
  // the days are the database's, as the totals they sum were counted
  const span = async (q: Record<string, string>) => {
    const days = optionalInt(q, 'days', 1, MAX_DAYS) ?? 90;
    const last = cstDay(await databaseNowMs(deps.db));
    return { first: last - days + 1, last, sinceMs: dayStartMs(last - days + 1) };
  };
  api.read('/audit', async (req) => {
    const limit = pageSize(req.query);
    const rows = await auditPage(deps.db, cursorOf(req.query), limit);
    return { items: rows, next: nextCursor(rows, limit) };
  });
  api.read('/ledger-audit', async (req) => ({ ...(await ledgerAudit(deps.db, (await span(req.query)).sinceMs)) }));
  api.read('/abuse', async () => {
    const policy = await deps.policy.get();
    const since = dayStartMs(cstDay(await databaseNowMs(deps.db)) - ABUSE_DAYS + 1);
    return { days: ABUSE_DAYS, callbacks: deps.config.rewardProof === 'callback', ...(await abuseSignals(deps.db, since, policy.playToleranceMs)) };
  });
  api.read('/economics', async (req) => {
    const w = await span(req.query);
    return { firstDay: w.first, lastDay: w.last, ...(await economics(deps.db, w.sinceMs, w.first, w.last)) };
  });
  api.read('/server', () => Promise.resolve(serverFigures(api.metrics)));
}
