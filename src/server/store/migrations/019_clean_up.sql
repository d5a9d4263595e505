-- The disk does not fill: rows that matter only for a while are removed once their window has passed, by a
-- periodic job any server process may run (clean_up, below), and an account is issued at most so many video
-- keys a China day.

-- The keys issued on the latest China day any were issued (the day's cap of keys), beside the hourly totals.
ALTER TABLE users ADD COLUMN keys_day integer;
ALTER TABLE users ADD COLUMN keys_day_count integer NOT NULL DEFAULT 0;

-- The sweep finds keys by their expiry and codes and callbacks by their time; none of these columns is ever
-- written again, so a completion's write to its key stays on its page.
CREATE INDEX video_keys_expiry ON video_keys (expires_ms);
CREATE INDEX wx_codes_used ON wx_codes (used_ms);
CREATE INDEX reward_callbacks_received ON reward_callbacks (received_ms);

-- How far each sweep has come: keys that expired before the mark were swept already, so a run reads only
-- the keys that expired since the last one, not the completed keys of every day before.
CREATE TABLE clean_up_marks (
  what text PRIMARY KEY,
  done_until_ms bigint NOT NULL
);

-- Removes, on the database's clock and at most p_batch rows of each kind per call: keys that expired
-- unreported or uncredited more than p_key_grace_ms ago (a key is judged only before its expiry; the grace
-- must cover the hourly window, which the key functions count from the rows), login codes used more than
-- p_code_ms ago, login buckets untouched for p_bucket_idle_ms (full again by then: a new one is the same),
-- reward callbacks received more than p_callback_ms ago (a repeat is still refused: its key is completed or
-- gone). One caller at a time: the others find the lock taken and return at once with ran false.
CREATE OR REPLACE FUNCTION clean_up(
  p_key_grace_ms bigint, p_code_ms bigint, p_bucket_idle_ms bigint, p_callback_ms bigint, p_batch integer,
  OUT ran boolean, OUT keys integer, OUT codes integer, OUT buckets integer, OUT callbacks integer
) LANGUAGE plpgsql AS $$
DECLARE
  now_ms bigint := db_now_ms();
  mark bigint;
  upto bigint;
  batch_end bigint;
BEGIN
  keys := 0; codes := 0; buckets := 0; callbacks := 0;
  ran := pg_try_advisory_xact_lock(7201282);
  IF NOT ran THEN RETURN; END IF;

  mark := COALESCE((SELECT done_until_ms FROM clean_up_marks WHERE what = 'video_keys'), 0);
  upto := now_ms - p_key_grace_ms;
  IF mark < upto THEN
    -- the batch ends at the expiry of the p_batch-th key past the mark (keys sharing it wait for the next call)
    SELECT expires_ms INTO batch_end FROM video_keys WHERE expires_ms >= mark AND expires_ms < upto
     ORDER BY expires_ms OFFSET GREATEST(p_batch - 1, 0) LIMIT 1;
    batch_end := CASE WHEN batch_end IS NULL THEN upto WHEN batch_end = mark THEN mark + 1 ELSE batch_end END;
    DELETE FROM video_keys WHERE expires_ms >= mark AND expires_ms < batch_end AND completed_ms IS NULL;
    GET DIAGNOSTICS keys = ROW_COUNT;
    INSERT INTO clean_up_marks (what, done_until_ms) VALUES ('video_keys', batch_end)
      ON CONFLICT (what) DO UPDATE SET done_until_ms = EXCLUDED.done_until_ms;
  END IF;

  DELETE FROM wx_codes WHERE code_hash IN (SELECT code_hash FROM wx_codes WHERE used_ms < now_ms - p_code_ms LIMIT p_batch);
  GET DIAGNOSTICS codes = ROW_COUNT;
  DELETE FROM rate_buckets WHERE bucket IN (SELECT bucket FROM rate_buckets WHERE at_ms < now_ms - p_bucket_idle_ms LIMIT p_batch);
  GET DIAGNOSTICS buckets = ROW_COUNT;
  DELETE FROM reward_callbacks WHERE (network, txn_id) IN (
    SELECT network, txn_id FROM reward_callbacks WHERE received_ms < now_ms - p_callback_ms LIMIT p_batch);
  GET DIAGNOSTICS callbacks = ROW_COUNT;
END
$$;

-- A new video key, as before (migrations 013 and 014), unless the account was issued p_max_per_day keys on
-- the China day already (capped; no key, no verification demanded). Keys leaving the hourly window are no
-- longer subtracted from the running total but counted afresh among the keys still in it (at most about
-- p_max of them): the sweep above removes old keys that such a subtraction would have to find.
DROP FUNCTION IF EXISTS video_key_by_token(text, bigint, text, text, bigint, bigint, double precision);
CREATE OR REPLACE FUNCTION video_key_by_token(
  p_token_hash text, p_now bigint, p_key_hash text, p_placement text, p_ttl_ms bigint, p_window_ms bigint,
  p_max double precision, p_max_per_day double precision,
  OUT account jsonb, OUT cleared boolean, OUT issued boolean, OUT capped boolean
) LANGUAGE plpgsql AS $$
DECLARE
  u record;
  since bigint;
  n bigint;
  oldest bigint;
  today integer;
BEGIN
  p_now := COALESCE(p_now, db_now_ms());
  issued := false;
  capped := false;
  SELECT account_json(us, s.revoked) AS account,
         NOT s.revoked AND NOT us.stopped AND us.locked_until_ms <= p_now AND NOT us.verify_pending AS cleared,
         us.id, us.verify_passed_ms, us.keys_since_ms, us.keys_in_window, us.keys_oldest_ms, us.keys_day, us.keys_day_count INTO u
    FROM sessions s JOIN users us ON us.id = s.user_id
   WHERE s.token_hash = p_token_hash AND s.expires_ms > p_now FOR NO KEY UPDATE OF us;
  account := u.account;
  cleared := u.cleared;
  IF cleared IS NOT TRUE THEN RETURN; END IF;
  today := cst_day_of(p_now);
  IF u.keys_day = today AND u.keys_day_count >= p_max_per_day THEN
    capped := true;
    RETURN;
  END IF;
  since := GREATEST(p_now - p_window_ms, u.verify_passed_ms);
  n := u.keys_in_window;
  oldest := u.keys_oldest_ms;
  IF since < u.keys_since_ms OR oldest < since THEN
    SELECT COUNT(*), MIN(issued_ms) INTO n, oldest FROM video_keys WHERE user_id = u.id AND issued_ms >= since;
  END IF;
  issued := n < p_max;
  IF issued AND p_now >= since THEN
    n := n + 1;
    oldest := LEAST(oldest, p_now);
  END IF;
  WITH key AS (
    INSERT INTO video_keys (key_hash, user_id, placement, issued_ms, expires_ms)
    SELECT p_key_hash, u.id, p_placement, p_now, p_now + p_ttl_ms WHERE issued)
  UPDATE users SET keys_since_ms = since, keys_in_window = n, keys_oldest_ms = oldest, verify_pending = verify_pending OR NOT issued,
                   keys_day = CASE WHEN issued AND (keys_day IS NULL OR keys_day < today) THEN today ELSE keys_day END,
                   keys_day_count = CASE WHEN NOT issued OR keys_day > today THEN keys_day_count
                                         WHEN keys_day = today THEN keys_day_count + 1 ELSE 1 END
   WHERE id = u.id;
END
$$;
