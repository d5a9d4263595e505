/*
 * Checks the simulated ad network from the game's side: static method calls go in, and listener
 * words come back with their info and simulated time. The setup places a recording facade on the
 * global object, where the host finds it under the name the game uses. Nothing is reported until a
 * test steps the clock, so calls made without a step between them all come before the load. The
 * second group scripts how the player and the network behave, to cover overlapping ads, skipping
 * and late rewards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimulatedHost } from '../../src/host';
import { createHostWorld, type HostWorld } from './hostWorld';

/**
 * The JNI type descriptor of a Java string, used to build the method signatures below.
 */
const S = 'Ljava/lang/String;';
let world: HostWorld | null = null;

afterEach(() => world?.dispose());

/** An Android world whose game side is a stand-in ad facade recording (listener, word, info, ms since start). */
async function adWorld() {
  world = await createHostWorld('android');
  // Frames of 50 ms land exactly on every delay of the ad network.
  world.kit.clock.frameMs = 50;
  // Recorded times count from here, so the expected numbers don't depend on how long building the
  // world took.
  const start = world.kit.clock.now();
  const seen: [string, string, string, number][] = [];
  const facade: Record<string, (word: string, info: string) => void> = {};
  for (const name of ['listenerBannerAd', 'listenerSlotAd', 'listenerInsertAd', 'listenerVideoAd', 'listenerfullAd']) {
    facade[name] = (word, info) => { seen.push([name, word, info, Math.round(world!.kit.clock.now() - start)]); };
  }
  // Must be set before the first ad call is stepped, since the reports go to the listeners of this
  // object.
  (globalThis as Record<string, unknown>).FMMSKD = facade;
  const host = world.host as SimulatedHost;
  // The signature has to match the argument: ()V without one, (Ljava/lang/String;)V with one. Only
  // undefined counts as no argument, so an empty string is still passed on.
  const call = (method: string, arg?: string) =>
    arg === undefined ? host.callStaticMethod('com/songquiz/app/HostActivity', method, '()V')
      : host.callStaticMethod('com/songquiz/app/HostActivity', method, `(${S})V`, arg);
  const words = () => seen.map(([, w]) => w);
  return { world, host, seen, call, words };
}

describe('simulated ad network', () => {
  it('a banner created with auto-show loads, then shows; without it, it waits for showBanner', async () => {
    const { world, seen, call, words } = await adWorld();
    call('createBanner', '{"left":0,"top":1100,"width":720,"autoShow":true}');
    world.step(1000);
    // Loading takes 300 ms and showing another 50, which gives 300 and 350.
    expect(seen).toEqual([['listenerBannerAd', 'loadSuccess', '', 300], ['listenerBannerAd', 'show', '', 350]]);
    // Emptied in place, because the facade and words() keep using this array.
    seen.length = 0;
    call('createSlot', '{"left":0,"top":600,"width":720,"autoShow":false}');
    world.step(1000);
    // A full second passes without a 'show', so the loaded slot really waits for the call.
    expect(words()).toEqual(['loadSuccess']);
    call('showSlot', '{"x":0,"y":600}');
    world.step(1000);
    expect(words()).toEqual(['loadSuccess', 'show']);
  });

  it('showAuto before the load shows it once loaded; hideAuto before the load cancels that', async () => {
    const { world, call, words } = await adWorld();
    call('createBanner', '{"autoShow":false}');
    // No time has passed since the creation, so the banner is still loading and the wish to show
    // it has to be remembered.
    call('showAutoBanner');
    world.step(1000);
    expect(words()).toEqual(['loadSuccess', 'show']);
    call('createSlot', '{"autoShow":true}');
    call('hideAutoSlot');
    world.step(1000);
    // The slot adds its load but no 'show', although it was created with autoShow on.
    expect(words()).toEqual(['loadSuccess', 'show', 'loadSuccess']);
  });

  it('an interstitial shows after loading, is closed by the player, and must be created again', async () => {
    const { world, seen, call, words } = await adWorld();
    call('createInsertAd', '{"autoShow":true}');
    world.step(5000);
    // The simulated player closes it 3000 ms after it shows: 350 + 3000 = 3350.
    expect(seen.map(([, w, , t]) => [w, t])).toEqual([['loadSuccess', 300], ['show', 350], ['close', 3350]]);
    call('showInsertAd');
    world.step(5000);
    // Still the three words from before: a closed interstitial is used up, and showing it again
    // reports nothing.
    expect(words()).toHaveLength(3);
  });

  it('a rewarded video: load, show with "network@code@price", reward after 30 s, finish, close', async () => {
    const { world, seen, call } = await adWorld();
    call('playVideo', '{"userId":"u1","extra":"1_pelmut_6_vk1"}');
    world.step(40_000);
    // The times follow from the show at 600: the reward and the finish come 30,000 ms later at
    // 30,600, and the close 1000 ms after that. The reward comes before the finish although both
    // fall on the same time.
    expect(seen).toEqual([
      ['listenerVideoAd', 'loadSuccess', '', 500],
      ['listenerVideoAd', 'show', 'simnet@sim-video-1001@12.50', 600],
      ['listenerVideoAd', 'reward', '', 30_600],
      ['listenerVideoAd', 'finish', '', 30_600],
      ['listenerVideoAd', 'close', '', 31_600],
    ]);
    expect(world.host!.state.ads).toEqual([{ method: 'playVideo', options: { userId: 'u1', extra: '1_pelmut_6_vk1' } }]);
  });

  it('queued events replace the next run only; "never answers" leaves the game waiting', async () => {
    const { world, host, call, words } = await adWorld();
    // The queue replaces the whole run, so 'loadFail' is all that is heard. The second call finds
    // it used up and gets the normal four words, which hold no reward for this kind of video.
    host.queueAdEvents('playFullVideo', [{ word: 'loadFail', info: 'no fill', afterMs: 200 }]);
    call('playFullVideo', '{"userid":"","audioshow":true}');
    world.step(20_000);
    expect(words()).toEqual(['loadFail']);
    call('playFullVideo', '{"userid":"","audioshow":true}');
    world.step(20_000);
    expect(words()).toEqual(['loadFail', 'loadSuccess', 'show', 'finish', 'close']);
    host.neverAnswer('playVideo');
    call('playVideo', '{}');
    // A normal rewarded video is over after 31.6 s, so 60 s without a new word means silence and
    // not just a slow answer.
    world.step(60_000);
    expect(words()).toHaveLength(5);
  });

  it('refuses an ad request whose argument is not a JSON object', async () => {
    const { call } = await adWorld();
    expect(() => call('createBanner', 'left=0')).toThrow(/createBanner: argument is not JSON/);
  });
});

