import { clock } from '../../../../../kit';

/** Hours:minutes:seconds-milliseconds of the kit clock's local time, without leading zeros. */
export function timeText(ms = clock.now()): string {
  const d = new Date(ms);
  return `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}-${d.getMilliseconds()}`;
}

/** One tagged console line of the TopOn path. */
export function topOnLog(tag: string, message: unknown, rest: unknown[]): void {
  console.log(tag, timeText(), ']', ':', message, ...rest);
}
