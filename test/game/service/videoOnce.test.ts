/*
 * Plays the reward-video flow of the client in a headless world against a test server and checks
 * that one watched video pays exactly once. A test enters the quiz through `inQuiz`, starts a
 * video with the shared `record`, then moves world time on until a request, a dialog or a result
 * appears. Results are captured instead of shown, so a test compares three things: the operations
 * sent, the amounts credited, and the balance held by the client and, in some tests, by the
 * server. The cases cover a late reward, a second start, an ad that gives no sign of life, and a
 * report whose answer is lost.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallbackRecord } from '../../../src/game/RedEnvelope/script/utils/RedListener';
import type * as FacadeModule from '../../../src/game/RedEnvelope/script/ad/FMMSKD';
import type * as TopOnModule from '../../../src/game/RedEnvelope/script/ad/topon/FMAppTopOn';
import { PENDING_REPORTS_KEY } from '../../../src/game/RedEnvelope/script/service/pendingReports';
import { VIDEO_LOST_LOG } from '../../../src/game/RedEnvelope/script/service/videoFlow';
import { VIDEO_BUSY_LOG } from '../../../src/game/RedEnvelope/script/service/videoGate';
import { moveMoney } from '../../../src/server/store/ledger';
import { serverForFile, type ServiceWorld, type ServiceWorldOptions } from './serviceWorld';

const file = serverForFile();
const UUID_KEY = 'red_user_uuid';

/** A logged-in player in the quiz, whose credited results are recorded and kept open for the test. */
async function inQuiz(options: ServiceWorldOptions & { uuid?: string } = {}) {
  const uuid = options.uuid ?? (await file.server.player()).uuid;
  // The uuid key is merged with the caller's storage, because `storage` in `options` alone would
  // replace it and the player would not be the one chosen above. A caller's keys come last and
  // win.
  const g = await file.start('android', { ...options, storage: { [UUID_KEY]: uuid, ...options.storage } });
  await g.world.runUntil(() => g.sceneName() === 'GameScene', { what: 'the quiz', timeoutMs: 20_000 });
  const results: { amount: number; close: CallbackRecord | null }[] = [];
  // The mock only stores the close record, so the packet stays open until a test passes that
  // record to `callRed`. That is how a test separates being credited from being finished.
  vi.spyOn(g.S, 'showHongbaoResult').mockImplementation((amount, close) => { results.push({ amount, close }); });
  let finished = 0;
  const record = g.handleRed(() => { finished += 1; });
  // `vi.mocked` changes only the type, so `console.log` must already be a mock at this point, or
  // `mock.calls` below does not exist.
  const logs = vi.mocked(console.log);
  const logged = (line: string) => logs.mock.calls.some((c) => c.some((part) => String(part).includes(line)));
  // `finished` is handed out as a function, since a plain number would be copied here and stay at
  // 0.
  return { ...g, uuid, results, record, finished: () => finished, logged };
}

const reports = (g: ServiceWorld) => g.sentOp('videofinishi').map((r) => r.params);
/**
 * Logs in with a new client for each reading, so the number comes from the server and not from the
 * balance the game under test keeps in memory.
 */
const serverMoney = async (uuid: string) => {
  const fresh = file.server.client();
  await fresh.config();
  return (await fresh.uuidLogin(uuid)).money as number;
};

type Feed = (event: string, info: string) => void;

/** Plays the keyed video on the ad path, but hands its listener to the test instead of an SDK. */
async function capturedAd(g: ServiceWorld, path: 'native' | 'topon'): Promise<() => Feed> {
  // Filled by whichever spy is installed below. The test calls `startVideo` first and this helper
  // second, which works because the ad is played only after the video key has been requested and
  // answered.
  let feed: Feed | null = null;
  if (path === 'native') {
    const { FMMSKD } = await g.world.import<typeof FacadeModule>('src/game/RedEnvelope/script/ad/FMMSKD');
    vi.spyOn(FMMSKD, 'playVideo').mockImplementation((listener) => { feed = listener; });
  } else {
    const { FMAppTopOn } = await g.world.import<typeof TopOnModule>('src/game/RedEnvelope/script/ad/topon/FMAppTopOn');
    vi.spyOn(FMAppTopOn, 'playVideo').mockImplementation((listener) => { feed = listener as Feed; });
  }
  await g.world.runUntil(() => feed, { what: 'the ad to start' });
  // Returns a getter, so each use reads the listener captured last and not the value at the time
  // of return.
  return () => feed!;
}

/**
 * The same four events in the vocabulary of each ad path, so that one test body can drive both.
 * The shape of `info` differs too: parts joined by `@` on one path, JSON on the other.
 */
