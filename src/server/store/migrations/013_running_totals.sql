-- The per-request functions keep two running totals on the user's row instead of counting a player's history
-- on every call, which grew with every key and completion:
--   * the coins videos earned on the latest China day they earned any (`video_day`, `video_day_coins`),
--     which the day's cap reads;
--   * the keys issued since the start of the last hourly window judged (`keys_since_ms`, `keys_in_window`,
--     `keys_oldest_ms` the earliest of them), which the verification threshold reads.
-- Both are written only while the user's row is locked, by the same functions that write the keys, so they
-- stay equal to the counts they replace; a call whose day or window lies before the stored one (another
-- process's clock behind) counts the rows as before.
ALTER TABLE users ADD COLUMN video_day integer;
ALTER TABLE users ADD COLUMN video_day_coins bigint NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN keys_since_ms bigint NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN keys_in_window integer NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN keys_oldest_ms bigint;

UPDATE users u SET video_day = d.day, video_day_coins = d.coins
  FROM (SELECT DISTINCT ON (user_id) user_id, cst_day AS day, SUM(add_money) AS coins
          FROM video_keys WHERE cst_day IS NOT NULL AND add_money > 0
         GROUP BY user_id, cst_day ORDER BY user_id, cst_day DESC) d
 WHERE u.id = d.user_id;
UPDATE users u SET keys_since_ms = k.since, keys_in_window = k.n, keys_oldest_ms = k.since
  FROM (SELECT user_id, MIN(issued_ms) AS since, COUNT(*) AS n FROM video_keys GROUP BY user_id) k
 WHERE u.id = k.user_id;

-- The day's sum no longer reads the keys by day, and without that index a completion's write to its key
-- changes no indexed column: it can stay on the key's page (room kept free for it) without index entries.
DROP INDEX IF EXISTS video_keys_user_day;
ALTER TABLE video_keys SET (fillfactor = 60);
-- Every request touches its user's row; room on the page lets those writes stay there too.
ALTER TABLE users SET (fillfactor = 80);

-- The account as the by-token functions hand it back: the columns the server reads, and the login's revocation.
-- STABLE like the JSON builder it calls, so the planner inlines it into the statement that reads the row
-- (a SQL function it cannot inline is parsed again on every call).
CREATE OR REPLACE FUNCTION account_json(u users, p_revoked boolean) RETURNS jsonb LANGUAGE sql STABLE AS $$
  SELECT jsonb_build_object('id', u.id, 'money', u.money, 'stopped', u.stopped, 'verify_pending', u.verify_pending,
    'verify_answer_hash', u.verify_answer_hash, 'verify_question', u.verify_question, 'verify_passed_ms', u.verify_passed_ms,
    'verify_issued_ms', u.verify_issued_ms, 'verify_wrong', u.verify_wrong, 'locked_until_ms', u.locked_until_ms, 'revoked', p_revoked)
$$;

-- The by-token functions read the account in their own first statement now.
DROP FUNCTION IF EXISTS session_account(text, bigint);

-- The reward of a video at a balance: the amount of the first step whose bound (NULL: none) lies above the balance.
CREATE OR REPLACE FUNCTION video_reward(p_money bigint, p_below double precision[], p_amount bigint[]) RETURNS bigint LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  IF array_length(p_below, 1) IS NULL THEN RETURN 0; END IF;
  FOR i IN array_lower(p_below, 1) .. array_upper(p_below, 1) LOOP
    IF p_below[i] IS NULL OR p_money < p_below[i] THEN RETURN GREATEST(0, p_amount[i]); END IF;
  END LOOP;
  RETURN 0;
END
$$;

-- Coins videos earned a user on p_day, from the running total (p_mark_day, p_mark_coins) read off the user's row.
CREATE OR REPLACE FUNCTION video_coins_on_day(p_user bigint, p_day integer, p_mark_day integer, p_mark_coins bigint)
RETURNS bigint LANGUAGE plpgsql STABLE AS $$
BEGIN
  IF p_mark_day IS NULL OR p_mark_day < p_day THEN RETURN 0; END IF;
  IF p_mark_day = p_day THEN RETURN p_mark_coins; END IF;
  RETURN (SELECT COALESCE(SUM(add_money), 0) FROM video_keys WHERE user_id = p_user AND cst_day = p_day)::bigint;
END
$$;

-- Coins a user earned on a China day from videos and the verification reward; the daily cap bounds this.
CREATE OR REPLACE FUNCTION coins_earned_on_day(p_user bigint, p_day integer) RETURNS bigint LANGUAGE plpgsql STABLE AS $$
DECLARE
  mark_day integer;
  mark_coins bigint;
BEGIN
  SELECT video_day, video_day_coins INTO mark_day, mark_coins FROM users WHERE id = p_user;
  RETURN video_coins_on_day(p_user, p_day, mark_day, mark_coins)
       + (SELECT COALESCE(SUM(delta), 0) FROM ledger WHERE user_id = p_user AND kind = 'verify' AND ref = 'day:' || p_day::text)::bigint;
END
$$;

-- Completes a key the caller holds locked with its user's row (balance p_money, day total p_mark_day and
-- p_mark_coins): the reward when earned, within what is left of the day's cap, stored as the reply every
-- repeat gets, and the ledger line with the balance and the day's total beside it.
CREATE OR REPLACE FUNCTION credit_locked_key(
  p_key_hash text, p_user bigint, p_money bigint, p_earned boolean, p_now bigint, p_day integer, p_cap bigint,
  p_stats jsonb, p_below double precision[], p_amount bigint[], p_mark_day integer, p_mark_coins bigint
) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  coins bigint := 0;
  answer jsonb;
