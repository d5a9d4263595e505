import { randomInt } from 'node:crypto';
import { databaseNowMs } from '../store/clock';
import { moveMoney } from '../store/ledger';
import { recordVerifyAnswer, setVerifyQuestion, userById, type UserRow } from '../store/users';
import { coinsEarnedOnDay, verifyRef } from '../store/videos';
import type { OpsDeps, Params } from './context';
import type { Policy } from './policy';
import { Code, Messages, ok, refuse, type Reply } from './reply';
import { hashSecret } from './secrets';
import { cstDay } from './time';

const answerHash = (userId: number, answer: string) => hashSecret('verify', `${userId}:${answer.trim()}`);

/** The question on screen, or a new one; its answer is kept only as a hash. */
export async function verifyQuestion(deps: OpsDeps, user: UserRow): Promise<Reply> {
  const a = randomInt(2, 20);
  const b = randomInt(2, 20);
  // asking again shows the same question, so a player cannot roll for an easier one or farm answers
  const questionStr = await setVerifyQuestion(deps.db, user.id, {
    question: `请计算：${a} + ${b} = ?`,
    answerHash: answerHash(user.id, String(a + b)),
    nowMs: deps.clock(),
  });
  return ok({ questionStr });
}

/**
 * Judges an answer: a right one lifts the demand, repeated wrong ones lock the account.
 * The question proves a person is there; its reward, if operators set one, is paid
 * once per China day and only from what is left of the day's video cap.
 */
export async function verifyAnswer(deps: OpsDeps, policy: Policy, user: UserRow, params: Params): Promise<Reply> {
  const answer = params.answerData;
  if (typeof answer !== 'string' || answer.length > 100) return refuse(Code.badRequest, Messages.badRequest);
  return deps.db.tx(async (sql) => {
    // the day's cap and the restart of the hourly count are judged on the database's clock, as the video functions judge them
    const now = await databaseNowMs(sql);
    const u = (await userById(sql, user.id, true))!;
    if (!u.verify_answer_hash) return refuse(Code.badRequest, Messages.noQuestion);
    if (u.verify_answer_hash === answerHash(u.id, answer)) {
      let addMoney = 0;
      let money = u.money;
      const day = cstDay(now);
      const room = policy.videoDailyCapCoins - (await coinsEarnedOnDay(sql, u.id, day));
      const reward = Math.floor(Math.min(policy.verifyRewardCoins, room));
      if (u.verify_pending && reward > 0) {
        const moved = await moveMoney(sql, { userId: u.id, kind: 'verify', ref: verifyRef(day), delta: reward, idemKey: `verify:${u.id}:${day}`, nowMs: now }, u);
        addMoney = moved.applied ? reward : 0;
        money = moved.balance;
      }
      await recordVerifyAnswer(sql, u.id, { correct: true, nowMs: now });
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
