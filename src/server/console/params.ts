import { badInput } from './reply';

const WHOLE = /^-?\d{1,15}$/;

/** A whole-number query value within bounds; undefined when absent or empty. */
export function optionalInt(q: Record<string, string>, name: string, min: number, max: number): number | undefined {
  const raw = q[name];
  if (raw === undefined || raw === '') return undefined;
  const n = WHOLE.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw badInput(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** Largest page any list answers. */
export const MAX_PAGE_SIZE = 200;

/** The page size asked for (`limit`, 1 to 200; 50 when absent). */
export const pageSize = (q: Record<string, string>): number => optionalInt(q, 'limit', 1, MAX_PAGE_SIZE) ?? 50;

/** The keyset cursor (`after`): the id of the last row of the page before; null for the first page. */
export const cursorOf = (q: Record<string, string>): number | null => optionalInt(q, 'after', 1, Number.MAX_SAFE_INTEGER) ?? null;

/** A row id in the path or body. */
export function idOf(value: unknown, what: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && WHOLE.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw badInput(`${what} must be a positive whole number`);
  return n;
}

/** One of the allowed texts, or the fallback when absent. */
export function oneOf<T extends string>(q: Record<string, string>, name: string, allowed: readonly T[], fallback: T): T {
  const raw = q[name];
  if (raw === undefined || raw === '') return fallback;
  if (!(allowed as readonly string[]).includes(raw)) throw badInput(`${name} must be one of ${allowed.join(', ')}`);
  return raw as T;
}

/** The next page's cursor: the last row's id when the page is full, else null (the end). */
export const nextCursor = (rows: { id: number }[], limit: number): number | null => (rows.length === limit ? rows[rows.length - 1].id : null);
