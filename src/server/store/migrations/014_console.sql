-- Studio operators of the console: a name, a role and a scrypt hash of the password.
CREATE TABLE operators (
  id serial PRIMARY KEY,
  name text NOT NULL UNIQUE,
  role text NOT NULL CHECK (role IN ('viewer', 'payer', 'admin')),
  password_hash text NOT NULL,
  disabled boolean NOT NULL DEFAULT false,
  created_ms bigint NOT NULL
);

-- A console sign-in, by the hash of its cookie's token; it ends at expires_ms, at sign-out or when its operator is disabled.
CREATE TABLE operator_sessions (
  token_hash text PRIMARY KEY,
  operator_id integer NOT NULL REFERENCES operators (id),
  created_ms bigint NOT NULL,
  expires_ms bigint NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

-- Every operator action: who, what, on what, when, and the state before and after. Never rewritten.
CREATE TABLE operator_audit (
  id bigserial PRIMARY KEY,
  operator_id integer REFERENCES operators (id),
  operator_name text NOT NULL,
  action text NOT NULL,
  target text NOT NULL,
  before jsonb,
  after jsonb,
  created_ms bigint NOT NULL
);
CREATE FUNCTION operator_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the operator audit is append-only';
END
$$;
CREATE TRIGGER operator_audit_no_rewrite BEFORE UPDATE OR DELETE ON operator_audit
  FOR EACH ROW EXECUTE FUNCTION operator_audit_append_only();
CREATE TRIGGER operator_audit_no_truncate BEFORE TRUNCATE ON operator_audit
  FOR EACH STATEMENT EXECUTE FUNCTION operator_audit_append_only();

-- The ad network and impression price the game reports with a completion (key3's first and third texts),
-- derived from the stored statistics so the completion's own write stays as it is; a price that is no plain
-- decimal is none.
-- The impression price the game reports with a completion is already kept: it is the third text of key3 in
-- video_keys.stats, as the ad network is the first (see store/console/adStats.ts). No column of its own: a
-- derived one would be worked out again on every write to the key, on the completion's path.

-- The review queue pages by id within a state; the economics and the ledger audit read by time
-- (block ranges: the rows arrive in time order, and these cost an insert next to nothing).
CREATE INDEX withdrawals_status_id ON withdrawals (status, id);
CREATE INDEX ledger_created_brin ON ledger USING brin (created_ms);
CREATE INDEX video_keys_issued_brin ON video_keys USING brin (issued_ms);
CREATE INDEX users_created ON users (created_ms);
-- A player's devices, for the console's player page and the queue's flags.
CREATE INDEX device_accounts_user ON device_accounts (user_id);