const WORDS = {
  native: { loaded: 'loadSuccess', shown: 'show', info: 'a@b@c', rewarded: 'reward', closed: 'close' },
  topon: { loaded: 'LoadSucceed', shown: 'PlayStart', info: '{"network":"n","price":"1"}', rewarded: 'Rewarded', closed: 'AdClosed' },
} as const;

describe('a reward that arrives after the close', () => {
  // `REDADTYPE` selects the path the game takes: 0 plays through `FMMSKD`, 1 through `FMAppTopOn`.
  // It has to match the path name, or `capturedAd` spies on the player that is not used and waits
  // in vain.
  it.each([
    ['the native ad facade', 'native', 0],
    ['the TopOn path', 'topon', 1],
  ] as const)('on %s counts within the half second before the report, and is credited', async (_name, path, REDADTYPE) => {
    const g = await inQuiz({ local: { REDADTYPE } });
    const before = g.RedDataService.userInfo.money!;
    g.RedService.startVideo(g.record);
    const feed = await capturedAd(g, path);
    const w = WORDS[path];
    feed()(w.loaded, '');
    feed()(w.shown, w.info);
    // These 30 seconds lie between shown and closed, and the duration checked in `key4[4]` must be
    // at least that long.
    await g.world.runFor(30_000, 100);
    feed()(w.closed, '');
    // 300 ms falls inside the half second that the report is held back after the close. A reward
    // word arriving after the report had gone out could no longer be part of it.
    await g.world.runFor(300, 10);
    feed()(w.rewarded, '');
    await g.world.runUntil(() => g.results.length > 0, { what: 'the credited result' });
    const [report] = reports(g);
    // The third entry is 1 although the reward word came after the close. The entry behind these
    // four is the watched time in milliseconds.
    expect(report.key4.slice(0, 4)).toEqual([1, 1, 1, 0]);
    expect(report.key4[4]).toBeGreaterThanOrEqual(30_000);
    expect(g.results.map((r) => r.amount)).toEqual([800]);
    expect(g.RedDataService.userInfo.money).toBe(before + 800);
  }, 60_000);
});

describe('one video at a time', () => {
  it.each([
    ['the native ad facade', 0],
    ['the TopOn path', 1],
  ])('on %s a second start while one is open is refused and logged; the first video is credited', async (_name, REDADTYPE) => {
    const g = await inQuiz({ local: { REDADTYPE } });
    const before = g.RedDataService.userInfo.money!;
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.sentOp('getvideokey').length === 1, { what: 'the key request' });
    await g.world.runFor(5000);
    // Five seconds after the key request the first video is still open, so this start must leave a
    // log line and nothing else.
    g.RedService.startVideo(g.record);
    expect(g.logged(VIDEO_BUSY_LOG)).toBe(true);
    await g.world.runUntil(() => g.results.length > 0, { what: 'the credited result', timeoutMs: 60_000 });
    // Leaves time for a wrongly accepted second start to show itself as another key request or a
    // second credit before the counts are taken.
    await g.world.runFor(2000);
    expect(g.sentOp('getvideokey')).toHaveLength(1);
    expect(g.results.map((r) => r.amount)).toEqual([800]);
    expect(g.RedDataService.userInfo.money).toBe(before + 800);
    // Closing the packet runs `record`. Both starts passed the same record, so a count of 1 also
    // shows that the refused start did not call it.
    g.callRed(g.results[0].close);
    expect(g.finished()).toBe(1);
    // Once the first is over, the next start goes ahead.
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.sentOp('getvideokey').length === 2, { what: 'the next key request' });
  }, 90_000);

  it('taps on the red packet\'s claim button while its slow ad loads start one video, credited in full', async () => {
    const g = await inQuiz({ local: { REDADTYPE: 1 } });
    // Slower than the indicator: the claim button can be pressed again while the first ad still loads.
    g.host!.scriptTopOn('video', { loadMs: 9000 });
    // The quiz component is found by its `trueanser` field, which holds the node of the right
    // answer. Tapping that node brings up the red packet.
    const quiz = g.world.get('Canvas').getComponents(g.kit.Component).find((c) => 'trueanser' in c) as unknown as { trueanser: never };
    await g.world.runFor(1500);
    g.world.tap(quiz.trueanser);
    await g.world.runUntil(() => g.world.find('Canvas/newpopredlayer'), { what: 'the red packet' });
    await g.world.runFor(400);
    const claim = g.world.get('Canvas/newpopredlayer/bg/btnopen');
    g.world.tap(claim);
    const indicator = () => !!g.S.loadingVideoNode?.active;
    await g.world.runUntil(indicator, { what: 'the video indicator' });
    // The ad needs 9000 ms to load and the indicator goes away earlier. Only in that gap can the
    // claim button be pressed while a video is still pending.
    await g.world.runUntil(() => !indicator(), { what: 'the indicator to give up waiting', timeoutMs: 9000 });
    for (let i = 0; i < 3; i++) {
      // `tap` returns the node that was hit. Checking its name proves that the presses reach the
      // button, since a press swallowed by an overlay would let the test pass without trying
      // anything.
      expect(g.world.tap(claim)?.name).toBe('btnopen');
      await g.world.runFor(150);
    }
    await g.world.runUntil(() => g.results.length > 0, { what: 'the credited result', timeoutMs: 60_000 });
    await g.world.runFor(3000);
    expect(g.sentOp('getvideokey')).toHaveLength(1);
    expect(g.results.map((r) => r.amount)).toEqual([800]);
  }, 90_000);

  it('a key request the server answers with its verification question lets the player claim again at once', async () => {
    // With a limit of 0 the very first key request is answered by the verification question, so no
    // video is played.
    await file.server.setPolicy('videosPerHourBeforeVerify', 0);
    const g = await inQuiz();
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => !!g.S.redVerifyNode?.active, { what: 'the verification dialog' });
    // No time passes between the dialog and this start. The question must therefore have ended the
    // first attempt already, or the second key request would not be sent.
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.sentOp('getvideokey').length === 2, { what: 'the second key request' });
  }, 60_000);

  it('an ad that never starts to show lets the player try again a minute on', async () => {
    const g = await inQuiz();
    // The host takes the play call but sends no event back, so nothing but a time limit can end
    // this attempt.
    g.host!.neverAnswer('playVideo');
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.sentOp('getvideokey').length === 1, { what: 'the key request' });
    await g.world.runFor(30_000, 100);
    g.RedService.startVideo(g.record);
    await g.world.runFor(2000);
    // Some 32 seconds in, the silent ad still counts as open and the start above was refused. The
    // wait below allows up to 40 seconds more for it to be given up.
    expect(g.sentOp('getvideokey')).toHaveLength(1);
    await g.world.runUntil(() => g.logged(VIDEO_LOST_LOG), { what: 'the ad given up', timeoutMs: 40_000, stepMs: 100 });
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.sentOp('getvideokey').length === 2, { what: 'the second key request' });
    expect(reports(g)).toEqual([]);
  }, 90_000);
});

