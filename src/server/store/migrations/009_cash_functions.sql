-- A withdrawal application is one database call: the user locked, the tier, the new-user rule, the daily
-- allowance and the balance checked, the application written and debited through the ledger, and the counts
-- the client shows read back. States come from the server's status table, passed in.

-- Per-tier counts of a user's standing applications as [tier, all time, on the China day] lists, by tier id;
-- applications in one of the states p_returned gave their allowance back and are not counted. A player gets
-- one new-user withdrawal across all new-user tiers (cash type 0), so once one stands every enabled new-user
-- tier counts at least that many all time: the client then offers none of them.
CREATE OR REPLACE FUNCTION tier_counts(p_user bigint, p_day integer, p_returned integer[]) RETURNS jsonb LANGUAGE sql STABLE AS $$
  WITH standing AS (
    SELECT tier_id, cash_type, cst_day FROM withdrawals WHERE user_id = p_user AND status <> ALL (p_returned)
  ), new_user AS (
    SELECT COUNT(*)::int AS n FROM standing WHERE cash_type = 0
  ), own AS (
    SELECT tier_id, COUNT(*)::int AS all_n, COUNT(*) FILTER (WHERE cst_day = p_day)::int AS day_n FROM standing GROUP BY tier_id
  ), new_user_tiers AS (
    SELECT t.id, n.n FROM cash_tiers t, new_user n WHERE t.enabled AND t.cash_type = 0 AND n.n > 0
  )
  SELECT COALESCE(jsonb_agg(jsonb_build_array(tier_id, all_n, day_n) ORDER BY tier_id), '[]'::jsonb)
    FROM (SELECT COALESCE(o.tier_id, u.id) AS tier_id, GREATEST(COALESCE(o.all_n, 0), COALESCE(u.n, 0)) AS all_n, COALESCE(o.day_n, 0) AS day_n
            FROM own o FULL JOIN new_user_tiers u ON u.id = o.tier_id) shown
$$;

-- The outcome is 'applied' (with the application's id, the balance and the counts) or the refusal's name:
-- 'no-such-tier', 'new-user-tier-used', 'daily-limit', 'insufficient-money'.
CREATE OR REPLACE FUNCTION apply_cash(
  p_user bigint, p_tier bigint, p_day integer, p_now bigint, p_reviewing integer, p_returned integer[],
  OUT outcome text, OUT withdrawal_id bigint, OUT money bigint, OUT counts jsonb
) LANGUAGE plpgsql AS $$
DECLARE
  balance bigint;
  t record;
BEGIN
  SELECT u.money INTO balance FROM users u WHERE u.id = p_user FOR UPDATE;
  SELECT id, cash_type, cash_money, daily_count INTO t FROM cash_tiers WHERE id = p_tier AND enabled;
  IF NOT FOUND THEN outcome := 'no-such-tier'; RETURN; END IF;
  IF t.cash_type = 0 AND EXISTS (SELECT 1 FROM withdrawals w WHERE w.user_id = p_user AND w.cash_type = 0 AND w.status <> ALL (p_returned)) THEN
    outcome := 'new-user-tier-used'; RETURN;
  END IF;
  IF t.daily_count <> -1 AND (SELECT COUNT(*) FROM withdrawals w
                               WHERE w.user_id = p_user AND w.tier_id = t.id AND w.cst_day = p_day AND w.status <> ALL (p_returned)) >= t.daily_count THEN
    outcome := 'daily-limit'; RETURN;
  END IF;
  IF balance < t.cash_money THEN outcome := 'insufficient-money'; RETURN; END IF;
  INSERT INTO withdrawals (user_id, tier_id, cash_type, amount, status, cst_day, applied_ms)
  VALUES (p_user, t.id, t.cash_type, t.cash_money, p_reviewing, p_day, p_now) RETURNING id INTO withdrawal_id;
  -- the id is new, so is its idempotency key: the line and the balance are written together
  INSERT INTO ledger (user_id, kind, ref, delta, balance_after, idem_key, created_ms)
  VALUES (p_user, 'withdrawal', withdrawal_id::text, -t.cash_money, balance - t.cash_money, 'withdrawal:' || withdrawal_id, p_now);
  UPDATE users SET money = balance - t.cash_money WHERE id = p_user;
  outcome := 'applied';
  money := balance - t.cash_money;
  counts := tier_counts(p_user, p_day, p_returned);
END
$$;
