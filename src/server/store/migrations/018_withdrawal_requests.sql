-- A withdrawal request may name itself with an id of the phone's choosing. The first outcome of a named request
-- is kept, refusals included, and a repeat of it (the phone's retry after a reply it never got) is answered with
-- that outcome instead of being judged again: a withdrawal applied while the reply was lost is not refused as a
-- second one, nor applied twice. Requests without an id are judged as before.
CREATE TABLE withdrawal_requests (
  user_id bigint NOT NULL REFERENCES users (id),
  request_id text NOT NULL,
  outcome text NOT NULL,
  withdrawal_id bigint REFERENCES withdrawals (id),
  money bigint,
  counts jsonb,
  created_ms bigint NOT NULL,
  PRIMARY KEY (user_id, request_id)
);

CREATE OR REPLACE FUNCTION apply_cash_once(
  p_user bigint, p_request text, p_tier bigint, p_day integer, p_now bigint, p_reviewing integer, p_returned integer[],
  OUT outcome text, OUT withdrawal_id bigint, OUT money bigint, OUT counts jsonb, OUT repeated boolean
) LANGUAGE plpgsql AS $$
BEGIN
  -- the user's row, locked first, orders two copies of one request that arrive together
  PERFORM 1 FROM users u WHERE u.id = p_user FOR UPDATE;
  SELECT r.outcome, r.withdrawal_id, r.money, r.counts INTO outcome, withdrawal_id, money, counts
    FROM withdrawal_requests r WHERE r.user_id = p_user AND r.request_id = p_request;
  IF FOUND THEN repeated := true; RETURN; END IF;
  repeated := false;
  SELECT a.outcome, a.withdrawal_id, a.money, a.counts INTO outcome, withdrawal_id, money, counts
    FROM apply_cash(p_user, p_tier, p_day, p_now, p_reviewing, p_returned) a;
  INSERT INTO withdrawal_requests (user_id, request_id, outcome, withdrawal_id, money, counts, created_ms)
  VALUES (p_user, p_request, outcome, withdrawal_id, money, counts, p_now);
END
$$;
