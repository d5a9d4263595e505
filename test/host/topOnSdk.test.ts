/*
 * Plays the game's part towards a simulated ad SDK: the tests call the global TopOnScript object,
 * let kit time pass and read which listener methods were called. topOnPhone builds the world and
 * sets one recording listener for four ad kinds, so heard is a single list in order of arrival. A
 * load succeeds only after a valid initSDK, and a show needs a loaded ad, so most tests follow the
 * order init, load, step, show, step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimulatedHost } from '../../src/host';
import { createHostWorld, type HostWorld } from './hostWorld';

let world: HostWorld | null = null;
afterEach(() => world?.dispose());

const KEY = '0123456789abcdef0123456789abcdef';

/** A phone with the TopOn script interface published and a recording listener on every kind. */
async function topOnPhone() {
  world = await createHostWorld('iphone');
  // The steps in these tests are multiples of this frame length, so world.step(50) is exactly one
  // frame.
  world.kit.clock.frameMs = 50;
  const host = world.host as SimulatedHost;
  const sdk = (globalThis as Record<string, any>).TopOnScript;
  const heard: string[] = [];
  // The proxy answers any property name with a recording function, so an unexpected callback also
  // lands in heard. An entry reads like onRewardedVideoAdLoaded(v1), with further arguments after
  // commas.
  const recording = new Proxy({}, { get: (_t, name) => (...args: unknown[]) => heard.push(`${String(name)}(${args.map(String).join(',')})`) });
  for (const kind of ['rewardedVideo', 'interstitial', 'banner', 'native']) sdk[kind].setAdListener(recording);
  return { world, host, sdk, heard };
}

describe('simulated TopOn SDK', () => {
  it.each([
    ['before initSDK', null],
    ['with an app key that is not 32 hex characters', ['app', 'KEY']],
    ['with an empty app id', ['', KEY]],
  ] as const)('a load %s fails with "SDK not initialised"', async (_name, init) => {
    const { world, sdk, heard } = await topOnPhone();
    // Bad values do not make initSDK throw. They show up later, when the load reports the same
    // failure as with no initSDK at all.
    if (init) sdk.core.initSDK(...init);
    sdk.rewardedVideo.loadRewardedVideo('v1', {});
    world.step(100);
    expect(heard).toEqual(['onRewardedVideoAdFailed(v1,SDK not initialised)']);
  });

  it('the status follows the load; a second load while one is under way is absorbed, a loaded ad answers at once', async () => {
    const { world, sdk, heard } = await topOnPhone();
    sdk.core.initSDK('app', KEY);
    const status = () => JSON.parse(sdk.rewardedVideo.checkAdStatus('v1'));
    expect(status()).toEqual({ isLoading: false, isReady: false });
    sdk.rewardedVideo.loadRewardedVideo('v1', {});
    sdk.rewardedVideo.loadRewardedVideo('v1', {});
    expect(status()).toEqual({ isLoading: true, isReady: false });
    world.step(800);
    expect([status(), sdk.rewardedVideo.hasAdReady('v1')]).toEqual([{ isLoading: false, isReady: true }, true]);
    sdk.rewardedVideo.loadRewardedVideo('v1', {});
    world.step(50);
    // Three loads give two callbacks: the first two share one answer, and the third finds the ad
    // ready and is answered within one frame.
    expect(heard).toEqual(['onRewardedVideoAdLoaded(v1)', 'onRewardedVideoAdLoaded(v1)']);
  });

  it('a show without a loaded ad, or while another full-screen ad is up, fails to play', async () => {
    const { world, sdk, heard } = await topOnPhone();
    sdk.core.initSDK('app', KEY);
    sdk.rewardedVideo.showAdInScenario('v1');
    sdk.interstitial.loadInterstitial('i1');
    sdk.rewardedVideo.loadRewardedVideo('v1', {});
    // Both ads must be ready before the interstitial goes up, so that the second failed show is
    // due to the occupied screen and not to a missing load.
    world.step(1000);
    sdk.interstitial.showAd('i1');
    world.step(100);
    sdk.rewardedVideo.showAdInScenario('v1');
    world.step(100);
    // The info argument is JSON text that does not matter here, so everything from the first to
    // the last brace of an entry becomes INFO.
    expect(heard.map((h) => h.replace(/\{.*\}/, 'INFO'))).toEqual([
      'onRewardedVideoAdPlayFailed(v1,no ad ready,INFO)',
      'onInterstitialAdLoaded(i1)',
      'onRewardedVideoAdLoaded(v1)',
      'onInterstitialAdShow(i1,INFO)',
      'onRewardedVideoAdPlayFailed(v1,another ad is on screen,INFO)',
    ]);
  });

  it('a banner placed at the bottom spans the screen at its loaded height, hides, re-shows and is removed', async () => {
    const { world, host, sdk, heard } = await topOnPhone();
    sdk.core.initSDK('app', KEY);
    const b = sdk.banner;
    b.loadBanner('b1', { [b.bannerSizeKey]: b.createLoadAdSize(1170, 180) });
    world.step(500);
    b.showAdInPositionAndScenario('b1', b.positionBottom);
    world.step(100);
    // The top edge is the screen height less the banner height: 2532 - 180 = 2352.
    expect(host.adScreen.visible().map((a) => a.spec.area)).toEqual([{ left: 0, top: 2532 - 180, width: 1170, height: 180 }]);
    b.hideAd('b1');
    expect(host.adScreen.visible()).toEqual([]);
    // Hiding keeps the loaded ad, so it returns without another load. Hiding, re-showing and
    // removing add no callbacks, as the final check of heard shows.
    b.reShowAd('b1');
    expect(host.adScreen.visible()).toHaveLength(1);
    b.removeAd('b1');
    expect(host.adScreen.visible()).toEqual([]);
    expect(heard.map((h) => h.split('(')[0])).toEqual(['onBannerAdLoaded', 'onBannerAdShow']);
  });

  it('a listener that throws reaches the kit error channel and the SDK goes on', async () => {
    const { world, host, sdk } = await topOnPhone();
    sdk.core.initSDK('app', KEY);
    sdk.interstitial.setAdListener({ onInterstitialAdLoaded: () => { throw new Error('game fault'); } });
    sdk.interstitial.loadInterstitial('i1');
    world.step(1000);
    expect(world.errors.map(String)).toEqual(['Error: game fault']);
    // An event counts as delivered even when its listener threw, and the ad it announced stays
    // ready.
    expect(host.topOn.listeners.events.map((e) => e.delivered)).toEqual([true]);
    expect(sdk.interstitial.hasAdReady('i1')).toBe(true);
  });
});

