/*
 * Plays rewarded videos on the native and the TopOn path and compares the whole event sequence,
 * times included, with the expected one. Two tables pair a scripted behaviour with its sequence
 * and with whether a reward is due; a row starts one video, steps the clock past its end and then
 * looks at the listener, the flags and the host's list of grants. Further tests pin the
 * information text sent at the start of play and the ids of the grants.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AdBehaviour } from '../../../src/host';
import { adsWorld, disposeAds, recorder } from './adsWorld';
import { AD_SEQUENCES, TOPON_VIDEO_PLACEMENT, type RecordedAdEvent } from './fixtures';

afterEach(disposeAds);

/**
 * Both values must come back unchanged in the grant, which shows that they travelled from the game
 * through the SDK.
 */
const USER = { userIdKey: 'u-77', userDataKey: '1_pelmut_6_vk1' };

const NATIVE: [string, AdBehaviour, readonly RecordedAdEvent[], boolean][] = [
  ['watched to the end', {}, AD_SEQUENCES.nativeRewarded, true],
  ['skipped', { player: { action: 'skip', afterMs: 6000 } }, AD_SEQUENCES.nativeSkipped, false],
  ['closed early', { player: { action: 'close', afterMs: 10_000 } }, AD_SEQUENCES.nativeClosedEarly, false],
  ['not filled', { fill: 0 }, AD_SEQUENCES.nativeNoFill, false],
];

const TOPON: [string, AdBehaviour, readonly RecordedAdEvent[], boolean][] = [
  ['watched to the end', {}, AD_SEQUENCES.topOnRewarded, true],
  ['skipped', { player: { action: 'skip', afterMs: 6000 } }, AD_SEQUENCES.topOnSkipped, false],
  ['not filled', { fill: 0 }, AD_SEQUENCES.topOnNoFill, false],
];

describe('the rewarded-video sequences the reward service reads', () => {
  it.each(NATIVE)('native path, %s', async (_name, behaviour, expected, rewarded) => {
    const ads = await adsWorld('android');
    ads.host!.scriptAds('video', behaviour);
    const { seen, listener } = recorder(ads.ms);
    ads.FMMSKD.playVideo(listener, USER);
    // A video watched to the end closes at 31,600, so 40 s leaves no event outstanding.
    ads.world.step(40_000);
    expect(seen).toEqual(expected);
    expect(ads.FMMSKD.isPlayingVideo).toBe(false);
    // The server hears of a reward only when the player earned it, with the game's user data.
    expect(ads.host!.rewards.granted.map((g) => [g.sdk, g.userId, g.userData])).toEqual(rewarded ? [['native', 'u-77', '1_pelmut_6_vk1']] : []);
    expect(ads.host!.refusals).toEqual([]);
  });

  it.each(TOPON)('TopOn path, %s', async (_name, behaviour, expected, rewarded) => {
    const ads = await adsWorld('android');
    // The TopOn listeners are registered here, so this must precede the start.
    ads.initTopOn();
    ads.host!.scriptTopOn('video', behaviour);
    const { seen, listener } = recorder(ads.ms);
    ads.FMAppTopOn.playVideo(listener, true, TOPON_VIDEO_PLACEMENT, USER);
    ads.world.step(40_000);
    expect(seen).toEqual(expected);
    // FMAppTopOn and FMTopOnVideo each hold a flag of their own, and the end of the attempt must
    // clear both.
    expect([ads.FMAppTopOn.isPlayingVideo, ads.FMTopOnVideo.isPlayingVideo]).toEqual([false, false]);
    expect(ads.host!.rewards.granted.map((g) => [g.sdk, g.placement, g.userId, g.userData])).toEqual(
      rewarded ? [['topon', TOPON_VIDEO_PLACEMENT, 'u-77', '1_pelmut_6_vk1']] : [],
    );
  });

  it('the PlayStart information names the two statistics fields the reward service reads', () => {
    // Index [1][1] is the information of the second event, the start of play. TopOn sends JSON
    // here and the native path a text split by @; both give the price as a string, so '8.20' keeps
    // its last zero.
    const info = JSON.parse(AD_SEQUENCES.topOnRewarded[1][1]);
    expect([info.network, info.price]).toEqual(['simtop', '8.20']);
    expect(AD_SEQUENCES.nativeRewarded[1][1].split('@')).toEqual(['simnet', 'sim-video-1001', '12.50']);
  });

  it('every grant carries its own transaction id, made on the clock of the phone', async () => {
    const ads = await adsWorld('android');
    const heard: string[] = [];
    ads.host!.onRewardGranted((g) => heard.push(g.transactionId));
    ads.FMMSKD.playVideo(() => undefined, USER);
    // The first video is over after 40 s, so the second start is neither held by the guard nor
    // refused for a video on screen.
    ads.world.step(40_000);
    ads.FMMSKD.playVideo(() => undefined, USER);
    ads.world.step(40_000);
    expect(heard).toHaveLength(2);
    expect(new Set(heard).size).toBe(2);
    expect(heard).toEqual(ads.host!.rewards.granted.map((g) => g.transactionId));
  });
});
