/*
 * Tests how the native ad calls turn show and hide requests into host calls, depending on the last
 * stored state of each ad. Every test builds a fresh world, makes requests through FMMSKD, steps
 * time so the simulated SDK can send its events, and compares the host's call log with what is
 * drawn. A banner takes up to 300 ms to load and is drawn by 400 ms, so the step lengths decide
 * which state a request meets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adsWorld, disposeAds } from './adsWorld';

afterEach(disposeAds);

/**
 * Takes the first argument of each call to a method, in call order. The host receives its options
 * as JSON text, so key order matters in the comparisons.
 */
const argsOf = (host: { callsTo(m: string): { args: readonly unknown[] }[] }, method: string) => host.callsTo(method).map((c) => c.args[0]);

describe('native banner and slot', () => {
  it('the first show creates the banner over the node; a show before any event asks for the auto show; a loaded one moves to the node', async () => {
    const ads = await adsWorld('android');
    const host = ads.host!;
    const node = ads.placeNode();
    ads.FMMSKD.showBanner(node);
    ads.FMMSKD.showBanner(node);
    // The host's screen is 1080 wide for a 720-wide design: 1.5 pixels a unit.
    expect(argsOf(host, 'createBanner')).toEqual(['{"left":90,"top":0,"width":900,"autoShow":true}']);
    expect(host.callsTo('showAutoBanner')).toHaveLength(1);
    ads.world.step(400);
    expect(ads.FMMSKD._bannerState).toBe('show');
    expect(host.adScreen.visible().map((a) => [a.spec.form, a.spec.area])).toEqual([['strip', { left: 90, top: 0, width: 900, height: 135 }]]);
    node.setPosition(node.x + 100, node.y - 200);
    ads.FMMSKD.showBanner(node, { left: 5, top: 7 });
    ads.FMMSKD.showBanner(null, { left: 5, top: 7 });
    ads.FMMSKD.showBanner();
    // The node now sits at 160 and 200 units from the left and top, giving 240 and 300 pixels. An
    // explicit position is passed on unscaled and wins over the node. With neither, the argument
    // is empty and the banner stays where it was, as the area below shows.
    expect(argsOf(host, 'showBanner')).toEqual(['{"x":240,"y":300}', '{"x":5,"y":7}', '']);
    expect(host.adScreen.top('banner')!.spec.area).toEqual({ left: 5, top: 7, width: 900, height: 135 });
    expect(host.refusals).toEqual([]);
  });

  it('hiding uses the auto variant while the banner is being created, the plain one after; a hidden strip is not drawn', async () => {
    const ads = await adsWorld('android');
    const node = ads.placeNode();
    ads.FMMSKD.showBanner(node);
    ads.FMMSKD.hideBanner();
    ads.world.step(1000);
    expect(ads.host!.callsTo('hideAutoBanner')).toHaveLength(1);
    // The banner still finishes loading after the hide, but it is not drawn, so its state stops
    // short of 'show'.
    expect(ads.FMMSKD._bannerState).toBe('loadSuccess');
    expect(ads.host!.adScreen.visible()).toEqual([]);
    ads.FMMSKD.showBanner(node);
    ads.world.step(100);
    expect(ads.host!.adScreen.visible()).toHaveLength(1);
    ads.FMMSKD.hideBanner();
    expect(ads.host!.callsTo('hideBanner')).toHaveLength(1);
    expect(ads.host!.adScreen.visible()).toEqual([]);
  });

  it('a banner hidden right after it loaded, before it was drawn, stays off the screen until it is shown again', async () => {
    const ads = await adsWorld('android');
    const node = ads.placeNode();
    ads.FMMSKD.showBanner(node);
    // After 300 ms the banner is loaded but not yet drawn. Hiding it in this gap has to cancel the
    // pending draw, or it would appear during the following second.
    ads.world.step(300);
    expect(ads.FMMSKD._bannerState).toBe('loadSuccess');
    ads.FMMSKD.hideBanner();
    ads.world.step(1000);
    expect(ads.host!.callsTo('hideBanner')).toHaveLength(1);
    expect(ads.host!.adScreen.visible()).toEqual([]);
    expect(ads.FMMSKD._bannerState).toBe('loadSuccess');
    ads.FMMSKD.showBanner(node);
    ads.world.step(100);
    expect(ads.host!.adScreen.visible().map((a) => a.spec.kind)).toEqual(['banner']);
    expect(ads.FMMSKD._bannerState).toBe('show');
  });

  it('a show asked for while the loaded banner is being drawn puts one banner on screen', async () => {
    const ads = await adsWorld('android');
    const states: string[] = [];
    const node = ads.placeNode();
    ads.FMMSKD.createBanner((s) => states.push(s), node);
    ads.world.step(300);
    ads.FMMSKD.showBanner(node);
    ads.world.step(1000);
    expect(ads.host!.callsTo('showBanner')).toHaveLength(1);
    expect(ads.host!.adScreen.visible()).toHaveLength(1);
    // The automatic draw and the explicit request overlap, yet the listener hears a single 'show'.
    expect(states).toEqual(['loadSuccess', 'show']);
  });

  it('a strip the player closes is created again over the stored rectangle; clicks are not stored', async () => {
    const ads = await adsWorld('android');
    const states: string[] = [];
    ads.FMMSKD.createSlot((s) => states.push(s), ads.placeNode('slot'));
    ads.world.step(400);
    const strip = ads.host!.adScreen.top('slot')!;
    strip.click();
    // The listener does hear the click, but the stored state stays 'show'. If 'click' replaced it,
    // later requests could no longer tell that the strip is on screen.
    expect(ads.FMMSKD._slotState).toBe('show');
    strip.close();
    // Called without a node: the rectangle from the first creation is used again, so both
    // createSlot calls carry the same text.
    ads.FMMSKD.showSlot();
    expect(argsOf(ads.host!, 'createSlot')).toEqual(['{"left":90,"top":0,"width":900,"autoShow":true}', '{"left":90,"top":0,"width":900,"autoShow":true}']);
    ads.world.step(400);
    expect(states).toEqual(['loadSuccess', 'show', 'click', 'close', 'loadSuccess', 'show']);
  });

  it('a slot with nothing to show and nothing to create from only logs', async () => {
    const ads = await adsWorld('android');
    ads.FMMSKD.showSlot();
    // Without a node or a stored rectangle there is no area to create from, so nothing reaches the
    // host.
    expect(ads.host!.calls).toEqual([]);
    expect(ads.log().some((l) => l.includes('不能创建'))).toBe(true);
  });
});

