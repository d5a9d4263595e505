-- One clock for the rules several server processes judge together: the hourly key window and the
-- verification threshold, a key's expiry and the China day of the daily totals take their time from the
-- database, not from the process that happens to serve the request (two processes whose clocks differ
-- would otherwise count one player's keys and days each its own way). The by-token and credit functions
-- take a NULL time (and day) as "the database's clock now"; the server always passes NULL.

-- The database's clock in epoch milliseconds: the statement's start, the same for every call inside it.
CREATE OR REPLACE FUNCTION db_now_ms() RETURNS bigint LANGUAGE sql STABLE AS $$
  SELECT floor(extract(epoch FROM statement_timestamp()) * 1000)::bigint
$$;

-- The China Standard Time day number of an epoch-millisecond moment (a fixed +8 h, no daylight saving).
CREATE OR REPLACE FUNCTION cst_day_of(p_ms bigint) RETURNS integer LANGUAGE sql IMMUTABLE AS $$
  SELECT floor((p_ms + 28800000) / 86400000.0)::integer
$$;

CREATE OR REPLACE FUNCTION credit_video_key(
  p_key_hash text, p_user bigint, p_money bigint, p_earned boolean, p_now bigint, p_day integer, p_cap bigint,
  p_stats jsonb, p_below double precision[], p_amount bigint[]
) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  mark_day integer;
  mark_coins bigint;
BEGIN
  p_now := COALESCE(p_now, db_now_ms());
  p_day := COALESCE(p_day, cst_day_of(p_now));
  SELECT video_day, video_day_coins INTO mark_day, mark_coins FROM users WHERE id = p_user;
  RETURN credit_locked_key(p_key_hash, p_user, p_money, p_earned, p_now, p_day, p_cap, p_stats, p_below, p_amount, mark_day, mark_coins);
END
$$;

CREATE OR REPLACE FUNCTION video_key_by_token(
  p_token_hash text, p_now bigint, p_key_hash text, p_placement text, p_ttl_ms bigint, p_window_ms bigint,
  p_max double precision, OUT account jsonb, OUT cleared boolean, OUT issued boolean
) LANGUAGE plpgsql AS $$
DECLARE
  u record;
  since bigint;
  n bigint;
  oldest bigint;
BEGIN
  p_now := COALESCE(p_now, db_now_ms());
  issued := false;
  SELECT account_json(us, s.revoked) AS account,
         NOT s.revoked AND NOT us.stopped AND us.locked_until_ms <= p_now AND NOT us.verify_pending AS cleared,
         us.id, us.verify_passed_ms, us.keys_since_ms, us.keys_in_window, us.keys_oldest_ms INTO u
    FROM sessions s JOIN users us ON us.id = s.user_id
   WHERE s.token_hash = p_token_hash AND s.expires_ms > p_now FOR NO KEY UPDATE OF us;
  account := u.account;
  cleared := u.cleared;
  IF cleared IS NOT TRUE THEN RETURN; END IF;
  since := GREATEST(p_now - p_window_ms, u.verify_passed_ms);
  n := u.keys_in_window;
  oldest := u.keys_oldest_ms;
  IF since < u.keys_since_ms THEN
    SELECT COUNT(*), MIN(issued_ms) INTO n, oldest FROM video_keys WHERE user_id = u.id AND issued_ms >= since;
  ELSIF oldest < since THEN
    -- keys left the window since it was last judged: only they are counted
    n := n - (SELECT COUNT(*) FROM video_keys WHERE user_id = u.id AND issued_ms >= u.keys_since_ms AND issued_ms < since);
    oldest := (SELECT MIN(issued_ms) FROM video_keys WHERE user_id = u.id AND issued_ms >= since);
  END IF;
  issued := n < p_max;
  IF issued AND p_now >= since THEN
    n := n + 1;
    oldest := LEAST(oldest, p_now);
  END IF;
  WITH key AS (
    INSERT INTO video_keys (key_hash, user_id, placement, issued_ms, expires_ms)
    SELECT p_key_hash, u.id, p_placement, p_now, p_now + p_ttl_ms WHERE issued)
  UPDATE users SET keys_since_ms = since, keys_in_window = n, keys_oldest_ms = oldest, verify_pending = verify_pending OR NOT issued
   WHERE id = u.id;
END
$$;

CREATE OR REPLACE FUNCTION video_complete_by_token(
  p_token_hash text, p_now bigint, p_key_hash text, p_placement text, p_stats jsonb,
  p_callback boolean, p_judged boolean, p_desktop boolean, p_claimed_ms double precision,
  p_min_play_ms double precision, p_tolerance_ms double precision, p_day integer, p_cap bigint,
  p_below double precision[], p_amount bigint[],
  OUT account jsonb, OUT cleared boolean, OUT reply jsonb, OUT completed_now boolean
) LANGUAGE plpgsql AS $$
DECLARE
  uid bigint;
  done record;
BEGIN
  p_now := COALESCE(p_now, db_now_ms());
  p_day := COALESCE(p_day, cst_day_of(p_now));
  completed_now := false;
  SELECT account_json(u, s.revoked), NOT s.revoked AND NOT u.stopped AND u.locked_until_ms <= p_now AND NOT u.verify_pending, u.id
    INTO account, cleared, uid
    FROM sessions s JOIN users u ON u.id = s.user_id
   WHERE s.token_hash = p_token_hash AND s.expires_ms > p_now;
  IF cleared IS NOT TRUE THEN RETURN; END IF;
  -- an assignment, not a query: the call costs no statement of its own
  done := video_complete(p_key_hash, uid, p_now, p_placement, p_stats, p_callback, p_judged, p_desktop,
                         p_claimed_ms, p_min_play_ms, p_tolerance_ms, p_day, p_cap, p_below, p_amount);
  reply := done.reply;
  completed_now := done.completed_now;
END
$$;
