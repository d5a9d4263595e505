-- Which accounts logged in from which device (by the hash of its fingerprint id), for the per-device account limit.
CREATE TABLE device_accounts (
  device_hash text NOT NULL,
  user_id bigint NOT NULL REFERENCES users (id),
  first_ms bigint NOT NULL,
  PRIMARY KEY (device_hash, user_id)
);
