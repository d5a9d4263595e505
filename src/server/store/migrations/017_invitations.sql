-- Each player's invitation code: short, from an alphabet without look-alike characters, handed out at login.
CREATE TABLE invite_codes (
  user_id bigint PRIMARY KEY REFERENCES users (id),
  code text NOT NULL UNIQUE,
  created_ms bigint NOT NULL
);

-- An invitee bound to its inviter at the first login of its account, once; where it came from (by hash) decides
-- whether the invitation may pay. `status`: 'pending' (not yet earned), 'paid', or 'void' (it pays nothing;
-- `reason` says why). Both rewards are ledger lines of their own kinds ('invite', 'invited').
CREATE TABLE invitations (
  invitee_id bigint PRIMARY KEY REFERENCES users (id),
  inviter_id bigint NOT NULL REFERENCES users (id),
  address_hash text NOT NULL,
  device_hash text,
  bound_ms bigint NOT NULL,
  status text NOT NULL CHECK (status IN ('pending', 'paid', 'void')),
  reason text,
  paid_ms bigint,
  paid_day integer,
  inviter_coins bigint NOT NULL DEFAULT 0,
  invitee_coins bigint NOT NULL DEFAULT 0,
  CHECK (invitee_id <> inviter_id)
);
CREATE INDEX invitations_inviter ON invitations (inviter_id, bound_ms);
CREATE INDEX invitations_inviter_paid ON invitations (inviter_id, paid_day) WHERE status = 'paid';

-- Codes presented at first logins per address and per device (by hash, prefixed "a:" and "d:") and China day.
CREATE TABLE invite_attempts (
  who text NOT NULL,
  cst_day integer NOT NULL,
  attempts integer NOT NULL,
  PRIMARY KEY (who, cst_day)
);
