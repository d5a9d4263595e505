/** Coins per yuan. */
export const COINS_PER_YUAN = 10_000;

const CST_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in China time, as the game's history shows times. */
export function timeText(ms: number | null | undefined): string {
  if (!ms) return '—';
  const d = new Date(ms + CST_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** "YYYY-MM-DD" of a China day number. */
export function dayText(day: number): string {
  return timeText(day * DAY_MS - CST_OFFSET_MS).slice(0, 10);
}

/** Coins with their yuan. */
export const coinsText = (coins: number): string => `${coins} (¥${(coins / COINS_PER_YUAN).toFixed(2)})`;

/** A span of milliseconds as days, hours or minutes. */
export function ageText(ms: number): string {
  if (ms >= DAY_MS) return `${Math.floor(ms / DAY_MS)} d`;
  if (ms >= 3_600_000) return `${Math.floor(ms / 3_600_000)} h`;
  return `${Math.max(0, Math.floor(ms / 60_000))} min`;
}

/** What a withdrawal's outcome means to an operator. */
export const OUTCOMES: Record<string, string> = {
  review: 'in review',
  approved: 'approved, waiting for the payout provider',
  paying: 'being paid',
  unknown: 'unknown, being reconciled',
  paid: 'paid',
  failed: 'failed, refunded',
  rejected: 'rejected, refunded',
};

/** The withdrawal state codes the server stores, by the outcome words above. */
export const STATUS_OUTCOME: Record<number, string> = { 3: 'review', 1: 'paying', 2: 'paid', [-1]: 'failed', [-2]: 'rejected' };
