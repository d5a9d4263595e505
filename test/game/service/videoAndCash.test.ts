/*
 * Follows rewarded videos, the verification question and withdrawals from the service call to the
 * server's answer and the player's balance. `playerInQuiz` logs a new player in silently and waits
 * for the quiz. A video test then may script what the ad layer says, calls `startVideo`, lets
 * world time run, and compares the report sent, the amounts handed to the result panel and the
 * balance the client holds. Server policies and ad scripts have to be set before the step they are
 * meant to influence.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallbackRecord } from '../../../src/game/RedEnvelope/script/utils/RedListener';
import { NATIVE_NETWORK, NATIVE_VIDEO_PRICE } from '../../../src/host/adNetwork';
import { TOPON_NETWORK, TOPON_PRICE } from '../../../src/host/topOnFullScreen';
import { Messages } from '../../../src/server/ops/reply';
import { CashStatus } from '../../../src/server/store/withdrawals';
import { serverForFile, type ServiceWorld, type ServiceWorldOptions } from './serviceWorld';

const file = serverForFile();

/**
 * The words the native ad layer passes as first argument to `FMMSKD.listenerVideoAd`. Tests queue
 * them with delays to script the course of an ad.
 */
const W = { loadSuccess: 'loadSuccess', show: 'show', reward: 'reward', skip: 'skip', close: 'close', loadFail: 'loadFail' };

/**
 * A logged-in player in the quiz. The red-packet panel is a stand-in that
 * records each credited amount and keeps its close record for the test.
 */
async function playerInQuiz(os: 'android' | 'iphone' | 'other' = 'android', options: ServiceWorldOptions = {}) {
  const player = await file.server.player();
  // `storage` stands after the spread, so the new player's identifier replaces any storage a
  // caller passes in.
  const g = await file.start(os, { ...options, storage: { red_user_uuid: player.uuid } });
  await g.world.runUntil(() => g.sceneName() === 'GameScene', { what: 'the quiz', timeoutMs: 20_000 });
  const results: { amount: number; close: CallbackRecord | null }[] = [];
  vi.spyOn(g.S, 'showHongbaoResult').mockImplementation((amount, close) => { results.push({ amount, close }); });
  let finished = 0;
  const record = g.handleRed(() => { finished += 1; });
  // A node that does not exist yet counts as not shown.
  const indicatorShown = () => !!g.S.loadingVideoNode?.active;
  return { ...g, player, results, record, finished: () => finished, indicatorShown };
}

/** The completion reports the game sent, as the server received their members. */
const reports = (g: ServiceWorld) => g.sentOp('videofinishi').map((r) => r.params);

