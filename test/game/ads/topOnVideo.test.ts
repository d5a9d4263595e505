/*
 * Follows the TopOn rewarded video from the game's start call to its close, through FMAppTopOn and
 * FMTopOnVideo down to the simulated SDK. A start loads the placement, the load event starts the
 * show unless auto-show is off, and later events go to whichever listener was stored last. A 3 s
 * interval refuses quick repeats, while isPlayingVideo waits for a close or a failure. The tests
 * call initTopOn first, because that is where listeners are registered for the configured
 * placements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adsWorld, disposeAds, IDS, recorder } from './adsWorld';
import { AD_SEQUENCES } from './fixtures';

afterEach(disposeAds);

const USER = { userIdKey: 'u-9', userDataKey: '1_pelmut_6_k' };

describe('TopOn rewarded video', () => {
  it('loads with the player id and custom data under the SDK keys, then shows at once', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    // An empty placement falls back to the configured one, as _videoPlayId shows.
    ads.FMAppTopOn.playVideo(() => undefined, true, '', USER);
    expect(ads.FMTopOnVideo._videoPlayId).toBe(IDS.video);
    ads.world.step(1000);
    expect(ads.host!.topOn.eventNames('video')).toEqual(['onRewardedVideoAdLoaded', 'onRewardedVideoAdPlayStart']);
    ads.world.step(40_000);
    expect(ads.host!.rewards.granted.map((g) => [g.placement, g.userId, g.userData])).toEqual([[IDS.video, 'u-9', '1_pelmut_6_k']]);
  });

  it('a start within 3 s is refused yet replaces the listener; the next after 3 s loads again', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    ads.host!.scriptTopOn('video', { durationMs: 2000 });
    const first = recorder(ads.ms);
    const second = recorder(ads.ms);
    ads.FMAppTopOn.playVideo(first.listener, true, '', USER);
    ads.world.step(1000);
    // The refused start loads nothing, yet its listener takes the slot. The first had already
    // heard the load and the start of play by 1000, so the remaining three words of the same video
    // go to the second.
    ads.FMAppTopOn.playVideo(second.listener, true, '', USER);
    expect(ads.log().filter((l) => l.includes('视频正在操作中。。。'))).toHaveLength(1);
    ads.world.step(2000);
    expect(ads.log().some((l) => l.includes('视频操作时间间隔到了'))).toBe(true);
    ads.world.step(2000);
    expect(first.words()).toEqual(['LoadSucceed', 'PlayStart']);
    expect(second.words()).toEqual(['PlayEnd', 'Rewarded', 'AdClosed']);
    const third = recorder(ads.ms);
    // Made at 5000, beyond both the 3 s interval and the close of the first video, so a full new
    // sequence follows.
    ads.FMAppTopOn.playVideo(third.listener, true, '', USER);
    ads.world.step(5000);
    expect(third.words()).toEqual(['LoadSucceed', 'PlayStart', 'PlayEnd', 'Rewarded', 'AdClosed']);
  });

  it('an SDK that never answers keeps the flags set; once it answers again the next attempt plays', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    ads.host!.scriptTopOn('video', { never: true });
    const lost = recorder(ads.ms);
    ads.FMAppTopOn.playVideo(lost.listener, true, '', USER);
    ads.world.step(20_000);
    expect(lost.seen).toEqual([]);
    // The interval flag has lapsed by itself, while isPlayingVideo still waits for an event. The
    // next start succeeds all the same, so a set isPlayingVideo does not block it.
    expect([ads.FMAppTopOn.isPlayingVideo, ads.FMTopOnVideo._videoPlaying]).toEqual([true, false]);
    ads.host!.scriptTopOn('video', { never: false });
    const next = recorder(ads.ms);
    const at = ads.ms();
    ads.FMAppTopOn.playVideo(next.listener, true, IDS.video, USER);
    ads.world.step(40_000);
    expect(next.seen.map(([w, i, t]) => [w, i, t - at])).toEqual(AD_SEQUENCES.topOnRewarded);
  });

  it('a load already under way is reported as Loading and its own load event starts the show', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    ads.FMTopOnVideo.loadVideo(IDS.video, USER);
    ads.world.step(400);
    const r = recorder(ads.ms);
    ads.FMAppTopOn.playVideo(r.listener, true, '', USER);
    ads.world.step(1000);
    // Loading is reported at once, at 400. The load begun at 0 takes 800 and its event comes then;
    // a second load begun at 400 would have ended at 1200.
    expect(r.seen.slice(0, 2)).toEqual([['Loading', IDS.video, 400], ['LoadSucceed', IDS.video, 800]]);
    expect(r.words()).toContain('PlayStart');
  });

  it('auto-show off loads and reports LoadSucceed without showing', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    const r = recorder(ads.ms);
    ads.FMAppTopOn.playVideo(r.listener, false, '', USER);
    ads.world.step(5000);
    expect(r.words()).toEqual(['LoadSucceed']);
    expect(ads.host!.adScreen.visible()).toEqual([]);
  });

  it.each([
    ['"1" shows the error as a native toast', '1', ['network timeout']],
    ['"0" keeps it in the log', '0', []],
  ])('a load failure with logState %s', async (_name, logState, toasts) => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    ads.RedUrlConfig.logState = logState;
    ads.host!.scriptTopOn('video', { failLoad: 'network timeout' });
    const r = recorder(ads.ms);
    ads.FMAppTopOn.playVideo(r.listener, true, '', USER);
    ads.world.step(2000);
    expect(r.words()).toEqual(['LoadFailed']);
    expect(ads.host!.state.toasts).toEqual(toasts);
    expect([ads.FMAppTopOn.isPlayingVideo, ads.FMTopOnVideo.isPlayingVideo]).toEqual([false, false]);
  });

  it('an impression text that is not JSON reaches the listener as it is and the attempt goes on to its close', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    ads.host!.scriptTopOn('video', { durationMs: 1000 });
    const r = recorder(ads.ms);
    ads.FMAppTopOn.playVideo(r.listener, true, '', USER);
    ads.world.step(820);
    // The load ends at 800 and the SDK's own start of play has not come by 820, so this raised
    // event is the first PlayStart the listener hears.
    ads.host!.topOn.listeners.raise('video', 'onRewardedVideoAdPlayStart', IDS.video, 'impression#42');
    ads.world.step(3000);
    expect(r.seen.map(([w, i]) => [w, i]).slice(0, 2)).toEqual([['LoadSucceed', IDS.video], ['PlayStart', 'impression#42']]);
    expect(r.words().at(-1)).toBe('AdClosed');
    expect(ads.world.errors).toEqual([]);
  });

  it('a configuration without a video placement registers no listener: the flag stays set after a start', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn({ video: '' });
    const r = recorder(ads.ms);
    // A placement is named in the call, so the load does run and completes. Its event is recorded
    // as undelivered, and with no listener to hear an end the flag stays up.
    ads.FMAppTopOn.playVideo(r.listener, true, 'b5f00009', USER);
    ads.world.step(5000);
    expect(r.seen).toEqual([]);
    expect(ads.host!.topOn.listeners.events.map((e) => [e.name, e.delivered])).toEqual([['onRewardedVideoAdLoaded', false]]);
    expect(ads.FMAppTopOn.isPlayingVideo).toBe(true);
  });
});