BEGIN
  IF p_earned THEN
    coins := video_reward(p_money, p_below, p_amount);
    -- nothing to earn leaves nothing for the cap to bound
    IF coins > 0 THEN
      coins := GREATEST(0, LEAST(coins, p_cap - video_coins_on_day(p_user, p_day, p_mark_day, p_mark_coins)
        - (SELECT COALESCE(SUM(delta), 0) FROM ledger WHERE user_id = p_user AND kind = 'verify' AND ref = 'day:' || p_day::text)::bigint));
    END IF;
  END IF;
  answer := jsonb_build_object('code', 0, 'addMoney', coins, 'money', p_money + coins);
  IF coins = 0 THEN
    UPDATE video_keys SET completed_ms = p_now, cst_day = p_day, add_money = 0, stats = COALESCE(p_stats, stats), reply = answer
     WHERE key_hash = p_key_hash;
  ELSE
    WITH key AS (
      UPDATE video_keys SET completed_ms = p_now, cst_day = p_day, add_money = coins, stats = COALESCE(p_stats, stats), reply = answer
       WHERE key_hash = p_key_hash
    ), line AS (
      INSERT INTO ledger (user_id, kind, ref, delta, balance_after, idem_key, created_ms)
      VALUES (p_user, 'video', left(p_key_hash, 16), coins, p_money + coins, 'video:' || p_key_hash, p_now)
      ON CONFLICT (idem_key) DO NOTHING RETURNING balance_after)
    UPDATE users SET money = COALESCE((SELECT balance_after FROM line), money),
                     video_day_coins = CASE WHEN video_day = p_day THEN video_day_coins + coins
                                            WHEN video_day IS NULL OR video_day < p_day THEN coins ELSE video_day_coins END,
                     video_day = GREATEST(video_day, p_day)
     WHERE id = p_user;
  END IF;
  RETURN answer;
END
$$;

-- The same for a caller that holds the locks but not the day's total.
CREATE OR REPLACE FUNCTION credit_video_key(
  p_key_hash text, p_user bigint, p_money bigint, p_earned boolean, p_now bigint, p_day integer, p_cap bigint,
  p_stats jsonb, p_below double precision[], p_amount bigint[]
) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  mark_day integer;
  mark_coins bigint;
BEGIN
  SELECT video_day, video_day_coins INTO mark_day, mark_coins FROM users WHERE id = p_user;
  RETURN credit_locked_key(p_key_hash, p_user, p_money, p_earned, p_now, p_day, p_cap, p_stats, p_below, p_amount, mark_day, mark_coins);
END
$$;

CREATE OR REPLACE FUNCTION video_complete(
  p_key_hash text, p_user bigint, p_now bigint, p_placement text, p_stats jsonb,
  p_callback boolean, p_judged boolean, p_desktop boolean, p_claimed_ms double precision,
  p_min_play_ms double precision, p_tolerance_ms double precision, p_day integer, p_cap bigint,
  p_below double precision[], p_amount bigint[], OUT reply jsonb, OUT completed_now boolean
) LANGUAGE plpgsql AS $$
DECLARE
  k record;
  earned boolean;
BEGIN
  completed_now := false;
  SELECT vk.placement, vk.issued_ms, vk.expires_ms, vk.completed_ms, vk.vouched_ms, vk.reply, u.money, u.video_day, u.video_day_coins INTO k
    FROM video_keys vk JOIN users u ON u.id = vk.user_id
   WHERE vk.key_hash = p_key_hash AND vk.user_id = p_user FOR UPDATE;
  IF NOT FOUND THEN RETURN; END IF;
  IF k.completed_ms IS NOT NULL AND k.reply IS NOT NULL THEN reply := k.reply; RETURN; END IF;
  IF p_now >= k.expires_ms OR p_placement IS DISTINCT FROM k.placement THEN RETURN; END IF;
  IF p_callback THEN
    UPDATE video_keys SET reported_ms = COALESCE(reported_ms, p_now), stats = COALESCE(p_stats, stats) WHERE key_hash = p_key_hash;
    IF k.vouched_ms IS NULL THEN reply := jsonb_build_object('code', 0, 'addMoney', 0, 'money', k.money); RETURN; END IF;
    earned := k.vouched_ms - k.issued_ms + p_tolerance_ms >= p_min_play_ms;
  ELSE
    earned := p_judged AND (p_desktop OR p_now - k.issued_ms + p_tolerance_ms >= GREATEST(p_claimed_ms, p_min_play_ms));
  END IF;
  reply := credit_locked_key(p_key_hash, p_user, k.money, earned, p_now, p_day, p_cap, p_stats, p_below, p_amount, k.video_day, k.video_day_coins);
  completed_now := true;
END
$$;

-- A new video key (by hash) unless the account was issued p_max keys since the window began (p_window_ms
-- ago, or its last verification if later); a refused key demands the verification instead. The user's row
-- is locked for the count, so two keys asked for at once are counted one after the other.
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

-- The client's report of a video (see video_complete) by a clear account.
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

-- Per-tier counts of a user's standing applications (see migration 009); most players have none, and then
-- the answer is the empty list without the full query.
CREATE OR REPLACE FUNCTION tier_counts(p_user bigint, p_day integer, p_returned integer[]) RETURNS jsonb LANGUAGE plpgsql STABLE AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM withdrawals WHERE user_id = p_user AND status <> ALL (p_returned)) THEN
    RETURN '[]'::jsonb;
  END IF;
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
