const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
// China Standard Time has no daylight saving: a fixed +8 h
const CST_OFFSET_MS = 8 * HOUR_MS;

/** The day number in China Standard Time of an epoch-millisecond moment. */
export function cstDay(ms: number): number {
  return Math.floor((ms + CST_OFFSET_MS) / DAY_MS);
}

/** "YYYY-MM-DD HH:mm" in China Standard Time, the form the withdrawal history shows. */
export function cstMinuteText(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}
