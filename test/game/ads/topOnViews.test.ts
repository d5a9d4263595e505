/*
 * Checks TopOn start-up and the interstitial, banner and native ads. Calls go through the game's
 * TopOn modules to the simulated SDK, and the tests read back the states passed to the listener,
 * the module's own stored state and what is on the phone's screen. initTopOn comes before the ad
 * calls, since it copies the placement ids and registers the listeners. For interstitial and
 * banner the stored state decides whether a repeated request loads, shows or does nothing new.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adsWorld, disposeAds, IDS } from './adsWorld';

afterEach(disposeAds);

describe('TopOn initialisation', () => {
  it('copies the ids, empties the native placement, scales the banner to the frame and starts the SDK with the key', async () => {
    const ads = await adsWorld('android');
    // A value left here beforehand proves that the start empties the field; a field that was empty
    // already would prove nothing.
    ads.FMTopOnConfig.NativeID = 'left-over';
    const canvas = ads.placeNode().parent!.getComponent(ads.kit.Canvas)!;
    canvas.fitHeight = true;
    // The width is 2 times 720 and the height 3 times 1280, so the two scales differ and a banner
    // sized with the wrong one would miss 1200 by 180. The frame and fitHeight are set before
    // initTopOn, which works out the size.
    ads.kit.view.setFrameSize(1440, 3840);
    ads.initTopOn();
    const C = ads.FMTopOnConfig;
    expect([C.AppId, C.RewardedVideoID, C.InterstitialID, C.BannerID, C.NativeID]).toEqual([IDS.app, IDS.video, IDS.interstitial, IDS.banner, '']);
    expect([C.BannerWidth, C.BannerHeight]).toEqual([1200, 180]);
    expect(ads.host!.topOn.initialised).toEqual({ appId: IDS.app, appKey: C.AppKey });
    expect(C.AppKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a configuration without a full-video placement leaves the interstitial unregistered and the automatic check paused', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn({ interstitial: '' });
    // The placement in the call lets the load run, but its event has no listener. Nothing then
    // clears isPlayingVideo, and that flag is what holds the automatic check.
    ads.FMAppTopOn.playInterstitial(() => undefined, true, 'b5f00008');
    ads.world.step(5000);
    expect(ads.FMAppTopOn.isPlayingVideo).toBe(true);
    expect(ads.host!.topOn.listeners.events.map((e) => e.delivered)).toEqual([false]);
  });
});

describe('TopOn interstitial', () => {
  it('a completed load always shows, even with auto-show off; the close clears the flag', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    const states: string[] = [];
    // Passing false turns auto-show off. A rewarded video would stop at LoadSucceed; here the ad
    // is on screen within 700.
    ads.FMAppTopOn.playInterstitial((s) => states.push(s), false);
    ads.world.step(700);
    expect(ads.host!.adScreen.visible().map((a) => a.spec.form)).toEqual(['card']);
    expect(ads.FMAppTopOn.isPlayingVideo).toBe(true);
    ads.world.step(3000);
    expect(states).toEqual(['LoadSucceed', 'ShowSucceed', 'AdClosed']);
    expect(ads.FMAppTopOn.isPlayingVideo).toBe(false);
  });

  it('asked for again while loading or on screen, it only sets the flag and replaces the listener', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    const first: string[] = [];
    const second: string[] = [];
    ads.FMAppTopOn.playInterstitial((s) => first.push(s));
    ads.FMAppTopOn.playInterstitial((s) => second.push(s));
    ads.world.step(700);
    // This third request comes with the ad on screen and brings a new listener that writes to the
    // same array. So the first two words in it come from the earlier listener and AdClosed from
    // this one.
    ads.FMAppTopOn.playInterstitial((s) => second.push(s));
    ads.world.step(4000);
    expect(first).toEqual([]);
    expect(second).toEqual(['LoadSucceed', 'ShowSucceed', 'AdClosed']);
    expect(ads.host!.topOn.eventNames('interstitial').filter((n) => n === 'onInterstitialAdShow')).toHaveLength(1);
  });

  it('after a load failure the next request loads again; after a show failure it neither loads nor shows', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    ads.host!.scriptTopOn('interstitial', { failLoad: 'no fill' });
    ads.FMAppTopOn.playInterstitial(() => undefined);
    ads.world.step(1000);
    expect([ads.FMTopOnInterstitial._state, ads.FMAppTopOn.isPlayingVideo]).toEqual(['LoadFailed', false]);
    ads.host!.scriptTopOn('interstitial', { failLoad: undefined, failShow: 'broken' });
    ads.FMAppTopOn.playInterstitial(() => undefined);
    ads.world.step(1000);
    expect([ads.FMTopOnInterstitial._state, ads.FMAppTopOn.isPlayingVideo]).toEqual(['ShowFailed', false]);
    ads.FMAppTopOn.playInterstitial(() => undefined);
    ads.world.step(1000);
    // Three requests gave three events: one from the first, two from the second, none from the
    // third. The third still raised the flag, and without an event it stays up.
    expect(ads.host!.topOn.eventNames('interstitial')).toEqual(['onInterstitialAdLoadFail', 'onInterstitialAdLoaded', 'onInterstitialAdFailedToShow']);
    expect(ads.FMAppTopOn.isPlayingVideo).toBe(true);
  });
});

describe('TopOn banner', () => {
  it('loads at the configured size, is placed once in the node rectangle and shown; a second placing does nothing', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    const node = ads.placeNode();
    const states: string[] = [];
    ads.FMAppTopOn.playBanner((s) => states.push(s), node);
    // The second request arrives while the first is loading. Both listeners write to one array, so
    // the single LoadSucceed at the end shows that the event was not heard twice.
    ads.FMAppTopOn.playBanner((s) => states.push(s), node);
    expect(ads.FMTopOnBanner._state).toBe('Loading');
    ads.world.step(500);
    // The kit's frame is the design size here: the rectangle is in design units.
    const rect = { x: 60, y: 0, width: 600, height: 100 };
    expect(ads.FMTopOnBanner._showRect).toEqual(rect);
    expect(ads.host!.adScreen.visible().map((a) => a.spec.area)).toEqual([{ left: 60, top: 0, width: 600, height: 100 }]);
    expect(ads.FMTopOnBanner._bannerStateShow).toEqual({ [IDS.banner]: 2 });
    ads.FMTopOnBanner.showBannerInRectangle({ x: 0, y: 500, width: 600, height: 100 });
    ads.world.step(100);
    expect(ads.host!.adScreen.top('banner')!.spec.area!.top).toBe(0);
    expect(states).toEqual(['LoadSucceed', 'ShowSucceed']);
  });

  it('the close button removes the banner, reports AdClosed and reloads it hidden; showing again re-shows it', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    const states: string[] = [];
    ads.FMAppTopOn.playBanner((s) => states.push(s), ads.placeNode());
    ads.world.step(500);
    ads.host!.adScreen.top('banner')!.close();
    expect(states.slice(-1)).toEqual(['AdClosed']);
    // The close has already started a new load. Its LoadSucceed arrives within 500, but _autoShow
    // is off by now, so nothing appears.
    ads.world.step(500);
    expect(states.slice(-1)).toEqual(['LoadSucceed']);
    expect(ads.host!.adScreen.visible()).toEqual([]);
    expect(ads.FMTopOnBanner._autoShow).toBe(false);
    ads.FMAppTopOn.showBanner();
    expect(ads.FMTopOnBanner._autoShow).toBe(true);
  });

  it('showing a banner that never loaded re-shows rather than loads; after a failed load it loads again', async () => {
    const ads = await adsWorld('android');
    ads.initTopOn();
    ads.FMAppTopOn.showBanner();
    expect(ads.FMTopOnBanner._state).toBe('Nil');
    ads.host!.scriptTopOn('banner', { fill: 0 });
    ads.FMTopOnBanner.loadBanner();
    ads.world.step(500);
    // A failed load leaves 0 for the placement; with that entry showBanner loads again instead of
    // only re-showing.
    expect(ads.FMTopOnBanner._bannerStateShow[IDS.banner]).toBe(0);
    ads.FMAppTopOn.showBanner();
    expect(ads.FMTopOnBanner._state).toBe('Loading');
    expect(ads.log().some((l) => l.includes('banner 重新加载：' + IDS.banner))).toBe(true);
  });
});

describe('TopOn native ad', () => {
  it('loads at the frame width and four fifths of it, whatever size it is given, and lays out at the bottom', async () => {
    const ads = await adsWorld('android');
    const { FMTopOnNative } = await ads.world.module('FMTopOnNative');
    ads.initTopOn();
    FMTopOnNative._init();
    // The spy has no replacement body, so the real load still runs and the ad can be shown below.
    const load = vi.spyOn(ads.host!.topOn.script.native, 'loadNative');
    // The given 10 by 10 is ignored: the width is the frame's 720 and the height 720 * 4 / 5 =
    // 576. Sitting at the bottom, the ad then starts at 1280 - 576 = 704.
    FMTopOnNative.loadNative(10, 10, 'n1');
    // The SDK takes the load size itself as its second argument, not wrapped in a map of extras.
    expect(load.mock.calls).toEqual([['n1', { width: 720, height: 576 }]]);
    ads.world.step(500);
    FMTopOnNative.showNative('n1');
    expect(ads.host!.adScreen.top('native')!.spec.area).toEqual({ left: 0, top: 1280 - 576, width: 720, height: 576 });
    expect(ads.host!.topOn.eventNames('native')).toEqual(['onNativeAdLoaded']);
  });
});
