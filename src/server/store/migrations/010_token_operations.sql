-- Operations that need only an account in good standing run in the call that resolves the login token,
-- so a request is one round trip. Each returns the account as found (NULL for no unexpired login) and
-- whether it was clear: a login not revoked, an account not stopped, not locked out and owing no
-- verification. Only a clear account's operation runs; the server words the refusal of any other.

CREATE OR REPLACE FUNCTION session_account(p_token_hash text, p_now bigint, OUT account jsonb, OUT cleared boolean)
LANGUAGE sql STABLE AS $$
  SELECT to_jsonb(u) || jsonb_build_object('revoked', s.revoked),
         NOT s.revoked AND NOT u.stopped AND u.locked_until_ms <= p_now AND NOT u.verify_pending
    FROM sessions s JOIN users u ON u.id = s.user_id
   WHERE s.token_hash = p_token_hash AND s.expires_ms > p_now
$$;

-- A new video key (by hash) unless the account was issued p_max keys since the window began (p_window_ms
-- ago, or its last verification if later); a refused key demands the verification instead.
-- Keys are counted when issued, so fetching keys ahead and completing them later does not pass the threshold.
CREATE OR REPLACE FUNCTION video_key_by_token(
  p_token_hash text, p_now bigint, p_key_hash text, p_placement text, p_ttl_ms bigint, p_window_ms bigint,
  p_max double precision, OUT account jsonb, OUT cleared boolean, OUT issued boolean
) LANGUAGE plpgsql AS $$
DECLARE
  uid bigint;
  since bigint;
BEGIN
  issued := false;
  SELECT a.account, a.cleared INTO account, cleared FROM session_account(p_token_hash, p_now) a;
  IF cleared IS NOT TRUE THEN RETURN; END IF;
  uid := (account->>'id')::bigint;
  since := GREATEST(p_now - p_window_ms, (account->>'verify_passed_ms')::bigint);
  INSERT INTO video_keys (key_hash, user_id, placement, issued_ms, expires_ms)
  SELECT p_key_hash, uid, p_placement, p_now, p_now + p_ttl_ms
   WHERE (SELECT COUNT(*) FROM video_keys WHERE user_id = uid AND issued_ms >= since) < p_max;
  issued := FOUND;
  IF NOT issued THEN UPDATE users SET verify_pending = true WHERE id = uid; END IF;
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
BEGIN
  completed_now := false;
  SELECT a.account, a.cleared INTO account, cleared FROM session_account(p_token_hash, p_now) a;
  IF cleared IS NOT TRUE THEN RETURN; END IF;
  SELECT v.reply, v.completed_now INTO reply, completed_now
    FROM video_complete(p_key_hash, (account->>'id')::bigint, p_now, p_placement, p_stats, p_callback, p_judged, p_desktop,
                        p_claimed_ms, p_min_play_ms, p_tolerance_ms, p_day, p_cap, p_below, p_amount) v;
END
$$;