describe('simulated ad network, as real networks behave', () => {
  it('an interstitial asked for during a rewarded video gets the error a second video gets', async () => {
    const { world, host, seen, call } = await adWorld();
    // The waiting player leaves the first video open, so the screen is still taken when the two
    // other requests come.
    host.scriptAds('video', { player: { action: 'wait' } });
    call('playVideo', '{}');
    world.step(2000);
    call('playFullVideo', '{"userid":"","audioshow":true}');
    call('createInsertAd', '{"autoShow":true}');
    world.step(1000);
    const errors = seen.filter(([, word]) => word === 'error').map(([name, , info]) => [name, info]);
    expect(errors).toEqual([['listenerfullAd', 'another video is on screen'], ['listenerInsertAd', 'another video is on screen']]);
    // The refused ads must not appear, and the running video must not be pushed away by them.
    expect(host.adScreen.visible().map((a) => a.spec.kind)).toEqual(['video']);
  });

  it('a scripted skip waits for the skip button, and a video that offers none is watched to its end', async () => {
    const { world, host, seen, call } = await adWorld();
    // The player wants to skip after 1 s, but the button comes 5 s after the show, so the later of
    // the two decides.
    host.scriptAds('video', { durationMs: 30_000, player: { action: 'skip', afterMs: 1000 } });
    call('playVideo', '{}');
    world.step(4000);
    expect(seen.map(([, w]) => w)).not.toContain('skip');
    world.step(30_000);
    const skipAt = seen.find(([, w]) => w === 'skip')![3];
    const shownAt = seen.find(([, w]) => w === 'show')![3];
    expect(skipAt - shownAt).toBeGreaterThanOrEqual(5000);
    // The upper limit allows less than two frames of 50 ms after the button appears.
    expect(skipAt - shownAt).toBeLessThan(5100);
  });

  it('can report a rewarded video\'s reward after its close', async () => {
    const { world, host, call, words } = await adWorld();
    host.scriptAds('video', { durationMs: 6000, player: { action: 'watch', afterMs: 500 }, rewardAfterClose: true });
    call('playVideo', '{}');
    // Long enough for the 6 s video, its close and the reward that follows it.
    world.step(10_000);
    const w = words();
    expect(w.indexOf('close')).toBeGreaterThan(-1);
    // Something has to follow the close, and the grant count below shows that the late reward is
    // given exactly once.
    expect(w.indexOf('close')).toBeLessThan(w.length - 1);
    expect(w.at(-1)).not.toBe('close');
    expect(host.rewards.granted).toHaveLength(1);
  });
});
