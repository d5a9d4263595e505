-- A login an operator's stop revoked: it still names its user, so the client hears that the account is
-- stopped (−6) rather than that it is logged out, and it never works again, even after a restore.
ALTER TABLE sessions ADD COLUMN revoked boolean NOT NULL DEFAULT false;