describe('native interstitial and splash', () => {
  it('shows once loaded, ignores a second show while on screen, is created again after its close', async () => {
    const ads = await adsWorld('android');
    const states: string[] = [];
    ads.FMMSKD._onInsertAdListener = (s) => states.push(s);
    ads.FMMSKD.showInsertAd();
    expect(argsOf(ads.host!, 'createInsertAd')).toEqual(['{"autoShow":true}']);
    ads.world.step(1000);
    ads.FMMSKD.showInsertAd();
    ads.world.step(100);
    // Two requests have been made by now, but the host got one showInsertAd call and draws one
    // card.
    expect(ads.host!.callsTo('showInsertAd')).toHaveLength(1);
    expect(ads.host!.adScreen.visible().map((a) => a.spec.form)).toEqual(['card']);
    ads.world.step(3000);
    expect(states).toEqual(['loadSuccess', 'show', 'close']);
    expect(ads.host!.adScreen.visible()).toEqual([]);
    ads.FMMSKD.showInsertAd();
    // A close, unlike a failure, leaves the way open: the next request creates a new ad.
    expect(ads.host!.callsTo('createInsertAd')).toHaveLength(2);
  });

  it.each([
    ['a load failure', { failLoad: 'no fill' }, 'loadFail'],
    ['a show failure', { failShow: 'broken' }, 'error'],
  ])('after %s the interstitial is not asked for again', async (_name, behaviour, state) => {
    const ads = await adsWorld('android');
    ads.host!.scriptAds('insert', behaviour);
    ads.FMMSKD.showInsertAd();
    ads.world.step(1000);
    expect(ads.FMMSKD._insertState).toBe(state);
    ads.FMMSKD.showInsertAd();
    // The failed state stays in place, so the second request makes no host call at all. The show
    // failure arrives without a showInsertAd call, because the ad was created with autoShow.
    expect(ads.host!.calls.map((c) => c.method)).toEqual(['createInsertAd']);
  });

  it('the splash ad hands show and then close to the overlay blocker', async () => {
    const ads = await adsWorld('android');
    const { RedUIService } = await ads.world.module('RedUIService');
    // The spy records the calls and still runs the real method.
    const splash = vi.spyOn(RedUIService, 'onSplashDialog');
    ads.host!.adNetwork.showSplash();
    // The 'show' arrives at once, without a time step; the 'close' follows within the next 3 s.
    expect(splash.mock.calls).toEqual([['show']]);
    expect(ads.host!.adScreen.visible().map((a) => a.spec.form)).toEqual(['splash']);
    ads.world.step(3000);
    expect(splash.mock.calls).toEqual([['show'], ['close']]);
  });
});
