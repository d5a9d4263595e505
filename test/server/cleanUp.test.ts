import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanUp } from '../../src/server/ops/cleanup';
import { DEV_REWARD_CALLBACK_KEY, rewardCallbackUrl } from '../../src/host/rewardCallback';
import { ledgerMismatches } from '../../src/server/store/ledger';
import { watched, type ProtocolClient } from './support/client';
import { describeOnEngines } from './support/db';
import { startTestServer, type TestServer } from './support/server';

const HOUR_MS = 3_600_000;

describeOnEngines('rows that pass their window, on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ engine });
  });
  afterEach(async () => {
    expect(await ledgerMismatches(t.db)).toEqual([]);
    await t.resetPolicy();
  });
  afterAll(() => t?.close());

  const count = async (table: string, where = 'true', params: readonly unknown[] = []) =>
    (await t.db.query<{ n: number }>(`SELECT COUNT(*)::int AS n FROM ${table} WHERE ${where}`, [...params]))[0]!.n;
  const vouch = (c: ProtocolClient, key: string) => {
    const view = { txnId: `txn-${key}`, userId: String(c.userId), userData: `1_pelmut_6_${key}` };
    return fetch(rewardCallbackUrl(t.url, DEV_REWARD_CALLBACK_KEY, view)).then((r) => r.json() as Promise<{ outcome: string }>);
  };
  const sweep = () => cleanUp(t.db, t.server.deps.policy);

  describe('a player’s day', () => {
    let c: ProtocolClient;
    let credited: { videoKey1: string; videoKey2: string };
    let unreported: { videoKey1: string; videoKey2: string };
    let firstReply: unknown;
    const mine = () => ['user_id = $1', [c.userId]] as const;

    beforeAll(async () => {
      await sweep();
      c = await t.player();
      credited = (await c.startVideo()) as never;
      unreported = (await c.startVideo()) as never;
      t.clock.now += 30_500;
      firstReply = await c.videoComplete(credited.videoKey1, credited.videoKey2, ['0', '0', '0'], watched());
      expect(await vouch(c, credited.videoKey1)).toMatchObject({ outcome: 'already-completed' });
    });

    it('keeps everything while a window is open', async () => {
      // the keys expired (after 30 minutes); their grace has not passed, nor the login bucket's idle hour
      t.clock.now += HOUR_MS / 2;
      expect(await sweep()).toEqual({ keys: 0, codes: 0, buckets: 0, callbacks: 0 });
      expect(await count('video_keys', ...mine())).toBe(2);
    });

    it('removes a key that expired unreported once its grace has passed, and no credited one', async () => {
      t.clock.now += 2 * HOUR_MS;
      expect(await sweep()).toMatchObject({ keys: 1, buckets: 1 });
      expect(await count('video_keys', ...mine())).toBe(1);
      expect(await c.videoComplete(unreported.videoKey1, unreported.videoKey2, ['0', '0', '0'], watched())).toMatchObject({ code: 7 });
      expect(await vouch(c, unreported.videoKey1)).toMatchObject({ outcome: 'unknown-key' });
      expect(await c.videoComplete(credited.videoKey1, credited.videoKey2, ['0', '0', '0'], watched())).toEqual(firstReply);
      expect((await c.cashInfo()).money).toBe(800);
    });

    it('removes used login codes and handled callbacks after a day', async () => {
      const before = { codes: await count('wx_codes'), buckets: 0, callbacks: await count('reward_callbacks') };
      // the credited key's callback and the late one for the key already gone
      expect([before.codes, before.callbacks]).toEqual([1, 2]);
      t.clock.now += 25 * HOUR_MS;
      expect(await sweep()).toEqual({ keys: 0, ...before });
      expect([await count('wx_codes'), await count('rate_buckets'), await count('reward_callbacks')]).toEqual([0, 0, 0]);
      expect((await c.cashInfo()).money).toBe(800);
    });
  });

  it('counts the hourly threshold right after old keys went', async () => {
    await t.setPolicy('videosPerHourBeforeVerify', 3);
    const c = await t.player();
    for (let i = 0; i < 2; i++) expect((await c.startVideo()).code).toBe(0);
    t.clock.now += 4 * HOUR_MS;
    expect((await sweep())!.keys).toBeGreaterThanOrEqual(2);
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await c.startVideo()).code);
    expect(codes).toEqual([0, 0, 0, -8]);
  });

  it('removes each row once when several processes sweep at the same time', async () => {
    const c = await t.player();
    for (let i = 0; i < 6; i++) await c.startVideo();
    t.clock.now += 4 * HOUR_MS;
    const open = await count('video_keys', 'completed_ms IS NULL');
    const runs = await Promise.all(Array.from({ length: 4 }, () => sweep()));
    expect(runs.reduce((n, r) => n + (r?.keys ?? 0), 0)).toBe(open);
    expect(await count('video_keys', 'user_id = $1', [c.userId])).toBe(0);
  });

  it('hands an account so many keys a China day, then refuses with a daily limit until the next', async () => {
    await t.setPolicy('videoKeysPerDay', 3);
    // 23:00 in China
    t.clock.now = Date.UTC(2026, 1, 1, 15, 0, 0);
    const c = await t.player();
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await c.startVideo());
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 4, 4]);
    expect(replies[3]).toMatchObject({ errorMsg: '今日观看视频次数已达上限，请明天再来' });
    // a refusal, not a question: the account stays clear
    expect((await c.cashInfo()).code).toBe(0);
    t.clock.now = Date.UTC(2026, 1, 1, 16, 0, 0);
    expect((await c.startVideo()).code).toBe(0);
  });
});
