-- The ad statistics a completion reported (key3, key4), kept for fraud reviews.
ALTER TABLE video_keys ADD COLUMN stats jsonb;
