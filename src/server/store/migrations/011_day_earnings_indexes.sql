-- A video completion sums what its user earned on the day (coins_earned_on_day): the keys completed on that
-- day and the day's verification reward. Both sums are read through indexes on exactly those rows, so the
-- cost of a completion stays the same however long a player's history grows. The index on the completion
-- time served no statement and is replaced: every key is written once more at completion, not twice.
DROP INDEX IF EXISTS video_keys_user_completed;
CREATE INDEX video_keys_user_day ON video_keys (user_id, cst_day) WHERE cst_day IS NOT NULL;
CREATE INDEX ledger_user_verify_day ON ledger (user_id, ref) WHERE kind = 'verify';
