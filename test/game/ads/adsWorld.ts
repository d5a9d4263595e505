import { vi } from 'vitest';
import type { Node } from '../../../src/kit';
import type { HostWorld, HostWorldOptions } from '../../host/hostWorld';
import { gameWorld } from '../../support/gameWorld';

let live: HostWorld | null = null;

/** Disposes the world of the last `adsWorld`; call it after each test. */
export function disposeAds(): void {
  live?.dispose();
  live = null;
  vi.restoreAllMocks();
}

/** The placements the TopOn tests configure. */
export const IDS = { app: 'a5f00001', video: 'b5f00002', interstitial: 'b5f00003', banner: 'b5f00004' };

/**
 * A world on a phone (or a desktop) with every ad module loaded, 50 ms frames
 * (every delay of the simulated SDKs lands on a frame) and the console quiet.
 * `log()` gives the console lines written so far.
 */
export async function adsWorld(os: 'android' | 'iphone' | 'other' = 'android', options: HostWorldOptions = {}) {
  const logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const world = await gameWorld({ ...options, host: os, wired: true });
  live = world;
  world.kit.clock.frameMs = 50;
  const { FMAppSDK } = await world.module('FMAppSDK');
  const { FMMSKD } = await world.module('FMMSKD');
  const { FMMSDKADEnum } = await world.module('FMMSDKADEnum');
  const { FMAppTopOn } = await world.module('FMAppTopOn');
  const { FMTopOnVideo } = await world.module('FMTopOnVideo');
  const { FMTopOnInterstitial } = await world.module('FMTopOnInterstitial');
  const { FMTopOnBanner } = await world.module('FMTopOnBanner');
  const { FMTopOnConfig } = await world.module('FMTopOnConfig');
  const { RedLocalConfig } = await world.module('RedLocalConfig');
  const { RedUrlConfig } = await world.module('RedUrlConfig');
  const { AD_CONFIG_DEFAULTS } = await world.module('adConfig');
  const start = world.kit.clock.now();
  const log = () => logSpy.mock.calls.map((args) => args.map(String).join(' '));
  /** A scene with a fit-width Canvas and a 600 × 100 node at design (60, 1180)-(660, 1280). */
  const placeNode = (name = 'banner'): Node => {
    const { kit } = world;
    const scene = new kit.Scene('AdScene');
    const canvas = new kit.Node('Canvas');
    canvas.addComponent(kit.Canvas);
    scene.addChild(canvas);
    kit.director.runSceneImmediate(scene);
    const node = new kit.Node(name);
    node.setContentSize(600, 100);
    node.setAnchorPoint(0, 1);
    canvas.addChild(node);
    node.setPosition(60 - canvas.width / 2, canvas.height / 2);
    return node;
  };
  /** Starts the TopOn path with the test placements (those set to "" stay empty). */
  const initTopOn = (ids: Partial<typeof IDS> = {}) => {
    const p = { ...IDS, ...ids };
    RedLocalConfig.REDADTYPE = 1;
    FMAppTopOn.initSDK({ ...AD_CONFIG_DEFAULTS, m_appId: p.app, m_videoId: p.video, m_fullVideoId: p.interstitial, m_bannerId: p.banner });
  };
  return {
    world, kit: world.kit, host: world.host, log, placeNode, initTopOn,
    /** Milliseconds of kit time since the world was made. */
    ms: () => Math.round(world.kit.clock.now() - start),
    FMAppSDK, FMMSKD, FMMSDKADEnum, FMAppTopOn, FMTopOnVideo, FMTopOnInterstitial, FMTopOnBanner, FMTopOnConfig, RedLocalConfig, RedUrlConfig,
  };
}

/** A listener that records (state, info, ms) into `seen`. */
export function recorder(ms: () => number) {
  const seen: [string, string, number][] = [];
  const listener = (state: string, info = '') => void seen.push([state, String(info), ms()]);
  return { seen, listener, words: () => seen.map(([w]) => w) };
}
