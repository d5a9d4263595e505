import type { Sql } from '../db';
import { adPriceOf } from './adStats';
import { cstDayOf } from './ledgerAudit';

const byDay = (source: string, where: string, day: string, cohort: boolean) =>
  `FROM ${source}${cohort ? ' JOIN users u ON u.id = x.user_id' : ''} WHERE ${where} GROUP BY ${cohort ? cstDayOf('u.created_ms') : day}`;

// each completion's price worked out once
const PRICED_VIDEOS = `(SELECT k.user_id, k.cst_day, ${adPriceOf('k')} AS price FROM video_keys k WHERE k.issued_ms >= $1 AND k.completed_ms IS NOT NULL) x`;

// what the ads earned (the reported price is per thousand impressions, in yuan), coins issued and cash paid,
// keyed by the China day of the event ($1 onwards) or of the player's first day
const series = (cohort: boolean) => {
  const key = (day: string) => (cohort ? cstDayOf('u.created_ms') : day);
  return `ads AS (SELECT ${key('x.cst_day')} AS day, COUNT(*) AS videos, COUNT(x.price) AS priced, COALESCE(SUM(x.price), 0) / 1000 AS revenue
                    ${byDay(PRICED_VIDEOS, 'true', 'x.cst_day', cohort)}),
    coins AS (SELECT ${key(cstDayOf('x.created_ms'))} AS day, SUM(x.delta) AS issued
                ${byDay('ledger x', "x.created_ms >= $1 AND x.kind IN ('video', 'verify')", cstDayOf('x.created_ms'), cohort)}),
    paid AS (SELECT ${key(cstDayOf('x.settled_ms'))} AS day, SUM(x.amount) AS paid
               ${byDay('withdrawals x', 'x.status = 2 AND x.settled_ms >= $1', cstDayOf('x.settled_ms'), cohort)})`;
};

const rows = (extra: string) => `(SELECT COALESCE(jsonb_agg(jsonb_build_object('day', d.day, 'videos', COALESCE(a.videos, 0), 'priced', COALESCE(a.priced, 0),
        'revenue', COALESCE(a.revenue, 0), 'issued', COALESCE(c.issued, 0), 'paid', COALESCE(p.paid, 0)${extra}) ORDER BY d.day), '[]'::jsonb)`;

const ECONOMICS = `WITH days AS (SELECT generate_series($2::int, $3::int) AS day),
  ${series(false)}
SELECT ${rows('')}
  FROM days d LEFT JOIN ads a USING (day) LEFT JOIN coins c USING (day) LEFT JOIN paid p USING (day)) AS days`;

const COHORTS = `WITH days AS (SELECT generate_series($2::int, $3::int) AS day),
  players AS (SELECT ${cstDayOf('created_ms')} AS day, COUNT(*) AS players FROM users WHERE created_ms >= $1 GROUP BY 1),
  ${series(true)}
SELECT ${rows(", 'players', COALESCE(n.players, 0)")}
  FROM days d LEFT JOIN players n USING (day) LEFT JOIN ads a USING (day) LEFT JOIN coins c USING (day) LEFT JOIN paid p USING (day)) AS cohorts`;

/** One day (or cohort) of the economics: videos, priced videos, ad revenue in yuan, coins issued and paid. */
export interface EconomicsDay {
  day: number;
  videos: number;
  priced: number;
  revenue: number;
  issued: number;
  paid: number;
  players?: number;
}

/**
 * What the ads earned against coins issued and cash paid, per China day from
 * `firstDay` to `lastDay` (`sinceMs` its start), and per cohort of players by
 * their first day over the same days.
 */
export async function economics(sql: Sql, sinceMs: number, firstDay: number, lastDay: number): Promise<{ days: EconomicsDay[]; cohorts: EconomicsDay[] }> {
  const [[d], [c]] = await Promise.all([
    sql.query<{ days: EconomicsDay[] }>(ECONOMICS, [sinceMs, firstDay, lastDay]),
    sql.query<{ cohorts: EconomicsDay[] }>(COHORTS, [sinceMs, firstDay, lastDay]),
  ]);
  return { days: d.days, cohorts: c.cohorts };
}
