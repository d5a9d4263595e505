import type { Sql } from './db';

/** A withdrawal tier, in the members the client reads. */
export interface CashTier {
  id: number;
  cashType: number;
  cashMoney: number;
  dailyCount: number;
}

interface TierRow {
  id: number;
  cash_type: number;
  cash_money: number;
  daily_count: number;
}

const toTier = (r: TierRow): CashTier => ({
  id: Number(r.id),
  cashType: Number(r.cash_type),
  cashMoney: Number(r.cash_money),
  dailyCount: Number(r.daily_count),
});

/** The enabled tiers in display order. */
export async function listTiers(sql: Sql): Promise<CashTier[]> {
  const rows = await sql.query<TierRow>('SELECT id, cash_type, cash_money, daily_count FROM cash_tiers WHERE enabled ORDER BY sort, id');
  return rows.map(toTier);
}

/** One enabled tier by id. */
export async function tierById(sql: Sql, id: number): Promise<CashTier | undefined> {
  const rows = await sql.query<TierRow>('SELECT id, cash_type, cash_money, daily_count FROM cash_tiers WHERE id = $1 AND enabled', [id]);
  return rows[0] ? toTier(rows[0]) : undefined;
}

/** Creates or replaces a tier. */
export async function upsertTier(sql: Sql, t: CashTier & { sort?: number; enabled?: boolean }): Promise<void> {
  await sql.query(
    `INSERT INTO cash_tiers (id, cash_type, cash_money, daily_count, sort, enabled) VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (id) DO UPDATE SET cash_type = $2, cash_money = $3, daily_count = $4, sort = $5, enabled = $6`,
    [t.id, t.cashType, t.cashMoney, t.dailyCount, t.sort ?? t.id, t.enabled ?? true],
  );
}