describe('a rewarded video against the server', () => {
  it('a full native run sends the show fields and the play time, is credited once and closes through the result', async () => {
    const g = await playerInQuiz();
    const before = g.RedDataService.userInfo.money!;
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.indicatorShown(), { what: 'the video indicator' });
    await g.world.runUntil(() => g.results.length > 0, { what: 'the credited result', timeoutMs: 60_000 });
    const [report] = reports(g);
    // The simulated network fills the placement the server named: network, placement, price.
    expect(report.key3).toEqual([NATIVE_NETWORK, report.videokey2, NATIVE_VIDEO_PRICE]);
    // The flags stand for loaded, shown, rewarded and skipped, in that order. The fifth entry is
    // the play time in milliseconds from show to reward, here 30 seconds with up to 100 ms of
    // slack for the world's steps.
    expect(report.key4.slice(0, 4)).toEqual([1, 1, 1, 0]);
    expect(report.key4[4]).toBeGreaterThanOrEqual(30_000);
    expect(report.key4[4]).toBeLessThan(30_100);
    const setvideoid = g.host!.callsTo('setvideoid');
    // The placement is set on the host exactly once, and it is the same one the report later
    // names.
    expect(setvideoid.map((c) => JSON.parse(String(c.args[0])))).toEqual([{ m_videoKey2: report.videokey2 }]);
    const play = JSON.parse(String(g.host!.callsTo('playVideo')[0].args[0]));
    // The `extra` text ends in the attempt's `videoKey`, the key the completion report carries
    // too, so the ad's side and the report speak of the same attempt.
    expect(play).toEqual({ userId: String(g.player.userId), extra: `1_pelmut_6_${report.videoKey}` });
    expect(g.results.map((r) => r.amount)).toEqual([800]);
    expect(g.RedDataService.userInfo.money).toBe(before + 800);
    expect(g.indicatorShown()).toBe(false);
    // Crediting does not yet run the caller's record. It waits for the result panel to close,
    // which the test does by hand on the next line.
    expect(g.finished()).toBe(0);
    g.callRed(g.results[0].close);
    expect(g.finished()).toBe(1);
    // The server credited the key once: its balance is the client's.
    const fresh = file.server.client();
    await fresh.config();
    expect((await fresh.uuidLogin(g.player.uuid)).money).toBe(before + 800);
  }, 60_000);

  it('reports 500 ms after the close, not before', async () => {
    const g = await playerInQuiz();
    g.host!.queueAdEvents('playVideo', [{ word: W.loadSuccess, afterMs: 100 }, { word: W.show, info: 'a', afterMs: 100 }, { word: W.close, afterMs: 6000 }]);
    g.RedService.startVideo(g.record);
    // Steps of 10 ms keep the measurement fine: the close may be noticed one step late, so a delay
    // of 500 ms can read as 490.
    await g.world.runUntil(() => g.host!.deliveriesTo('FMMSKD.listenerVideoAd').some((d) => d.args[0] === W.close && d.deliveredAt !== undefined), { what: 'the close', stepMs: 10 });
    const closedAt = g.kit.clock.now();
    await g.world.runUntil(() => reports(g).length > 0, { what: 'the report', stepMs: 10 });
    const sentAt = g.sentOp('videofinishi')[0].at;
    expect(sentAt - closedAt).toBeGreaterThanOrEqual(490);
    expect(sentAt - closedAt).toBeLessThan(520);
    // The show information held one field, so the other two keep their '0'.
    expect(reports(g)[0].key3).toEqual(['a', '0', '0']);
  }, 60_000);

  it('a skipped video is reported with the skip flag and credits nothing', async () => {
    const g = await playerInQuiz();
    const before = g.RedDataService.userInfo.money!;
    g.host!.queueAdEvents('playVideo', [
      { word: W.loadSuccess, afterMs: 100 }, { word: W.show, info: '', afterMs: 100 }, { word: W.skip, afterMs: 3000 }, { word: W.close, afterMs: 100 },
    ]);
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.results.length > 0, { what: 'the result', timeoutMs: 20_000 });
    // Loaded and shown, no reward, skipped. The play time stays 0 because it is worked out when a
    // reward arrives.
    expect(reports(g)[0].key4).toEqual([1, 1, 0, 1, 0]);
    expect(reports(g)[0].key3).toEqual(['0', '0', '0']);
    // The server still answers the report of a skipped video, and the panel is called with an
    // amount of 0.
    expect(g.results.map((r) => r.amount)).toEqual([0]);
    expect(g.RedDataService.userInfo.money).toBe(before);
  }, 60_000);

  it('an ad that fails to load: a toast, the indicator closes, nothing is reported', async () => {
    const g = await playerInQuiz();
    g.host!.queueAdEvents('playVideo', [{ word: W.loadFail, afterMs: 300 }]);
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.toastTexts().includes('视频加载失败，请稍后再试'), { what: 'the failure toast' });
    expect(g.indicatorShown()).toBe(false);
    // Runs past the 8000 ms after which the indicator of a silent ad closes, so a timer left over
    // from this attempt would have shown its effect.
    await g.world.runFor(9000);
    expect(reports(g)).toEqual([]);
    expect(g.results).toEqual([]);
  }, 60_000);

  it('a desktop build reports at once without statistics', async () => {
    const g = await playerInQuiz('other');
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.results.length > 0, { what: 'the result' });
    // Both members are absent altogether, not filled with the zeros of a fresh attempt.
    expect(reports(g)[0]).not.toHaveProperty('key3');
    expect(reports(g)[0]).not.toHaveProperty('key4');
    expect(g.indicatorShown()).toBe(false);
  }, 60_000);
});

