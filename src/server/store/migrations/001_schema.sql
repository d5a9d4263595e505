-- Money is whole coins (10000 coins are one yuan); every time is epoch milliseconds.

CREATE TABLE settings (
  key text PRIMARY KEY,
  value jsonb NOT NULL,
  updated_ms bigint NOT NULL DEFAULT 0
);

CREATE TABLE cash_tiers (
  id integer PRIMARY KEY,
  cash_type integer NOT NULL,
  cash_money bigint NOT NULL CHECK (cash_money > 0),
  daily_count integer NOT NULL CHECK (daily_count >= -1),
  sort integer NOT NULL DEFAULT 0,
  enabled boolean NOT NULL DEFAULT true
);

CREATE TABLE users (
  id bigserial PRIMARY KEY,
  open_id_hash text UNIQUE,
  uuid_hash text UNIQUE,
  money bigint NOT NULL DEFAULT 0 CHECK (money >= 0),
  stopped boolean NOT NULL DEFAULT false,
  verify_pending boolean NOT NULL DEFAULT false,
  verify_answer_hash text,
  verify_issued_ms bigint NOT NULL DEFAULT 0,
  verify_wrong integer NOT NULL DEFAULT 0,
  locked_until_ms bigint NOT NULL DEFAULT 0,
  created_ms bigint NOT NULL
);

CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id),
  created_ms bigint NOT NULL,
  expires_ms bigint NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE wx_codes (
  code_hash text PRIMARY KEY,
  used_ms bigint NOT NULL
);

CREATE TABLE ledger (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id),
  kind text NOT NULL,
  ref text NOT NULL,
  delta bigint NOT NULL,
  balance_after bigint NOT NULL CHECK (balance_after >= 0),
  idem_key text NOT NULL UNIQUE,
  created_ms bigint NOT NULL
);
CREATE INDEX ledger_user ON ledger (user_id, id);

CREATE FUNCTION ledger_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the ledger is append-only';
END
$$;
CREATE TRIGGER ledger_no_rewrite BEFORE UPDATE OR DELETE ON ledger
  FOR EACH ROW EXECUTE FUNCTION ledger_append_only();

CREATE TABLE video_keys (
  key_hash text PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id),
  placement text NOT NULL,
  issued_ms bigint NOT NULL,
  expires_ms bigint NOT NULL,
  completed_ms bigint,
  cst_day integer,
  add_money bigint,
  reply jsonb
);
CREATE INDEX video_keys_user_completed ON video_keys (user_id, completed_ms);

CREATE TABLE withdrawals (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id),
  tier_id integer NOT NULL REFERENCES cash_tiers (id),
  cash_type integer NOT NULL,
  amount bigint NOT NULL CHECK (amount > 0),
  status integer NOT NULL CHECK (status IN (-2, -1, 1, 2, 3, 4)),
  cst_day integer NOT NULL,
  applied_ms bigint NOT NULL,
  settled_ms bigint,
  payout_submitted_ms bigint,
  note text
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id DESC);
CREATE INDEX withdrawals_status ON withdrawals (status);
