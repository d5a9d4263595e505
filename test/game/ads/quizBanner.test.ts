/*
 * Opens the quiz scene on a simulated Android phone and checks whether a native banner is on
 * screen and where. Each case sets up host, ad path and versions first, then opens the quiz and
 * lets the clock run before it looks at the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { World } from '../../support/world';
import { fixtureWorld } from '../shell/helpers';

let world: World | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
  vi.restoreAllMocks();
});

describe("the quiz's banner on the phone", () => {
  it.each([
    ['on the native path outside review mode it is on screen over the banner place', 0, false, 1],
    ['in review mode there is none', 0, true, 0],
    ['on the TopOn path there is none', 1, false, 0],
  ])('%s', async (_name, adType, review, strips) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    world = await fixtureWorld({ os: 'android' });
    const host = (await world.module('host')).createSimulatedHost({ os: 'android', device: { screen: { width: 720, height: 1280 } } }).plugIn();
    const { RedLocalConfig } = await world.module('RedLocalConfig');
    const { RedUrlConfig } = await world.module('RedUrlConfig');
    RedLocalConfig.REDADTYPE = adType;
    RedLocalConfig.GameVersion = '9';
    // Review mode is brought about by giving apkMMVersion the same '9' as GameVersion.
    RedUrlConfig.apkMMVersion = review ? '9' : '';
    const { openQuizDirectly } = await world.module('boot');
    openQuizDirectly();
    await world.runUntil(() => world!.kit.director.getScene()?.name === 'GameScene', { what: 'quiz scene' });
    world.step(1500);
    const banner = world.get('Canvas/banner');
    // World y grows upwards from the bottom, while the ad area counts down from the top. With an
    // anchorY of 0.5 and a height of 100 the top edge lies 50 above the anchor; if that edge is at
    // world y 200, the result is 1280 - 200 = 1080.
    const top = 1280 - banner.convertToWorldSpaceAR(new world.kit.Vec2(0, (1 - banner.anchorY) * banner.height)).y;
    expect(host.adScreen.visible().map((a) => [a.spec.kind, a.spec.area?.top])).toEqual(strips ? [['banner', top]] : []);
    expect(host.refusals).toEqual([]);
  });
});