describe('a rewarded video on the TopOn path', () => {
  // `REDADTYPE` 1 selects the TopOn path; 0 stands for the native facade, as the table further
  // down shows.
  const topOn = () => playerInQuiz('android', { local: { REDADTYPE: 1 } });

  it('plays the placement the server named, reports the impression fields and is credited', async () => {
    const g = await topOn();
    const before = g.RedDataService.userInfo.money!;
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.results.length > 0, { what: 'the credited result', timeoutMs: 60_000 });
    const [report] = reports(g);
    // The middle field stays '0' on this path, while the native path puts the placement there.
    expect(report.key3).toEqual([TOPON_NETWORK, '0', TOPON_PRICE]);
    expect(report.key4.slice(0, 4)).toEqual([1, 1, 1, 0]);
    expect(report.key4[4]).toBeGreaterThanOrEqual(30_000);
    expect(report.key4[4]).toBeLessThan(30_100);
    // Neither native call is made: the choice of path replaces the whole native sequence,
    // including the setting of the placement.
    expect(g.host!.callsTo('setvideoid')).toEqual([]);
    expect(g.host!.callsTo('playVideo')).toEqual([]);
    expect(g.results.map((r) => r.amount)).toEqual([800]);
    expect(g.RedDataService.userInfo.money).toBe(before + 800);
    expect(g.indicatorShown()).toBe(false);
  }, 60_000);

  it('a video that fails to load: a toast and no report', async () => {
    const g = await topOn();
    g.host!.scriptTopOn('video', { failLoad: 'no fill' });
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.toastTexts().includes('视频加载失败，请稍后再试'), { what: 'the failure toast' });
    expect(g.indicatorShown()).toBe(false);
    expect(reports(g)).toEqual([]);
  }, 60_000);
});

describe('an ad layer that never reports', () => {
  it.each([
    ['the native ad facade', 0],
    ['the TopOn path', 1],
  ])('on %s: the indicator closes after 8000 ms and the attempt stays open', async (_name, REDADTYPE) => {
    const g = await playerInQuiz('android', { local: { REDADTYPE } });
    // Each path is silenced in its own way, so the branch follows the same value that selected the
    // path.
    if (REDADTYPE === 0) g.host!.neverAnswer('playVideo');
    else g.host!.scriptTopOn('video', { never: true });
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.indicatorShown(), { what: 'the video indicator', stepMs: 10 });
    const openedAt = g.kit.clock.now();
    await g.world.runUntil(() => !g.indicatorShown(), { what: 'the indicator to close', stepMs: 10 });
    // The limit runs from the moment the indicator opens, not from the call to `startVideo`; the
    // extra 50 ms allow for the 10 ms steps.
    expect(g.kit.clock.now() - openedAt).toBeGreaterThanOrEqual(8000);
    expect(g.kit.clock.now() - openedAt).toBeLessThan(8050);
    await g.world.runFor(5000);
    // Only the indicator gives up. Even 5000 ms later there is no report, no result, and the
    // caller's record has not run.
    expect([reports(g), g.results, g.finished()]).toEqual([[], [], 0]);
  }, 60_000);
});

describe('review mode', () => {
  it('plays a native video and runs the record on its close, with no server request', async () => {
    // Set before `playerInQuiz`, so the game already meets this policy when it starts.
    await file.server.setPolicy('reviewVersion', '9');
    const g = await playerInQuiz();
    // Start-up sends requests of its own, so the count is taken after it and playing must add
    // none.
    const before = g.sent.length;
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.finished() > 0, { what: 'the record', timeoutMs: 60_000 });
    expect(g.sent.length).toBe(before);
    // No request means no key from the server, so both fields go out empty and no placement is
    // set.
    expect(JSON.parse(String(g.host!.callsTo('playVideo')[0].args[0]))).toEqual({ userId: '', extra: '' });
    expect(g.host!.callsTo('setvideoid')).toEqual([]);
    // The result panel is left out here: the record runs straight from the ad's close, where a
    // credited video waits for the panel.
    expect(g.results).toEqual([]);
    expect(g.indicatorShown()).toBe(false);
  }, 60_000);
});

