/*
 * Follows the red-packet pop-up from a right answer through claim or exit to the next level, on a
 * clock that the tests step by hand. The quiz helper opens a quiz, replaces the video request and
 * the ad calls with recorders, and returns functions that look up the layer and the level text
 * anew on each call. Timed checks step to just before and just after a limit. Another group
 * instantiates the pop-up without an answer, in check mode, and the last test covers the layer
 * that tixian adds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openQuiz, type QuizWorld } from '../quiz/quizWorld';

let q: QuizWorld;
afterEach(() => {
  // Restoring here also removes the console.error spy when its test fails halfway, so later tests
  // log normally.
  vi.restoreAllMocks();
  q?.world.dispose();
});

type Record = { callback: () => void; target: unknown };

async function quiz(options: { adType?: number } = {}) {
  q = await openQuiz({ shippedPopup: true, ...options });
  const { RedService } = await q.world.module('RedService');
  const { RedUrlConfig } = await q.world.module('RedUrlConfig');
  const { RedLocalConfig } = await q.world.module('RedLocalConfig');
  const { newpopredlayer } = await q.world.module('newpopredlayer');
  // Written for every quiz, with 0 as the default, so the path taken depends on the test's option
  // alone.
  RedLocalConfig.REDADTYPE = options.adType ?? 0;
  // The request does nothing by itself: a reward arrives only when a test runs the recorded
  // callback.
  const startVideo = vi.spyOn(RedService, 'startVideo').mockImplementation(() => undefined);
  const ads: string[] = [];
  const { FMMSKD } = await q.world.module('FMMSKD');
  // The node's name is recorded along with the call, so a test can tell which node the banner was
  // shown for; "none" stands for a call without a node.
  vi.spyOn(FMMSKD, 'showBanner').mockImplementation((node?: { name: string } | null) => void ads.push('showBanner:' + (node?.name ?? 'none')));
  vi.spyOn(FMMSKD, 'hideBanner').mockImplementation(() => void ads.push('hideBanner'));
  vi.spyOn(FMMSKD, 'hideSlot').mockImplementation(() => void ads.push('hideSlot'));
  const level = () => q.quiz.lableave!.string;
  const layer = () => q.world.find('Canvas/newpopredlayer');
  // Yields null both when no layer exists and when the layer lacks its component, since a missing
  // layer gives undefined first.
  const popup = () => layer()?.getComponent(newpopredlayer) ?? null;
  const answerRight = () => {
    // The 20 ms step counts towards the pop-up's own timing in the tests that follow.
    q.world.tap(q.quiz.trueanser!);
    q.world.step(20);
  };
  return { RedUrlConfig, RedLocalConfig, startVideo, ads, level, layer, popup, answerRight };
}

describe('the red-packet pop-up after a right answer', () => {
  it('pops the packet in over 0.3 s, hides the withdrawal line, and offers the claim as "领取红包"', async () => {
    const s = await quiz();
    s.answerRight();
    const p = s.popup()!;
    // Only 20 ms of the 300 ms animation have passed, so the packet is still growing; the next
    // step brings the total to 320 ms.
    expect(p.bg!.scale).toBeLessThan(1);
    q.world.step(300);
    expect(p.bg!.scale).toBe(1);
    expect([p.showLabel!.string, p.showImg!.active, p.richttt!.node.active]).toEqual(['领取红包', true, false]);
  });

  it('shows its exit button 2 s after it opens, not before', async () => {
    const s = await quiz();
    s.answerRight();
    const exit = s.popup()!.btnnext!;
    // With the 20 ms from answering this makes 1970 ms, just short of the limit; 60 ms more gives
    // 2030 ms.
    q.world.step(1950);
    expect(exit.active).toBe(false);
    q.world.step(60);
    expect(exit.active).toBe(true);
  });

  it('leaving runs the exit at once, gives the banner back, fades out and the next level follows 1 s later', async () => {
    const s = await quiz();
    s.answerRight();
    q.world.step(2100);
    // Drops the calls made while the pop-up opened, leaving only those of the exit to compare.
    s.ads.length = 0;
    q.world.tap(s.popup()!.btnnext!);
    expect(s.ads).toEqual(['showBanner:banner', 'hideSlot']);
    // The node is held here because a fresh lookup could not tell its state once it has left the
    // canvas.
    const node = s.layer()!;
    q.world.step(150);
    expect(node.opacity).toBeLessThan(255);
    q.world.step(200);
    expect(node.isValid).toBe(false);
    // At 350 ms after the tap the layer is gone but the level has not moved; another 700 ms makes
    // 1050 ms and passes the one-second wait.
    expect(s.level()).toBe('第  1 关');
    q.world.step(700);
    expect(s.level()).toBe('第  2 关');
  });

  it('claiming waits for the reward: success runs only when the reward service calls back, then the packet closes', async () => {
    const s = await quiz();
    s.answerRight();
    q.world.step(400);
    q.world.tap(s.popup()!.btnopen!);
    expect(s.startVideo).toHaveBeenCalledTimes(1);
    // Five seconds without a reward must change nothing: neither the level nor the open layer
    // depends on time alone here.
    q.world.step(5000);
    expect([s.level(), s.layer()?.isValid]).toEqual(['第  1 关', true]);
    // The first argument of startVideo is a callback with its target; calling it with that target
    // as "this" plays the part of a granted reward.
    const record = s.startVideo.mock.calls[0][0] as unknown as Record;
    record.callback.call(record.target);
    expect(s.ads).toEqual(['showBanner:banner', 'hideSlot']);
    q.world.step(350);
    expect(s.layer()).toBeNull();
    q.world.step(700);
    expect(s.level()).toBe('第  2 关');
  });

  it('on the other ad path touches neither the banner nor the in-feed ad', async () => {
    const s = await quiz({ adType: 1 });
    s.answerRight();
    q.world.step(2100);
    q.world.tap(s.popup()!.btnnext!);
    expect(s.ads).toEqual([]);
  });

  it('a pop-up without its component is logged and the quiz goes on to the next question', async () => {
    const s = await quiz();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This prefab yields a bare node, so looking up the pop-up component on it finds nothing.
    q.quiz.newpopredlayer = new q.world.kit.Prefab('newpopredlayer', () => new q.world.kit.Node('newpopredlayer'));
    // Emptied after the quiz has opened, so an empty list later means that the answer added no
    // entry.
    q.calls.length = 0;
    s.answerRight();
    expect(errors.mock.calls.map((c) => String(c[0]))).toContain('红包弹窗没有组件，直接进入下一题');
    expect(q.calls).toEqual([]);
    // Covers the one-second wait before the next level; the null layer in the check below shows
    // that the bare node was not left on the canvas.
    q.world.step(1100);
    expect([s.level(), s.layer()]).toEqual(['第  2 关', null]);
  });
});

describe('the pop-up in review mode', () => {
  it('offers "播放视频" without the picture and shows its exit button after 0.5 s', async () => {
    const s = await quiz();
    s.RedLocalConfig.GameVersion = '9';
    // The version must be set first, because this call works out the mode; the check after it
    // makes sure the mode is really on before the pop-up is built.
    s.RedUrlConfig.setCheckApp();
    expect(s.RedUrlConfig.isCheckApp()).toBe(true);
    const { newpopredlayerPrefab } = await q.world.module('newpopredlayerPrefab');
    const { newpopredlayer } = await q.world.module('newpopredlayer');
    const node = q.world.kit.instantiate(newpopredlayerPrefab);
    q.world.get('Canvas').addChild(node);
    const p = node.getComponent(newpopredlayer)!;
    // All three arguments are null, so the exit further down must also work with nothing to call
    // back.
    p.reflash(null, null, null);
    expect([p.showLabel!.string, p.showImg!.active]).toEqual(['播放视频', false]);
    // Stops 50 ms before the half-second limit; the next step ends 50 ms after it.
    q.world.step(450);
    expect(p.btnnext!.active).toBe(false);
    q.world.step(100);
    expect(p.btnnext!.active).toBe(true);
    p.onbtnexit();
    // The ad type is still 0 here, the value that touches the banner in normal play, so the empty
    // list is due to the mode.
    expect(s.ads).toEqual([]);
  });
});

describe('tixian', () => {
  it('adds its layer on top of the current scene\'s canvas', async () => {
    q = await openQuiz();
    const { tixian } = await q.world.module('tixian');
    const kit = q.world.kit;
    const holder = new kit.Node('holder');
    const comp = holder.addComponent(tixian);
    comp.tixianlayer = new kit.Prefab('tixianlayer', () => new kit.Node('tixianlayer'));
    q.world.get('Canvas').addChild(holder);
    comp.onbtntixian();
    const canvas = q.world.get('Canvas');
    // Children are drawn in order, so the last child of the canvas lies above the others,
    // including the holder that was added just before.
    expect(canvas.children.at(-1)!.name).toBe('tixianlayer');
  });
});
