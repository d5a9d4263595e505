/*
 * Tests the once-a-second idle counter that starts a full-screen ad when it reaches a threshold.
 * ticking() builds a world, sets the threshold and ad path, and starts the check; each test then
 * steps simulated time and reads the counter and the calls the host received. The starting call
 * counts as the first tick, so a threshold of N is reached N - 1 seconds later. An ad on screen, a
 * touch or a covered quiz puts the counter back to 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adsWorld, disposeAds } from './adsWorld';

afterEach(disposeAds);

async function ticking(threshold: number | null, adType = 0) {
  const ads = await adsWorld('android');
  // Both the threshold and the ad path are set before the check starts, because starting it
  // already runs one tick.
  ads.RedUrlConfig.init(threshold === null ? {} : { autoFullVideoTime: threshold });
  ads.RedLocalConfig.REDADTYPE = adType;
  if (adType !== 0) ads.initTopOn();
  ads.FMAppSDK.checkAutoFullVideo();
  const fulls = () => ads.host!.callsTo('playFullVideo').length;
  return { ...ads, fulls };
}

describe('automatic full-screen video', () => {
  it('with the threshold left out (10 s) the first ad starts on the tenth idle tick, and counting resumes after its close', async () => {
    const ads = await ticking(null);
    expect(ads.RedUrlConfig.autoFullVideoTime).toBe(10);
    // The first call is the first tick.
    expect(ads.FMAppSDK.startCheckTime).toBe(1);
    ads.world.step(8000);
    // One tick at the start and eight more in 8 s make 9, one short of the threshold.
    expect([ads.fulls(), ads.FMAppSDK.startCheckTime]).toEqual([0, 9]);
    ads.world.step(1000);
    expect([ads.fulls(), ads.FMAppSDK.startCheckTime]).toEqual([1, 0]);
    // The full-screen ad closes 16.1 s after it was asked for; ticks meanwhile do not count.
    ads.world.step(16_000);
    // The ad was asked for at 9 s and closes at 25.1 s. This is 25 s, so it is still up; the tick
    // at 26 s is the first to count again.
    expect(ads.FMAppSDK.startCheckTime).toBe(0);
    ads.world.step(1000);
    expect(ads.FMAppSDK.startCheckTime).toBe(1);
    expect(ads.host!.refusals).toEqual([]);
  });

  it('a rewarded video starts the count again: the automatic ad waits a whole threshold after it', async () => {
    const ads = await ticking(20);
    ads.world.step(4000);
    ads.FMMSKD.playVideo(() => undefined, { userIdKey: 'u', userDataKey: 'd' });
    // The video closes 31.6 s after it was asked for.
    ads.world.step(31_000);
    expect(ads.FMAppSDK.startCheckTime).toBe(0);
    ads.world.step(1000);
    expect(ads.FMAppSDK.startCheckTime).toBe(1);
    ads.world.step(18_000);
    // The video was asked for at 4 s and closes at 35.6 s, so the tick at 36 s counts 1 and the
    // one at 54 s counts 19. The ad comes at 55 s, when the count reaches 20.
    expect([ads.fulls(), ads.FMAppSDK.startCheckTime]).toEqual([0, 19]);
    ads.world.step(1000);
    expect(ads.fulls()).toBe(1);
  });

  it('counts only seconds with nothing over the quiz, and a touch starts the count again', async () => {
    const ads = await ticking(10);
    let covered = false;
    // Stands in for the game's idle check, so the test can cover and uncover the quiz at will.
    ads.FMAppSDK.playerIdleInQuiz = () => !covered;
    ads.world.step(5000);
    expect(ads.FMAppSDK.startCheckTime).toBe(6);
    covered = true;
    ads.world.step(60_000);
    // Covering the quiz clears the 6 ticks already counted instead of pausing them, so the next
    // count starts from nothing.
    expect([ads.fulls(), ads.FMAppSDK.startCheckTime]).toEqual([0, 0]);
    covered = false;
    ads.world.step(7000);
    expect(ads.FMAppSDK.startCheckTime).toBe(7);
    // A touch anywhere, on a button or on nothing at all.
    ads.world.kit.input.tapAt(5, 5);
    expect(ads.FMAppSDK.startCheckTime).toBe(0);
    ads.world.step(9000);
    expect(ads.fulls()).toBe(0);
    ads.world.step(1000);
    expect(ads.fulls()).toBe(1);
  });

  it('a rewarded video asked for while the automatic ad is up waits for it and then plays, never refused', async () => {
    const ads = await ticking(2);
    ads.world.step(1000);
    expect(ads.fulls()).toBe(1);
    const events: string[] = [];
    ads.FMMSKD.playVideo((state) => events.push(state), { userIdKey: 'u', userDataKey: 'd' });
    // The request is held back and does not reach the host while the automatic ad is up. That ad
    // started at 1 s and closes at 17.1 s, between the two checks that follow at 16 s and 17.2 s.
    expect(ads.host!.callsTo('playVideo')).toHaveLength(0);
    // The automatic ad closes 16.1 s after it was asked for; the player's video follows at once.
    ads.world.step(15_000);
    expect(ads.host!.callsTo('playVideo')).toHaveLength(0);
    ads.world.step(1200);
    expect(ads.host!.callsTo('playVideo')).toHaveLength(1);
    ads.world.step(32_000);
    expect(events).toContain(ads.FMMSDKADEnum.reward);
    expect(events).not.toContain(ads.FMMSDKADEnum.error);
    expect(ads.host!.refusals).toEqual([]);
  });

  it('on the TopOn path a rewarded video waits for the automatic interstitial to close', async () => {
    const ads = await ticking(2, 1);
    ads.world.step(1100);
    const events: string[] = [];
    ads.FMTopOnVideo.playVideo((state) => events.push(state), true, undefined, { userIdKey: 'u', userDataKey: 'd' });
    ads.world.step(5000);
    // The video was requested about 0.1 s after the interstitial started, so this close has to
    // come before the video can play.
    expect(ads.host!.topOn.eventNames('interstitial').at(-1)).toBe('onInterstitialAdClose');
    ads.world.step(40_000);
    expect(ads.host!.topOn.eventNames('video')).toContain('onReward');
    expect(ads.host!.topOn.eventNames('video')).not.toContain('onRewardedVideoAdPlayFailed');
  });

  it.each([0, -3])('a threshold of %s switches the automatic ad off; the ticks go on', async (threshold) => {
    const ads = await ticking(threshold);
    ads.world.step(60_000);
    expect([ads.fulls(), ads.FMAppSDK.startCheckTime]).toEqual([0, 0]);
    // The threshold is read as the ticks run, so a new value takes effect without starting the
    // check again. The count stood at 0, so two ticks reach 2.
    ads.RedUrlConfig.autoFullVideoTime = 2;
    ads.world.step(2000);
    expect(ads.fulls()).toBe(1);
  });

  it('starting the check twice still counts once a second', async () => {
    // A threshold of 30 keeps an ad from resetting the count during these 10 s.
    const ads = await ticking(30);
    ads.FMAppSDK.checkAutoFullVideo();
    ads.world.step(5000);
    const at5 = ads.FMAppSDK.startCheckTime;
    ads.world.step(5000);
    // Compares two readings, so it does not matter whether the second start added a tick of its
    // own. Two timers running side by side would give 10 here.
    expect(ads.FMAppSDK.startCheckTime - at5).toBe(5);
  });

  it('on the TopOn path it plays the interstitial and waits for its close before counting again', async () => {
    const ads = await ticking(3, 1);
    ads.world.step(1900);
    // With a threshold of 3 the ticks fall at 0 s, 1 s and 2 s. At 1.9 s the count is 2, and the
    // next 100 ms bring the third tick and the ad.
    expect([ads.FMAppTopOn.isPlayingVideo, ads.FMAppSDK.startCheckTime]).toEqual([false, 2]);
    ads.world.step(100);
    expect(ads.FMAppTopOn.isPlayingVideo).toBe(true);
    ads.world.step(1000);
    expect(ads.host!.topOn.eventNames('interstitial')).toEqual(['onInterstitialAdLoaded', 'onInterstitialAdShow']);
    expect(ads.FMAppSDK.startCheckTime).toBe(0);
    ads.world.step(3000);
    expect(ads.host!.topOn.eventNames('interstitial').at(-1)).toBe('onInterstitialAdClose');
    expect(ads.FMAppSDK.startCheckTime).toBe(1);
    ads.world.step(3000);
    expect(ads.host!.topOn.eventNames('interstitial').filter((n) => n === 'onInterstitialAdShow')).toHaveLength(2);
    // The interstitial goes through TopOn, so the native full-screen call is never made on this
    // path.
    expect(ads.fulls()).toBe(0);
  });
});
