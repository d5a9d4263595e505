/*
 * Checks how the quiz works with its reward layer: the banner and video button on load, the pop-up
 * after a right answer, and the plain link that stands in for the layer. openQuiz installs a link
 * that records its calls in `q.calls` and, unless told otherwise, removes the pop-up prefab;
 * withPopup then puts in a fake one. The fake hands its callbacks to the test, which reports a
 * result by calling them and steps the clock to see whether the quiz moves on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openQuiz, type QuizWorld, type QuizWorldOptions } from './quizWorld';

let q: QuizWorld;
afterEach(() => q?.world.dispose());

const levelText = () => q.quiz.lableave!.string;

/** Gives the quiz a pop-up prefab whose component keeps the callbacks it is handed. */
function withPopup() {
  // Needs an open world: the fake component must extend the Component class of the same kit that
  // runs the scene.
  const { kit } = q.world;
  // Stays empty until the quiz opens the pop-up and calls reflash, which fills this same object.
  // Read its fields after the tap; taking them out earlier gives undefined.
  const handed: { success?: () => void; fail?: () => void; exit?: () => void } = {};
  class FakePopup extends kit.Component {
    reflash(success: () => void, fail: () => void, exit: () => void): void {
      Object.assign(handed, { success, fail, exit });
    }
  }
  q.quiz.newpopredlayer = new kit.Prefab('newpopredlayer', () => {
    const node = new kit.Node('newpopredlayer');
    node.addComponent(FakePopup);
    return node;
  });
  return handed;
}

async function open(options: QuizWorldOptions): Promise<void> {
  q = await openQuiz(options);
}

describe('on load', () => {
  // Ad path 1 drops only the banner, while review mode drops the banner and the video button.
  it.each([
    [{}, ['showBanner:banner'], true],
    [{ adType: 1 }, [], true],
    [{ reviewMode: true }, [], false],
  ])('with %o places the banner %j after 500 ms and shows the video button: %s', async (options, banner, video) => {
    await open(options);
    // openQuiz ran 700 ms past the first clip, so the 500 ms banner step is done.
    expect(q.calls.filter((c) => c.startsWith('showBanner'))).toEqual(banner);
    expect(q.quiz.btnvideo!.active).toBe(video);
  });

  it('places the banner 500 ms after the scene loads, not before', async () => {
    await open({});
    // `calls` and `callTimes` grow together, so an index in one finds the time in the other.
    const at = q.callTimes[q.calls.indexOf('showBanner:banner')] - q.loadedAt;
    expect(at).toBeGreaterThanOrEqual(500);
    // A step can only run on a frame, so it may come up to one frame late; the extra 0.5 ms
    // absorbs rounding.
    expect(at).toBeLessThan(500 + q.world.kit.clock.frameMs + 0.5);
  });

  it('opens the share view from the top button', async () => {
    await open({});
    q.world.tap('Canvas/top');
    expect(q.calls).toContain('openRedShareView');
  });

  it('plays a rewarded video from the green video button, which review mode hides', async () => {
    await open({});
    q.world.tap('Canvas/btnvideo');
    expect(q.calls.filter((c) => c === 'playRewardVideo')).toHaveLength(1);
    await open({ reviewMode: true });
    expect(q.world.get('Canvas/btnvideo').active).toBe(false);
    // Calls the handler directly, since the button is hidden: the handler itself must refuse in
    // review mode.
    q.quiz.onbtnvideo();
    expect(q.calls).not.toContain('playRewardVideo');
  });
});

