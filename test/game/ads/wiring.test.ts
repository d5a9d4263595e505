/*
 * Checks that the ad code is connected at its edges: the global names published at load, the
 * configuration that starts TopOn, the plain quiz link and the interstitial before two views. The
 * tests prepare the settings, call the game side and look at what became visible globally or
 * reached the host. Worlds come from three builders, and those not made by adsWorld are kept in
 * overlay for the clean-up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { World } from '../../support/world';
import { createHostWorld } from '../../host/hostWorld';
import { overlayWorld } from '../overlay/overlayWorld';
import { adsWorld, disposeAds } from './adsWorld';

let overlay: World | null = null;
afterEach(() => {
  overlay?.dispose();
  overlay = null;
  disposeAds();
});

describe('the names the native layer and the TopOn SDK reach', () => {
  it('are all published once the game has loaded', async () => {
    const world = await createHostWorld('android');
    // Stored before boot is loaded, so the world is disposed even if that load throws.
    overlay = world;
    await world.module('boot');
    const names = ['FMAppSDK', 'FMMSKD', 'FMMSDKADEnum', 'FMAppTopOn', 'FMTopOnConfig', 'FMAppTopOnBase', 'FMTopOnBanner', 'FMTopOnInterstitial', 'FMTopOnVideo',
      'TopOnBannerEnum', 'TopOnInterstitialEnum', 'TopOnVideoEnum', 'TopOnNativeEnum', 'callFM_vomek'];
    const g = globalThis as Record<string, unknown>;
    // Filtering for the missing names makes a failure list them.
    expect(names.filter((n) => g[n] === undefined)).toEqual([]);
    const Base = g.FMAppTopOnBase as new () => { name: string };
    expect(new Base().name).toBe('FMAppTopOnBase');
  });
});

describe('the configuration starts the TopOn path', () => {
  it.each([
    ['android', 1, true],
    ['iphone', 2, true],
    ['android', 0, false],
    ['other', 1, false],
  ] as const)('on %s with REDADTYPE %s: TopOn started %s, the host gets the record either way', async (os, adType, started) => {
    const ads = await adsWorld(os);
    // Set before init, which decides by it whether TopOn starts.
    ads.RedLocalConfig.REDADTYPE = adType;
    ads.RedUrlConfig.init({ m_appId: 'app-1', m_videoId: 'v-1', m_fullVideoId: 'f-1' });
    expect(ads.FMTopOnConfig.AppId).toBe(started ? 'app-1' : '');
    // The host can be absent, and then only the copied id is checked.
    if (ads.host) {
      expect(ads.host.topOn.initialised?.appId ?? null).toBe(started ? 'app-1' : null);
      expect(ads.host.state.appConfig?.m_videoId).toBe('v-1');
      expect(ads.host.refusals).toEqual([]);
    }
  });
});

describe('the plain quiz link reaches the native ad facade', () => {
  it('banner, slot and the automatic check', async () => {
    const ads = await adsWorld('android');
    const { rewardLink } = await ads.world.module('RewardLink');
    const link = rewardLink();
    const node = ads.placeNode();
    link.showBanner(node);
    link.hideBanner();
    link.showSlot(node);
    link.checkAutoFullVideo();
    expect(ads.host!.calls.map((c) => c.method)).toEqual(['getScreenSize', 'createBanner', 'hideAutoBanner', 'getScreenSize', 'createSlot']);
    expect(ads.FMAppSDK.startCheckTime).toBe(0);
    // With a limit of 2 the full video is asked for once 2000 has passed on the clock, so the
    // limit counts in seconds. Until then the check made no call to the host, as the list above
    // shows.
    ads.RedUrlConfig.autoFullVideoTime = 2;
    ads.world.step(2000);
    expect(ads.host!.callsTo('playFullVideo')).toHaveLength(1);
  });
});

describe('the interstitial before the withdrawal and share views', () => {
  it.each([
    ['outside review mode on the native path', false, 0, 1],
    ['in review mode', true, 0, 0],
    ['on the TopOn path', false, 1, 0],
  ])('%s', async (_name, review, adType, perView) => {
    const { world, S } = await overlayWorld({ host: 'android' });
    overlay = world;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const host = world.host!;
    const { RedLocalConfig } = await world.module('RedLocalConfig');
    const { RedUrlConfig } = await world.module('RedUrlConfig');
    RedLocalConfig.GameVersion = '9';
    RedUrlConfig.apkMMVersion = review ? '9' : '';
    RedLocalConfig.REDADTYPE = adType;
    RedUrlConfig.shareState = 1;
    S.openRedWithdrawView();
    // A second request while the first is being created only logs: the facade is in "creator".
    S.openRedShareView();
    expect(host.callsTo('createInsertAd')).toHaveLength(perView);
    // Once the player has closed it, the next view asks for a new one.
    world.step(5000);
    S.openRedShareView();
    // perView is 0 or 1, so the doubled count also holds for the cases without an ad. On the
    // native path the second ad is created by this third view, not by the second.
    expect(host.callsTo('createInsertAd')).toHaveLength(perView * 2);
    expect(host.refusals).toEqual([]);
  });
});
