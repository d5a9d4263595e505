/*
 * Drives the native rewarded and full-screen videos against a simulated phone and checks which
 * events the listeners hear and when. A test builds a world, may script the host's ad behaviour,
 * starts a video and steps the clock, while the recorder notes word, information and time. Two
 * flags matter throughout: _videoPlaying is the guard that opens after 5 s, while isPlayingVideo
 * stays set until an event ends the attempt.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adsWorld, disposeAds, recorder } from './adsWorld';
import { AD_SEQUENCES } from './fixtures';

afterEach(disposeAds);

describe('native rewarded and full-screen videos', () => {
  it('a second video within 5 s is dropped and its listener never hears anything; a third after 5 s is accepted', async () => {
    const ads = await adsWorld('android');
    const first = recorder(ads.ms);
    const second = recorder(ads.ms);
    const third = recorder(ads.ms);
    ads.FMMSKD.playVideo(first.listener);
    ads.world.step(2000);
    // At 2000 the guard set by the first start is still closed, so this call ends in a log line
    // and never takes the listener slot.
    ads.FMMSKD.playVideo(second.listener);
    expect(ads.log().filter((l) => l.includes('视频正在播放中。。。'))).toHaveLength(1);
    ads.world.step(3000);
    // The clock is now at 5000, just when the guard opens. This start reaches the host, which is
    // why two playVideo calls are counted below though three were made.
    ads.FMMSKD.playVideo(third.listener);
    ads.world.step(40_000);
    expect(ads.host!.callsTo('playVideo')).toHaveLength(2);
    expect(second.seen).toEqual([]);
    // The phone has one video on screen: the third hears its refusal and, holding the one
    // listener slot, the rest of the first video.
    expect(third.seen).toEqual([['error', 'another video is on screen', 5050], ['reward', '', 30_600], ['finish', '', 30_600], ['close', '', 31_600]]);
    expect(first.seen).toEqual([['loadSuccess', '', 500], ['show', AD_SEQUENCES.nativeRewarded[1][1], 600]]);
    expect(ads.host!.rewards.granted).toHaveLength(1);
  });

  it('an SDK that never answers: the guard opens once after 5 s, the flag stays set, the next attempt plays', async () => {
    const ads = await adsWorld('android');
    ads.host!.scriptAds('video', { never: true });
    const lost = recorder(ads.ms);
    ads.FMMSKD.playVideo(lost.listener);
    // The two steps bracket the opening: still closed at 4950, open at 5000.
    ads.world.step(4950);
    expect(ads.FMMSKD._videoPlaying).toBe(true);
    ads.world.step(50);
    expect(ads.FMMSKD._videoPlaying).toBe(false);
    ads.world.step(20_000);
    expect(lost.seen).toEqual([]);
    expect(ads.FMMSKD.isPlayingVideo).toBe(true);
    ads.host!.scriptAds('video', { never: false });
    const next = recorder(ads.ms);
    const at = ads.ms();
    ads.FMMSKD.playVideo(next.listener);
    ads.world.step(40_000);
    // Times are taken relative to the second start, made at 25,000, so they can be compared with a
    // sequence that counts from zero.
    expect(next.seen.map(([w, i, t]) => [w, i, t - at])).toEqual(AD_SEQUENCES.nativeRewarded);
    expect(ads.FMMSKD.isPlayingVideo).toBe(false);
  });

  it('events that come after the guard has opened still reach the listener and end the attempt', async () => {
    const ads = await adsWorld('android');
    // A load of 7000 outlasts the 5 s guard. The show follows at 7100, the 2000 long video earns
    // its reward at 9100 and the close comes a second later, at 10,100.
    ads.host!.scriptAds('video', { loadMs: 7000, durationMs: 2000 });
    const late = recorder(ads.ms);
    ads.FMMSKD.playVideo(late.listener);
    ads.world.step(12_000);
    expect(late.seen).toEqual([['loadSuccess', '', 7000], ['show', AD_SEQUENCES.nativeRewarded[1][1], 7100], ['reward', '', 9100], ['finish', '', 9100], ['close', '', 10_100]]);
    expect(ads.FMMSKD._videoState).toBe('close');
  });

  it.each([
    ['a load failure', { failLoad: 'network timeout' }, [['loadFail', 'network timeout']]],
    ['a show failure', { failShow: 'render failed' }, [['loadSuccess', ''], ['error', 'render failed']]],
  ])('%s clears isPlayingVideo and ends the attempt', async (_name, behaviour, expected) => {
    const ads = await adsWorld('android');
    ads.host!.scriptAds('video', behaviour);
    const r = recorder(ads.ms);
    ads.FMMSKD.playVideo(r.listener);
    // Checked before the clock moves: the flag is set by the start itself, not by a later event.
    expect(ads.FMMSKD.isPlayingVideo).toBe(true);
    ads.world.step(10_000);
    expect(r.seen.map(([w, i]) => [w, i])).toEqual(expected);
    expect(ads.FMMSKD.isPlayingVideo).toBe(false);
  });

  it('a click reaches the listener but leaves the stored state as it was', async () => {
    const ads = await adsWorld('android');
    const r = recorder(ads.ms);
    ads.FMMSKD.playVideo(r.listener);
    ads.world.step(1000);
    ads.host!.adScreen.top('video')!.click();
    expect(r.words()).toEqual(['loadSuccess', 'show', 'click']);
    expect(ads.FMMSKD._videoState).toBe('show');
  });

  it('on a desktop the video reports close by itself after 5 s, so the reward flow can run', async () => {
    const ads = await adsWorld('other');
    const r = recorder(ads.ms);
    ads.FMMSKD.playVideo(r.listener, { userIdKey: 'u', userDataKey: 'd' });
    ads.world.step(6000);
    // No load, show or reward word comes first, so a caller on a desktop has to manage with the
    // close alone.
    expect(r.seen).toEqual([['close', '', 5000]]);
    expect(ads.FMMSKD.isPlayingVideo).toBe(false);
  });

  it('the full-screen video stops the effects on show but not the music, and its close clears the shared flag', async () => {
    const ads = await adsWorld('android');
    const { kit } = ads;
    const clip = (name: string) => Object.assign(new kit.AudioClip(), { name, path: name, duration: 60 });
    kit.audioEngine.playMusic(clip('bgm'), true);
    const words: string[] = [];
    ads.FMMSKD.playVideo(() => undefined);
    ads.world.step(100);
    // Asked for at 100, while the rewarded video is still loading, so the phone refuses it. The
    // error clears the flag that both kinds of video share.
    ads.FMMSKD.playFullVideo((w) => words.push(w));
    expect(ads.host!.callsTo('playFullVideo').map((c) => c.args[0])).toEqual(['{"userid":"","audioshow":true}']);
    ads.world.step(1000);
    expect(words).toEqual(['error']);
    expect(ads.FMMSKD.isPlayingVideo).toBe(false);
    ads.world.step(40_000);
    ads.FMMSKD.playFullVideo((w) => words.push(w));
    ads.world.step(550);
    // The song starts 550 after the request, before the show, so both clips are heard. The show
    // falls within the next 100 and silences the song but not the clip started through playMusic.
    kit.audioEngine.play(clip('song'), false, 1);
    expect(ads.world.audio.audibleAt().map((s) => s.clip)).toEqual(['bgm', 'song']);
    ads.world.step(100);
    expect(words.slice(1)).toEqual(['loadSuccess', 'show']);
    expect(ads.world.audio.audibleAt().map((s) => s.clip)).toEqual(['bgm']);
    ads.host!.adScreen.top('full')!.close();
    expect(words.at(-1)).toBe('close');
    expect(ads.FMMSKD.isPlayingVideo).toBe(false);
  });
});