describe('the verification question', () => {
  async function demanded() {
    // With an allowance of 0 the very first `startVideo` brings the question instead of a video.
    await file.server.setPolicy('videosPerHourBeforeVerify', 0);
    const g = await playerInQuiz();
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => !!g.S.redVerifyNode?.active, { what: 'the verification dialog' });
    // The sum is known only from the text on screen, and the cast reaches a label the declared
    // type does not offer. A question containing "3 + 4" gives `right` as "7".
    const question = (g.S.redVerify as unknown as { label: { string: string } }).label.string;
    const [, a, b] = /(\d+) \+ (\d+)/.exec(question)!;
    // Fills the box and taps the button as a player would, with no check of the text, so wrong
    // answers take the same way.
    const answer = (text: string) => {
      (g.S.redVerify as unknown as { editBox: { string: string } }).editBox.string = text;
      g.world.tap(g.S.redVerifyNode!.getChildByPath('bg/but')!);
    };
    return { ...g, right: String(Number(a) + Number(b)), answer };
  }

  // Each row gives the end of the title, the coins the policy grants and the amounts the panel
  // should receive; with 0 coins the panel is not called at all.
  it.each([
    ['with a reward set, is credited and shown', 100, [100]],
    ['without a reward, only says so', 0, []],
  ])('is asked when the server demands it; a right answer %s', async (_name, reward, shown) => {
    await file.server.setPolicy('verifyRewardCoins', reward);
    const g = await demanded();
    const before = g.RedDataService.userInfo.money!;
    expect(g.host!.callsTo('playVideo')).toEqual([]);
    g.answer(g.right);
    // The dialog closes with the tap itself; the toast and any coins follow when the server has
    // replied.
    expect(g.S.redVerifyNode!.active).toBe(false);
    await g.world.runUntil(() => g.toastTexts().includes('验证完成'), { what: 'the toast' });
    expect(g.results.map((r) => r.amount)).toEqual(shown);
    expect(g.RedDataService.userInfo.money).toBe(before + reward);
  }, 60_000);

  it('a wrong answer past the allowance locks the player out with a countdown', async () => {
    // With the value 1 the first wrong answer already locks the player out.
    await file.server.setPolicy('wrongAnswersBeforeLock', 1);
    await file.server.setPolicy('lockSeconds', 3);
    const g = await demanded();
    // Appends a digit to the text instead of adding to the number, so "7" becomes "79" and can
    // never equal the sum.
    g.answer(g.right + '9');
    await g.world.runUntil(() => g.dialogText(g.S.dialogLockNode) !== null, { what: 'the lock dialog', stepMs: 10 });
    expect(g.dialogText(g.S.dialogLockNode)).toBe('校验失败,倒计时:3秒');
    // The lock dialog was caught within 10 ms of opening, so one second later it must read 2. The
    // 3000 ms after that carry the total past the three seconds of the lock.
    await g.world.runFor(1000, 10);
    expect(g.dialogText(g.S.dialogLockNode)).toBe('校验失败,倒计时:2秒');
    await g.world.runFor(3000, 10);
    expect(g.dialogText(g.S.dialogLockNode)).toBeNull();
    expect(g.results).toEqual([]);
  }, 60_000);
});

