/*
 * Runs the same account checks on each database engine: a player makes video requests, the account
 * or its session is changed directly in the database, and the next requests must show the change.
 * Replies are compared with the stored keys and balance, so a refusal that still had an effect is
 * caught. Time moves when a test advances the shared clock, and policy is put back after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setAccountStopped } from '../../src/server/ops/admin';
import type { Database } from '../../src/server/store/db';
import { demandVerification, setLockedUntil } from '../../src/server/store/users';
import { watched, type ProtocolClient } from './support/client';
import { describeOnEngines } from './support/db';
import { startTestServer, type TestServer } from './support/server';

// The video operations resolve their login in the same database call as the operation, and the server
// remembers which user a token belongs to: a change to the account after its first request must still
// be judged on every later one, and must stop the operation's effect.

const changes: [string, (db: Database, c: ProtocolClient, nowMs: number) => Promise<unknown>, Record<string, unknown>][] = [
  ['stopped', (db, c) => setAccountStopped(db, c.userId, true), { code: -6 }],
  ['locked out for a minute', (db, c, now) => setLockedUntil(db, c.userId, now + 60_000), { code: -7, lockTime: 30 }],
  ['owing a verification', (db, c) => demandVerification(db, c.userId), { code: -8 }],
  ['with its login revoked', (db, c) => db.query('UPDATE sessions SET revoked = true WHERE user_id = $1', [c.userId]), { code: 2 }],
  ['with its login expired', (db, c, now) => db.query('UPDATE sessions SET expires_ms = $2 WHERE user_id = $1', [c.userId, now]), { code: 2 }],
];

describeOnEngines('on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ engine });
  });
  afterAll(() => t?.close());
  // Several tests cut the rate to one request per second; left in place, that would make later
  // tests fail with code 8.
  afterEach(() => t.resetPolicy());

  // COUNT(*) is a bigint in PostgreSQL, which drivers may return as a string; the cast keeps it a
  // plain number.
  const keysOf = async (userId: number) => (await t.db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM video_keys WHERE user_id = $1', [userId]))[0]!.n;
  const moneyOf = async (userId: number) => (await t.db.query<{ money: number }>('SELECT money FROM users WHERE id = $1', [userId]))[0]!.money;

  describe('a login the server has seen before', () => {
    it.each(changes)('is refused for an account %s: no key handed out, no reward paid', async (_name, change, refusal) => {
      const c = await t.player();
      // This key is obtained while the account is still in order, so the completion below is
      // refused for the account's state and not for lack of a key.
      const held = await c.startVideo();
      expect(held.code).toBe(0);
      // The second request makes sure the login has already been seen before the account changes.
      const again = await c.startVideo();
      expect(again.code).toBe(0);
      await change(t.db, c, t.clock.now);
      // A lock of 60 s set before this step has 30 s left after it, hence lockTime 30. A session
      // set to expire at the old time is now past its end. The wait also matches the one after
      // which a key is credited in the last test of this group.
      t.clock.now += 30_000;
      // Both figures are read after the change and before the refused calls, so any difference
      // comes from those calls.
      const keysBefore = await keysOf(c.userId);
      const moneyBefore = await moneyOf(c.userId);
      expect(await c.startVideo()).toMatchObject(refusal);
      expect(await c.videoComplete(held.videoKey1, held.videoKey2, ['0', '0', '0'], watched())).toMatchObject(refusal);
      expect(await keysOf(c.userId)).toBe(keysBefore);
      expect(await moneyOf(c.userId)).toBe(moneyBefore);
    });

    it('answers a stopped account with −6 before its rate, as a first request does', async () => {
      const c = await t.player();
      await t.setPolicy('ratePerSec', 1);
      await t.setPolicy('rateBurst', 1);
      expect((await c.startVideo()).code).toBe(0);
      expect((await c.startVideo()).code).toBe(8);
      await setAccountStopped(t.db, c.userId, true);
      // The clock has not moved since the code 8, so the allowance is still spent. Getting −6
      // shows that the account's state is judged before its rate.
      expect((await c.startVideo()).code).toBe(-6);
      // The key is made up, and the answer is still −6: the stopped account is reported ahead of
      // the unknown key.
      expect((await c.videoComplete('k', 'reward-video', ['0', '0', '0'], watched())).code).toBe(-6);
    });

    it('is judged on its rate on the id it was first resolved to', async () => {
      const c = await t.player();
      await t.setPolicy('ratePerSec', 1);
      await t.setPolicy('rateBurst', 2);
      expect((await c.startVideo()).code).toBe(0);
      expect((await c.startVideo()).code).toBe(0);
      expect((await c.startVideo()).code).toBe(8);
      // With a burst of 2 the third call is refused; at 1 per second, 1,000 ms gives back exactly
      // the one request made next.
      t.clock.now += 1_000;
      expect((await c.startVideo()).code).toBe(0);
    });

    it('credits a held key once, and a refused key still demands the verification', async () => {
      // Two keys reach this limit, so the third request is the one that demands verification.
      await t.setPolicy('videosPerHourBeforeVerify', 2);
      const c = await t.player();
      const keys = [await c.startVideo(), await c.startVideo()];
      expect(keys.map((k) => k.code)).toEqual([0, 0]);
      t.clock.now += 30_000;
      const first = await c.videoComplete(keys[0]!.videoKey1, keys[0]!.videoKey2, ['0', '0', '0'], watched());
      expect(first).toMatchObject({ code: 0, addMoney: expect.any(Number) });
      expect(first.addMoney).toBeGreaterThan(0);
      // A repeated completion returns the first reply unchanged, and the balance still equals
      // `first.money`, so nothing was added a second time.
      expect(await c.videoComplete(keys[0]!.videoKey1, keys[0]!.videoKey2, ['0', '0', '0'], watched())).toEqual(first);
      expect(await moneyOf(c.userId)).toBe(first.money);
      expect((await c.startVideo()).code).toBe(-8);
      // Read from the table because the demand must outlive the refused request; if the refusal
      // rolled its write back, the flag would be lost.
      expect((await t.db.query<{ verify_pending: boolean }>('SELECT verify_pending FROM users WHERE id = $1', [c.userId]))[0]!.verify_pending).toBe(true);
    });
  });
});