describe('a watched video whose report gets no answer', () => {
  it('the app closed after the reward: the next start reports it and the player is credited', async () => {
    const g = await inQuiz();
    const before = g.RedDataService.userInfo.money!;
    // No close event is queued, so the video stays at the rewarded stage and its report is not
    // sent, as the empty list below confirms.
    g.host!.queueAdEvents('playVideo', [{ word: 'loadSuccess', afterMs: 100 }, { word: 'show', info: 'a@b@c', afterMs: 100 }, { word: 'reward', afterMs: 30_000 }]);
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.host!.deliveriesTo('FMMSKD.listenerVideoAd').some((d) => d.args[0] === 'reward' && d.deliveredAt !== undefined), { what: 'the reward', timeoutMs: 40_000 });
    // Read before `dispose`, which stands for the app being closed. What was stored by now is all
    // that the next start has to work with.
    const kept = g.kit.sys.localStorage.getItem(PENDING_REPORTS_KEY)!;
    expect(reports(g)).toEqual([]);
    g.world.dispose();

    const again = await inQuiz({ uuid: g.uuid, storage: { [PENDING_REPORTS_KEY]: kept } });
    // After a restart no packet is open to show a result, so the credit is announced by a toast.
    await again.world.runUntil(() => again.toastTexts().some((t) => t.includes('800')), { what: 'the credit toast' });
    expect(reports(again)).toHaveLength(1);
    expect(reports(again)[0].key4.slice(0, 3)).toEqual([1, 1, 1]);
    await again.world.runUntil(() => again.RedDataService.userInfo.money === before + 800, { what: 'the balance read afresh' });
    // The entry must be gone once the report is answered, otherwise the next start would send it
    // again.
    expect(again.kit.sys.localStorage.getItem(PENDING_REPORTS_KEY)).toBeNull();
    expect(await serverMoney(g.uuid)).toBe(before + 800);
  }, 90_000);

  /** A video watched to its end whose report meets a server that is gone, and the player presses 取消. */
  async function reportLost() {
    const g = await inQuiz();
    const before = g.RedDataService.userInfo.money!;
    const serverUrl = g.RedLocalConfig.apiUrl;
    g.RedService.startVideo(g.record);
    // Small 10 ms steps stop the world right after the close, so the address below is swapped
    // before the delayed report goes out.
    await g.world.runUntil(() => g.host!.deliveriesTo('FMMSKD.listenerVideoAd').some((d) => d.args[0] === 'close' && d.deliveredAt !== undefined), { what: 'the close', timeoutMs: 60_000, stepMs: 10 });
    g.RedLocalConfig.apiUrl = 'http://127.0.0.1:9';
    await g.world.runUntil(() => g.dialogText(g.S.dialogTwoNode) !== null, { what: 'the network-error dialog' });
    await g.world.runFor(600);
    g.world.tap(g.S.dialogTwoNode!.getChildByPath('dialog_spr/right_but')!);
    expect(g.dialogText(g.S.dialogTwoNode)).toBeNull();
    expect(g.results).toEqual([]);
    // The working address is put back only after the cancel, so the caller's next action is the
    // first one that can reach the server again.
    g.RedLocalConfig.apiUrl = serverUrl;
    return { ...g, before };
  }

  it('取消 pressed: claiming again sends the report again instead of a new video, and the packet closes with the credit', async () => {
    const g = await reportLost();
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.results.length > 0, { what: 'the credited result' });
    expect(g.sentOp('getvideokey')).toHaveLength(1);
    expect(g.host!.callsTo('playVideo')).toHaveLength(1);
    expect(reports(g)).toHaveLength(2);
    // The repeat carries the same parameters as the first report, `accessibility` aside. No second
    // key is requested, so both reports speak of one and the same video.
    expect(reports(g)[1]).toEqual({ ...reports(g)[0], accessibility: reports(g)[1].accessibility });
    expect(g.results.map((r) => r.amount)).toEqual([800]);
    g.callRed(g.results[0].close);
    expect(g.finished()).toBe(1);
    expect(await serverMoney(g.uuid)).toBe(g.before + 800);
  }, 90_000);

  it('a report that reached the server though its reply was lost: the repeat credits nothing twice and the balance is the server\'s', async () => {
    const g = await inQuiz();
    const before = g.RedDataService.userInfo.money!;
    let report: { timeout?: number } | null = null;
    // Taken before the spy below is given its new implementation. Read afterwards, it would be the
    // new function, which would then call itself without end.
    const send = vi.mocked(g.RedHttpService.requestNetWork).getMockImplementation()!;
    vi.spyOn(g.RedHttpService, 'requestNetWork').mockImplementation((options) => {
      if (options.params?.dataType === g.RedHttpService.datatypes.videofinishi && !report) {
        report = options;
        // Only the first report gets a 1 ms timeout: the client gives up on the reply while the
        // request still reaches the server. Later reports go through with their own timeout.
        options.timeout = 1;
      }
      send(options);
    });
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.dialogText(g.S.dialogTwoNode) !== null, { what: 'the network-error dialog', timeoutMs: 60_000 });
    await g.world.runFor(600);
    g.world.tap(g.S.dialogTwoNode!.getChildByPath('dialog_spr/right_but')!);
    // Polls in real time, since the server handles the report independently of world time. The
    // credit is in place here before the client knows of it.
    await expect.poll(() => serverMoney(g.uuid)).toBe(before + 800);
    // Money the server added meanwhile, as a vouched video or a verification reward would.
    const userId = Number(g.RedDataService.userInfo.userId);
    await file.server.db.tx((sql) => moveMoney(sql, { userId, kind: 'adjust', ref: 'test', delta: 500, idemKey: `meanwhile:${userId}`, nowMs: file.server.clock.now }));
    g.RedService.startVideo(g.record);
    await g.world.runUntil(() => g.results.length > 0, { what: 'the credited result' });
    expect(g.results.map((r) => r.amount)).toEqual([800]);
    // 800 for the video plus 500 added meanwhile makes 1300. A second credit would give 2100, and
    // a client that merely added 800 to its old balance would stop at 800.
    await g.world.runUntil(() => g.RedDataService.userInfo.money === before + 1300, { what: 'the balance the server holds' });
    expect(await serverMoney(g.uuid)).toBe(before + 1300);
  }, 90_000);

  it('取消 pressed: the next request sends the report again', async () => {
    const g = await reportLost();
    // A request that has nothing to do with videos is enough to send the kept report again.
    g.RedService.getUserCashInfo(null);
    await g.world.runUntil(() => g.toastTexts().some((t) => t.includes('800')), { what: 'the credit toast' });
    await g.world.runUntil(() => g.RedDataService.userInfo.money === g.before + 800, { what: 'the balance read afresh' });
    expect(g.kit.sys.localStorage.getItem(PENDING_REPORTS_KEY)).toBeNull();
  }, 90_000);
});