describe('withdrawals against the server', () => {
  async function richPlayer(coins: number) {
    const g = await playerInQuiz();
    // Changes the balance in the database behind the running game, whose own copy stays at the old
    // value until a reply brings the new one.
    await file.server.db.query('UPDATE users SET money = $1 WHERE id = $2', [coins, g.player.userId]);
    return g;
  }
  const tierOf = (g: ServiceWorld, cashType: number) => g.RedDataService.tixianListBase.find((t) => t.cashType === cashType)!;

  it('a tier within the balance succeeds, refreshes the labels and shows under review in the history', async () => {
    const g = await richPlayer(100_000);
    const labels = vi.spyOn(g.S, 'updateMoney');
    // Counts the finished steps: 1 for the cash information, 2 for the withdrawal, 3 for the
    // history. Each wait names the number it needs.
    let done = 0;
    g.RedService.getUserCashInfo(g.handleRed(() => { done += 1; }));
    await g.world.runUntil(() => done === 1, { what: 'the cash information' });
    expect(g.RedDataService.userInfo.money).toBe(100_000);
    const tier = tierOf(g, 0);
    // Withdrawals left today: the full daily count now, one less after the withdrawal below.
    expect(g.RedDataService.checkistodaycantixian(tier)).toBe(tier.dailyCount);
    g.RedService.applyCash(tier.id, g.handleRed(() => {
      done += 1;
      // The balance is refreshed before the withdrawal view's record runs.
      expect(g.RedDataService.userInfo.money).toBe(100_000 - tier.cashMoney);
    }));
    await g.world.runUntil(() => done === 2, { what: 'the withdrawal' });
    // One refresh of the labels belongs to the cash information and one to the withdrawal.
    expect(labels).toHaveBeenCalledTimes(2);
    expect(g.RedDataService.checkistodaycantixian(tier)).toBe(tier.dailyCount - 1);
    await g.world.runUntil(() => g.toastTexts().includes('恭喜你提现成功!'), { what: 'the toast' });
    g.RedService.getUserApplyCashList(g.handleRed(() => { done += 1; }));
    await g.world.runUntil(() => done === 3, { what: 'the history' });
    expect(g.RedDataService.tixianHistoryListBase).toHaveLength(1);
    // The history lists the amount divided by 10,000, so a tier of 3,000 coins would appear as
    // 0.3.
    expect(g.RedDataService.tixianHistoryListBase[0]).toMatchObject({ applyMoney: tier.cashMoney / 10_000, cashStatus: CashStatus.reviewing });
  }, 60_000);

  it('replies that omit the balance or a count map keep the values known before', async () => {
    const g = await richPlayer(100_000);
    let done = 0;
    const record = g.handleRed(() => { done += 1; });
    g.RedService.getUserCashInfo(record);
    await g.world.runUntil(() => done === 1, { what: 'the cash information' });
    // Filled by hand so that a reply wiping or replacing either map would be noticed.
    g.RedDataService.receivemonetdaily = { '1': 1 };
    g.RedDataService.receivemoneyall = { '1': 1 };
    const known = () => [g.RedDataService.userInfo.money, g.RedDataService.receivemoneyall, g.RedDataService.receivemonetdaily];
    const before = known();
    // The first call fixes the reply, and the function it returns stands in for a request method.
    // It answers at once and takes the listener from the first argument, so it suits only methods
    // with that order.
    const answer = (reply: object) => (listener: unknown) => g.callRed(listener as never, g.RedHttpCode.kSuccess, { code: 0, ...reply });
    vi.spyOn(g.RedHttpService, 'getUserCashInfo').mockImplementation(answer({}));
    // Two unusable values besides plain omission: null for the balance and a text where a map of
    // counts belongs.
    vi.spyOn(g.RedHttpService, 'applyCash').mockImplementation(answer({ money: null, receiveMoneyDaily: 'none' }));
    vi.spyOn(g.RedHttpService, 'videoComplete').mockImplementation(answer({ addMoney: 800 }));
    g.RedService.getUserCashInfo(record);
    g.RedService.applyCash(tierOf(g, 0).id, record);
    g.RedService.videoComplete('k1', null, 'k2');
    // One run from the real request and one from each of the two mocked calls that were given the
    // record. `videoComplete` receives none, and no waiting is needed.
    expect(done).toBe(3);
    expect(known()).toEqual(before);
    expect((g.S.redPanel as unknown as { label_money: { string: string } }).label_money.string).toBe('100000');
    // The amount shown comes from `addMoney` in the reply, while the balance, which the reply
    // leaves out, stays as it was.
    expect(g.results.map((r) => r.amount)).toEqual([800]);
  }, 60_000);

  it('a second withdrawal of a new-user tier is refused with the server\'s text and changes nothing', async () => {
    const g = await richPlayer(100_000);
    const tier = tierOf(g, 0);
    let done = 0;
    g.RedService.applyCash(tier.id, g.handleRed(() => { done += 1; }));
    await g.world.runUntil(() => done === 1, { what: 'the first withdrawal' });
    const money = g.RedDataService.userInfo.money;
    const daily = g.RedDataService.receivemonetdaily;
    g.RedService.applyCash(tier.id, g.handleRed(() => { done += 1; }));
    await g.world.runUntil(() => g.dialogText(g.S.dialogOneNode) !== null, { what: 'the refusal' });
    expect(g.dialogText(g.S.dialogOneNode)).toBe(Messages.newUserTierUsed);
    await g.world.runFor(1000);
    // A refusal does not run the caller's record, so `done` stays at 1, and balance and daily
    // counts keep their values from the first withdrawal.
    expect([done, g.RedDataService.userInfo.money, g.RedDataService.receivemonetdaily]).toEqual([1, money, daily]);
  }, 60_000);
});
