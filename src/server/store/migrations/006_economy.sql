-- The verification question on screen (shown again until answered) and when one was last answered right:
-- the hourly video count starts again from that moment.
ALTER TABLE users ADD COLUMN verify_question text;
ALTER TABLE users ADD COLUMN verify_passed_ms bigint NOT NULL DEFAULT 0;

-- A key counts toward the hourly threshold from the moment it is issued.
CREATE INDEX video_keys_user_issued ON video_keys (user_id, issued_ms);
-- When the client reported the video and when the ad network vouched for it; a key is credited once both are in
-- (or on the client's report alone when the server judges the statistics).
ALTER TABLE video_keys ADD COLUMN reported_ms bigint;
ALTER TABLE video_keys ADD COLUMN vouched_ms bigint;

-- Every ad-network reward callback seen, by the network's transaction id: a repeat is answered, never credited.
CREATE TABLE reward_callbacks (
  network text NOT NULL,
  txn_id text NOT NULL,
  key_hash text,
  outcome text NOT NULL,
  received_ms bigint NOT NULL,
  PRIMARY KEY (network, txn_id)
);

-- Payouts whose outcome is not known yet are asked about again, with a growing wait.
ALTER TABLE withdrawals ADD COLUMN payout_checks integer NOT NULL DEFAULT 0;
ALTER TABLE withdrawals ADD COLUMN payout_next_ms bigint;
CREATE INDEX withdrawals_claimed ON withdrawals (payout_next_ms) WHERE status = 1 AND payout_submitted_ms IS NOT NULL;

-- The development payout provider's own books, by bill number; they outlive a server process as a real provider's do.
CREATE TABLE dev_payouts (
  bill_no text PRIMARY KEY,
  amount bigint NOT NULL,
  paid_ms bigint NOT NULL
);

-- Where each account was made (address and device, by hash), for the budgets of new accounts.
CREATE TABLE account_origins (
  user_id bigint PRIMARY KEY REFERENCES users (id),
  address_hash text NOT NULL,
  device_hash text,
  cst_day integer NOT NULL
);
CREATE INDEX account_origins_address ON account_origins (address_hash, cst_day);

-- Login request buckets shared by every server process.
CREATE TABLE rate_buckets (
  bucket text PRIMARY KEY,
  tokens double precision NOT NULL,
  at_ms bigint NOT NULL
);
