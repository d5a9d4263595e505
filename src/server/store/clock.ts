import type { Sql } from './db';

/**
 * The database's clock in epoch milliseconds. Rules that several server processes judge
 * together (the hourly key window, the verification threshold, the daily totals) read it
 * rather than their own clocks, which may differ.
 */
export async function databaseNowMs(sql: Sql): Promise<number> {
  const rows = await sql.query<{ now: number }>('SELECT db_now_ms() AS now');
  return rows[0].now;
}
