import type { Sql } from './db';

/** Every stored setting as key → JSON value. */
export async function readSettings(sql: Sql): Promise<Record<string, unknown>> {
  const rows = await sql.query<{ key: string; value: unknown }>('SELECT key, value FROM settings');
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** Stores one setting. */
export async function writeSetting(sql: Sql, key: string, value: unknown, nowMs: number): Promise<void> {
  await sql.query(
    `INSERT INTO settings (key, value, updated_ms) VALUES ($1, $2, $3)
     ON CONFLICT (key) DO UPDATE SET value = $2, updated_ms = $3`,
    [key, JSON.stringify(value), nowMs],
  );
}

/** Stores a setting only when it has none yet; returns the value that is stored now. */
export async function writeSettingIfAbsent(sql: Sql, key: string, value: unknown, nowMs: number): Promise<unknown> {
  await sql.query('INSERT INTO settings (key, value, updated_ms) VALUES ($1, $2, $3) ON CONFLICT (key) DO NOTHING', [key, JSON.stringify(value), nowMs]);
  return (await sql.query<{ value: unknown }>('SELECT value FROM settings WHERE key = $1', [key]))[0]?.value;
}