describe('a right answer', () => {
  it('in review mode shows no pop-up and asks the next question after 1 s', async () => {
    await open({ reviewMode: true });
    const handed = withPopup();
    // Emptied in place, because the recording link keeps pushing to this very array. `callTimes`
    // is not cut, so the indexes of the two no longer match after this.
    q.calls.length = 0;
    q.world.tap(q.quiz.trueanser!);
    expect(handed.exit).toBeUndefined();
    expect(q.world.find('Canvas/newpopredlayer')).toBeNull();
    expect(q.calls).toEqual([]);
    q.world.step(950);
    expect(levelText()).toBe('第  1 关');
    q.world.step(100);
    expect(levelText()).toBe('第  2 关');
  });

  it('on ad path 0 swaps the banner for the in-feed ad, opens the pop-up and waits for it', async () => {
    await open({});
    const handed = withPopup();
    q.calls.length = 0;
    q.world.tap(q.quiz.trueanser!);
    expect(q.calls).toEqual(['hideBanner', 'showSlot:slot']);
    expect(q.world.find('Canvas/newpopredlayer')).not.toBeNull();
    q.world.step(3000);
    expect(levelText()).toBe('第  1 关');
    // A failure report alone does not start the pause: 1.5 s later the level is unchanged, and
    // only the exit report moves the quiz on.
    handed.fail!();
    q.world.step(1500);
    expect(levelText()).toBe('第  1 关');
    handed.exit!();
    q.world.step(950);
    expect(levelText()).toBe('第  1 关');
    q.world.step(100);
    expect(levelText()).toBe('第  2 关');
  });

  it.each([
    ['success', '第  2 关'],
    ['exit', '第  2 关'],
    ['fail', '第  1 关'],
  ] as const)('a pop-up that reports only %s leaves the quiz at %s one second later', async (report, after) => {
    await open({});
    const handed = withPopup();
    q.world.tap(q.quiz.trueanser!);
    // The long wait shows that the 1 s pause counts from the report, not from the answer.
    q.world.step(2000);
    handed[report]!();
    q.world.step(950);
    expect(levelText()).toBe('第  1 关');
    q.world.step(100);
    expect(levelText()).toBe(after);
    // After a failure alone the quiz neither advances nor takes answers; it still waits for an
    // exit or success.
    expect(q.quiz.iscanclick).toBe(report !== 'fail');
  });

  it('on another ad path leaves banner and in-feed ad alone; a claimed pop-up moves on', async () => {
    await open({ adType: 2 });
    const handed = withPopup();
    q.world.tap(q.quiz.trueanser!);
    expect(q.calls).toEqual([]);
    // A claimed pop-up reports both success and exit. Together they must advance the quiz once, so
    // the level is checked again 2 s later.
    handed.success!();
    handed.exit!();
    q.world.step(1050);
    expect(levelText()).toBe('第  2 关');
    q.world.step(2000);
    expect(levelText()).toBe('第  2 关');
  });
});

describe('without a reward layer', () => {
  it('takes review mode and the ad path from the configuration', async () => {
    q = await openQuiz();
    const { createPlainQuizLink } = await q.world.module('RewardLink');
    const { RedUrlConfig } = await q.world.module('RedUrlConfig');
    const { RedLocalConfig } = await q.world.module('RedLocalConfig');
    // Made before the configuration changes below, and it still reports the new values, so the
    // link reads them at each call instead of keeping a copy.
    const link = createPlainQuizLink();
    expect([link.isCheckApp(), link.adType()]).toEqual([false, 0]);
    RedLocalConfig.GameVersion = '9';
    RedUrlConfig.setCheckApp();
    RedLocalConfig.REDADTYPE = 1;
    expect([link.isCheckApp(), link.adType()]).toEqual([true, 1]);
  });

  it('sends the overlay calls to the overlay service', async () => {
    q = await openQuiz();
    const { createPlainQuizLink } = await q.world.module('RewardLink');
    const { RedUIService } = await q.world.module('RedUIService');
    // The names pair up with the link calls below, except that playRewardVideo has to arrive at
    // openHongbao.
    const spies = ['closeRedLoginView', 'openRedPanel', 'openRedShareView', 'openHongbao'].map((name) => vi.spyOn(RedUIService, name as never));
    const link = createPlainQuizLink();
    link.closeRedLoginView();
    link.openRedPanel();
    link.openRedShareView();
    link.playRewardVideo();
    for (const spy of spies) expect(spy).toHaveBeenCalledTimes(1);
  });
});
