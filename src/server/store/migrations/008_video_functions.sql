-- A video completion is one database call: the key and its user locked, judged, completed and credited
-- inside one function, without a round trip per statement nor separate BEGIN and COMMIT trips.

-- Coins a user earned on a China day from videos and the verification reward; the daily cap bounds this.
CREATE OR REPLACE FUNCTION coins_earned_on_day(p_user bigint, p_day integer) RETURNS bigint LANGUAGE sql STABLE AS $$
  SELECT ((SELECT COALESCE(SUM(add_money), 0) FROM video_keys WHERE user_id = p_user AND cst_day = p_day)
        + (SELECT COALESCE(SUM(delta), 0) FROM ledger WHERE user_id = p_user AND kind = 'verify' AND ref = 'day:' || p_day::text))::bigint
$$;

-- The reward of a video at a balance: the amount of the first step whose bound (NULL: none) lies above the balance.
CREATE OR REPLACE FUNCTION video_reward(p_money bigint, p_below double precision[], p_amount bigint[]) RETURNS bigint LANGUAGE sql IMMUTABLE AS $$
  SELECT COALESCE((SELECT GREATEST(0, p_amount[i]) FROM generate_subscripts(p_below, 1) AS i
                    WHERE p_below[i] IS NULL OR p_money < p_below[i] ORDER BY i LIMIT 1), 0)::bigint
$$;

-- Completes a key the caller holds locked, with its user's row: the reward when earned, within what is left of
-- the day's cap, stored as the reply every repeat gets, and the ledger line with the balance beside it.
CREATE OR REPLACE FUNCTION credit_video_key(
  p_key_hash text, p_user bigint, p_money bigint, p_earned boolean, p_now bigint, p_day integer, p_cap bigint,
  p_stats jsonb, p_below double precision[], p_amount bigint[]
) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  coins bigint := 0;
  answer jsonb;
BEGIN
  IF p_earned THEN
    coins := GREATEST(0, LEAST(video_reward(p_money, p_below, p_amount), p_cap - coins_earned_on_day(p_user, p_day)));
  END IF;
  answer := jsonb_build_object('code', 0, 'addMoney', coins, 'money', p_money + coins);
  UPDATE video_keys SET completed_ms = p_now, cst_day = p_day, add_money = coins, stats = COALESCE(p_stats, stats), reply = answer
   WHERE key_hash = p_key_hash;
  IF coins > 0 THEN
    WITH line AS (
      INSERT INTO ledger (user_id, kind, ref, delta, balance_after, idem_key, created_ms)
      VALUES (p_user, 'video', left(p_key_hash, 16), coins, p_money + coins, 'video:' || p_key_hash, p_now)
      ON CONFLICT (idem_key) DO NOTHING RETURNING user_id, balance_after)
    UPDATE users SET money = line.balance_after FROM line WHERE users.id = line.user_id;
  END IF;
  RETURN answer;
END
$$;

-- The client's report of a video, and whether this call completed the key. A NULL reply for a key that is not this user's, expired, or of another placement.
-- Under callback proof (p_callback) the report is recorded and credits only when the network vouched already;
-- otherwise p_judged is the verdict on the statistics, and the report must not come sooner after the key than
-- the play it claims (p_claimed_ms) or the minimum, less the tolerance, unless it is a desktop completion.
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
  SELECT vk.placement, vk.issued_ms, vk.expires_ms, vk.completed_ms, vk.vouched_ms, vk.reply, u.money INTO k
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
  reply := credit_video_key(p_key_hash, p_user, k.money, earned, p_now, p_day, p_cap, p_stats, p_below, p_amount);
  completed_now := true;
END
$$;
