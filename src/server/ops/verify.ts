import { randomInt } from 'node:crypto';
import { moveMoney } from '../store/ledger';
import { recordVerifyAnswer, setVerifyQuestion, userById, type UserRow } from '../store/users';
import type { OpsDeps, Params } from './context';
import type { Policy } from './policy';
import { Code, Messages, ok, refuse, type Reply } from './reply';
import { hashSecret } from './secrets';

const answerHash = (userId: number, answer: string) => hashSecret('verify', `${userId}:${answer.trim()}`);

/** Hands out a new question; its answer is kept only as a hash. */
export async function verifyQuestion(deps: OpsDeps, user: UserRow): Promise<Reply> {
  const a = randomInt(2, 20);
  const b = randomInt(2, 20);
  await setVerifyQuestion(deps.db, user.id, answerHash(user.id, String(a + b)), deps.clock());
  return ok({ questionStr: `请计算：${a} + ${b} = ?` });
}

/** Judges an answer: a right one lifts the demand (and pays its reward once), repeated wrong ones lock the account. */
export async function verifyAnswer(deps: OpsDeps, policy: Policy, user: UserRow, params: Params): Promise<Reply> {
  const answer = params.answerData;
  if (typeof answer !== 'string' || answer.length > 100) return refuse(Code.badRequest, Messages.badRequest);
  const now = deps.clock();
  return deps.db.tx(async (sql) => {
    const u = (await userById(sql, user.id, true))!;
    if (!u.verify_answer_hash) return refuse(Code.badRequest, Messages.noQuestion);
    if (u.verify_answer_hash === answerHash(u.id, answer)) {
      let addMoney = 0;
      let money = u.money;
      if (u.verify_pending && policy.verifyRewardCoins > 0) {
        const moved = await moveMoney(sql, {
          userId: u.id,
          kind: 'verify',
          ref: String(u.verify_issued_ms),
          delta: policy.verifyRewardCoins,
          idemKey: `verify:${u.id}:${u.verify_issued_ms}`,
          nowMs: now,
        }, u);
        addMoney = moved.applied ? policy.verifyRewardCoins : 0;
        money = moved.balance;
      }
      await recordVerifyAnswer(sql, u.id, { correct: true });
      return ok({ addMoney, money });
    }
    const wrong = u.verify_wrong + 1;
    if (wrong >= policy.wrongAnswersBeforeLock) {
      await recordVerifyAnswer(sql, u.id, { correct: false, wrong: 0, lockedUntilMs: now + policy.lockSeconds * 1000 });
      deps.log.info({ op: 'verifyAnswer', userId: u.id }, 'locked out');
      return refuse(Code.lockedOut, Messages.lockedOut, { lockTime: policy.lockSeconds });
    }
    await recordVerifyAnswer(sql, u.id, { correct: false, wrong, lockedUntilMs: u.locked_until_ms });
    return refuse(Code.wrongAnswer, Messages.wrongAnswer);
  });
}
