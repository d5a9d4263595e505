import { vi } from 'vitest';
import type * as Sdk from '../../../src/game/RedEnvelope/script/ad/FMAppSDK';
import type * as Facade from '../../../src/game/RedEnvelope/script/ad/FMMSKD';
import type * as Words from '../../../src/game/RedEnvelope/script/ad/FMMSDKADEnum';
import type * as AppTopOn from '../../../src/game/RedEnvelope/script/ad/topon/FMAppTopOn';
import type * as TopOnBanner from '../../../src/game/RedEnvelope/script/ad/topon/FMTopOnBanner';
import type * as TopOnConfig from '../../../src/game/RedEnvelope/script/ad/topon/FMTopOnConfig';
import type * as TopOnInterstitial from '../../../src/game/RedEnvelope/script/ad/topon/FMTopOnInterstitial';
import type * as TopOnVideo from '../../../src/game/RedEnvelope/script/ad/topon/FMTopOnVideo';
import type * as LocalConfig from '../../../src/game/RedEnvelope/script/config/RedLocalConfig';
import type * as UrlConfig from '../../../src/game/RedEnvelope/script/config/RedUrlConfig';
import type * as AdConfig from '../../../src/game/RedEnvelope/script/config/adConfig';
import type { Node } from '../../../src/kit';
import { createHostWorld, type HostWorld, type HostWorldOptions } from '../../host/hostWorld';
import { wireWorld } from '../../support/wired';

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
  const world = (live = await createHostWorld(os, options));
  world.kit.clock.frameMs = 50;
  await wireWorld(world);
  const load = <T>(path: string) => world.import<T>(`src/game/RedEnvelope/script/${path}`);
  const { FMAppSDK } = await load<typeof Sdk>('ad/FMAppSDK');
  const { FMMSKD } = await load<typeof Facade>('ad/FMMSKD');
  const { FMMSDKADEnum } = await load<typeof Words>('ad/FMMSDKADEnum');
  const { FMAppTopOn } = await load<typeof AppTopOn>('ad/topon/FMAppTopOn');
  const { FMTopOnVideo } = await load<typeof TopOnVideo>('ad/topon/FMTopOnVideo');
  const { FMTopOnInterstitial } = await load<typeof TopOnInterstitial>('ad/topon/FMTopOnInterstitial');
  const { FMTopOnBanner } = await load<typeof TopOnBanner>('ad/topon/FMTopOnBanner');
  const { FMTopOnConfig } = await load<typeof TopOnConfig>('ad/topon/FMTopOnConfig');
  const { RedLocalConfig } = await load<typeof LocalConfig>('config/RedLocalConfig');
  const { RedUrlConfig } = await load<typeof UrlConfig>('config/RedUrlConfig');
  const { AD_CONFIG_DEFAULTS } = await load<typeof AdConfig>('config/adConfig');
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
