-- The helpers the operations' functions call on every request, in PL/pgSQL instead of SQL. A SQL function
-- that cannot be inlined (these have subqueries, several columns or a CTE) is parsed and planned again on
-- every call; a PL/pgSQL function keeps its plans for the connection's life. Bodies, signatures and
-- results are unchanged.

CREATE OR REPLACE FUNCTION session_account(p_token_hash text, p_now bigint, OUT account jsonb, OUT cleared boolean)
LANGUAGE plpgsql STABLE AS $$
BEGIN
  SELECT to_jsonb(u) || jsonb_build_object('revoked', s.revoked),
         NOT s.revoked AND NOT u.stopped AND u.locked_until_ms <= p_now AND NOT u.verify_pending
    INTO account, cleared
    FROM sessions s JOIN users u ON u.id = s.user_id
   WHERE s.token_hash = p_token_hash AND s.expires_ms > p_now;
END
$$;

CREATE OR REPLACE FUNCTION coins_earned_on_day(p_user bigint, p_day integer) RETURNS bigint LANGUAGE plpgsql STABLE AS $$
BEGIN
  RETURN ((SELECT COALESCE(SUM(add_money), 0) FROM video_keys WHERE user_id = p_user AND cst_day = p_day)
        + (SELECT COALESCE(SUM(delta), 0) FROM ledger WHERE user_id = p_user AND kind = 'verify' AND ref = 'day:' || p_day::text))::bigint;
END
$$;

CREATE OR REPLACE FUNCTION video_reward(p_money bigint, p_below double precision[], p_amount bigint[]) RETURNS bigint LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  RETURN COALESCE((SELECT GREATEST(0, p_amount[i]) FROM generate_subscripts(p_below, 1) AS i
                    WHERE p_below[i] IS NULL OR p_money < p_below[i] ORDER BY i LIMIT 1), 0)::bigint;
END
$$;

CREATE OR REPLACE FUNCTION tier_counts(p_user bigint, p_day integer, p_returned integer[]) RETURNS jsonb LANGUAGE plpgsql STABLE AS $$
BEGIN
  RETURN (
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
  );
END
$$;
