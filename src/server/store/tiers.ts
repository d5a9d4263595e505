import type { Sql } from './db';

/** A withdrawal tier, in the members the client reads. */
export interface CashTier {
  id: number;
  cashType: number;
  cashMoney: number;
  dailyCount: number;
}

// named as the client reads them, so a row is a tier as it is
const TIER_COLUMNS = 'id, cash_type AS "cashType", cash_money AS "cashMoney", daily_count AS "dailyCount"';

/** The enabled tiers in display order. */
export async function listTiers(sql: Sql): Promise<CashTier[]> {
  return sql.query<CashTier>(`SELECT ${TIER_COLUMNS} FROM cash_tiers WHERE enabled ORDER BY sort, id`);
}

/** One enabled tier by id. */
export async function tierById(sql: Sql, id: number): Promise<CashTier | undefined> {
  const rows = await sql.query<CashTier>(`SELECT ${TIER_COLUMNS} FROM cash_tiers WHERE id = $1 AND enabled`, [id]);
  return rows[0];
}

/** Creates or replaces a tier. */
export async function upsertTier(sql: Sql, t: CashTier & { sort?: number; enabled?: boolean }): Promise<void> {
  await sql.query(
    `INSERT INTO cash_tiers (id, cash_type, cash_money, daily_count, sort, enabled) VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (id) DO UPDATE SET cash_type = $2, cash_money = $3, daily_count = $4, sort = $5, enabled = $6`,
    [t.id, t.cashType, t.cashMoney, t.dailyCount, t.sort ?? t.id, t.enabled ?? true],
  );
}