describe('simulated TopOn SDK, as the real one behaves', () => {
  it('a banner on screen refreshes by itself on the kit clock, and reports a failed refresh, until it is removed', async () => {
    const { world, host, sdk, heard } = await topOnPhone();
    sdk.core.initSDK('app', KEY);
    host.scriptTopOn('banner', { refreshMs: 10_000 });
    sdk.banner.loadBanner('b1', {});
    world.step(500);
    sdk.banner.showAdInRectangleAndScenario('b1', { x: 0, y: 1800, width: 1080, height: 160 });
    world.step(100);
    // Emptied after the show, so that only refreshes remain: 20,000 ms at one per 10,000 ms gives
    // two.
    heard.length = 0;
    world.step(20_000);
    expect(heard.map((h) => h.split('(')[0])).toEqual(['onBannerAdAutoRefresh', 'onBannerAdAutoRefresh']);
    // The script may change while the banner is up, and its next refresh follows the new one.
    host.scriptTopOn('banner', { failRefresh: 'no fill' });
    world.step(10_000);
    expect(heard.at(-1)).toBe('onBannerAdAutoRefreshFail(b1,no fill)');
    sdk.banner.removeAd('b1');
    heard.length = 0;
    // This span would hold three refreshes, so silence shows that removal ended them.
    world.step(30_000);
    expect(heard).toEqual([]);
  });

  it('a load asked for while the placement\'s ad is on screen is answered, and the next ad is ready once it closes', async () => {
    const { world, host, sdk, heard } = await topOnPhone();
    sdk.core.initSDK('app', KEY);
    // The ad lasts 3000 ms. The new load is answered about 900 ms into the show, while the ad is
    // still up, and the later step of 3000 ms goes past its end.
    host.scriptTopOn('interstitial', { durationMs: 3000, player: { action: 'watch', afterMs: 0 } });
    sdk.interstitial.loadInterstitial('i1');
    world.step(700);
    sdk.interstitial.showAd('i1');
    world.step(200);
    heard.length = 0;
    sdk.interstitial.loadInterstitial('i1');
    world.step(700);
    expect(heard).toEqual(['onInterstitialAdLoaded(i1)']);
    // The load has been announced, yet the placement is not ready while its ad covers the screen.
    // It becomes ready on closing, without another load.
    expect(sdk.interstitial.hasAdReady('i1')).toBe(false);
    world.step(3000);
    expect(heard.at(-1)?.startsWith('onInterstitialAdClose(i1')).toBe(true);
    expect(sdk.interstitial.hasAdReady('i1')).toBe(true);
  });
});
