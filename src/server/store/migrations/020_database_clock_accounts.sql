-- The account the by-token functions return carries the database's clock of the same statement, so the
-- server judges a lock-out, and counts down its seconds, on the clock the database judged it by: a process
-- whose own clock runs ahead would otherwise end a lock-out early, or find in good standing an account the
-- database has just refused.
CREATE OR REPLACE FUNCTION account_json(u users, p_revoked boolean) RETURNS jsonb LANGUAGE sql STABLE AS $$
  SELECT jsonb_build_object('id', u.id, 'money', u.money, 'stopped', u.stopped, 'verify_pending', u.verify_pending,
    'verify_answer_hash', u.verify_answer_hash, 'verify_question', u.verify_question, 'verify_passed_ms', u.verify_passed_ms,
    'verify_issued_ms', u.verify_issued_ms, 'verify_wrong', u.verify_wrong, 'locked_until_ms', u.locked_until_ms, 'revoked', p_revoked,
    'now_ms', db_now_ms())
$$;
