import type { Node } from '../../src/kit';
import type { PhoneOs } from '../../src/host';
import { createHostWorld, type HostWorld, type HostWorldOptions } from '../host/hostWorld';
import { clickSoundAssets, runCanvasScene } from './scene';

const SCRIPT = 'src/game/RedEnvelope/script/';

/** The game modules a test reaches by name: each name's type and path sit side by side, so they cannot drift apart unseen. */
export interface GameModules {
  FMAppSDK: typeof import('../../src/game/RedEnvelope/script/ad/FMAppSDK');
  FMMSKD: typeof import('../../src/game/RedEnvelope/script/ad/FMMSKD');
  FMMSDKADEnum: typeof import('../../src/game/RedEnvelope/script/ad/FMMSDKADEnum');
  FMAppTopOn: typeof import('../../src/game/RedEnvelope/script/ad/topon/FMAppTopOn');
  FMTopOnBanner: typeof import('../../src/game/RedEnvelope/script/ad/topon/FMTopOnBanner');
  FMTopOnConfig: typeof import('../../src/game/RedEnvelope/script/ad/topon/FMTopOnConfig');
  FMTopOnInterstitial: typeof import('../../src/game/RedEnvelope/script/ad/topon/FMTopOnInterstitial');
  FMTopOnVideo: typeof import('../../src/game/RedEnvelope/script/ad/topon/FMTopOnVideo');
  adConfig: typeof import('../../src/game/RedEnvelope/script/config/adConfig');
  RedConfig: typeof import('../../src/game/RedEnvelope/script/config/RedConfig');
  RedLocalConfig: typeof import('../../src/game/RedEnvelope/script/config/RedLocalConfig');
  RedSettings: typeof import('../../src/game/RedEnvelope/script/config/RedSettings');
  RedUrlConfig: typeof import('../../src/game/RedEnvelope/script/config/RedUrlConfig');
  RedHttpService: typeof import('../../src/game/RedEnvelope/script/network/RedHttpService');
  RedDataService: typeof import('../../src/game/RedEnvelope/script/service/RedDataService');
  RedShumeiService: typeof import('../../src/game/RedEnvelope/script/service/RedShumeiService');
  RedService: typeof import('../../src/game/RedEnvelope/script/service/RedService');
  RedUIService: typeof import('../../src/game/RedEnvelope/script/service/RedUIService');
  rewardWiring: typeof import('../../src/game/RedEnvelope/script/service/rewardWiring');
  RedNode: typeof import('../../src/game/RedEnvelope/script/ui/RedNode');
  RedNodePrefab: typeof import('../../src/game/RedEnvelope/prefabs/RedNodePrefab');
  RedListener: typeof import('../../src/game/RedEnvelope/script/utils/RedListener');
  boot: typeof import('../../src/game/boot');
  RewardLink: typeof import('../../src/game/FrameWork/RewardLink');
  SoundMgr: typeof import('../../src/game/FrameWork/Mgr/SoundMgr');
  UserMgr: typeof import('../../src/game/UserMgr');
  gameinfomanager: typeof import('../../src/game/gameinfomanager');
  gamescene: typeof import('../../src/game/subRes/gamescene');
}

const MODULE_PATHS: { [K in keyof GameModules]: string } = {
  FMAppSDK: SCRIPT + 'ad/FMAppSDK',
  FMMSKD: SCRIPT + 'ad/FMMSKD',
  FMMSDKADEnum: SCRIPT + 'ad/FMMSDKADEnum',
  FMAppTopOn: SCRIPT + 'ad/topon/FMAppTopOn',
  FMTopOnBanner: SCRIPT + 'ad/topon/FMTopOnBanner',
  FMTopOnConfig: SCRIPT + 'ad/topon/FMTopOnConfig',
  FMTopOnInterstitial: SCRIPT + 'ad/topon/FMTopOnInterstitial',
  FMTopOnVideo: SCRIPT + 'ad/topon/FMTopOnVideo',
  adConfig: SCRIPT + 'config/adConfig',
  RedConfig: SCRIPT + 'config/RedConfig',
  RedLocalConfig: SCRIPT + 'config/RedLocalConfig',
  RedSettings: SCRIPT + 'config/RedSettings',
  RedUrlConfig: SCRIPT + 'config/RedUrlConfig',
  RedHttpService: SCRIPT + 'network/RedHttpService',
  RedDataService: SCRIPT + 'service/RedDataService',
  RedShumeiService: SCRIPT + 'service/RedShumeiService',
  RedService: SCRIPT + 'service/RedService',
  RedUIService: SCRIPT + 'service/RedUIService',
  rewardWiring: SCRIPT + 'service/rewardWiring',
  RedNode: SCRIPT + 'ui/RedNode',
  RedNodePrefab: 'src/game/RedEnvelope/prefabs/RedNodePrefab',
  RedListener: SCRIPT + 'utils/RedListener',
  boot: 'src/game/boot',
  RewardLink: 'src/game/FrameWork/RewardLink',
  SoundMgr: 'src/game/FrameWork/Mgr/SoundMgr',
  UserMgr: 'src/game/UserMgr',
  gameinfomanager: 'src/game/gameinfomanager',
  gamescene: 'src/game/subRes/gamescene',
};

/** Options of `gameWorld`; the rest go to the world itself (assets, HTTP script, storage, clock). */
export interface GameWorldOptions extends HostWorldOptions {
  /** The phone the kit talks to, or a desktop ("other", the default). */
  host?: PhoneOs | 'other';
  /** Build the overlay from the shipped registry prefab over a Canvas scene, as start-up does. */
  overlay?: boolean;
  /** Plug the overlay and the reward service into the lower layers, as start-up does; on by default with the overlay. */
  wired?: boolean;
  /** A running server the game talks real HTTP to. */
  server?: { url: string };
}

/** The overlay `gameWorld` built. */
export interface BuiltOverlay {
  /** The overlay service, started with the registry. */
  RedUIService: GameModules['RedUIService']['RedUIService'];
  /** The registry component class. */
  RedNode: GameModules['RedNode']['RedNode'];
  /** The instantiated registry prefab under the Canvas. */
  registry: Node;
  /** The scene's Canvas. */
  canvas: Node;
}

/** A world with the game's modules at hand by name. */
export interface GameWorld extends HostWorld {
  /** Imports one of the game's modules of this world's graph by its name. */
  module<K extends keyof GameModules>(name: K): Promise<GameModules[K]>;
  /** The overlay, when it was asked for. */
  readonly overlay: BuiltOverlay | null;
}

/**
 * The one builder of the game's test worlds: a headless kit, a simulated phone
 * or a desktop, and as much of the reward layer as a test asks for. Without an
 * overlay nothing of it is imported, so a test of a lower layer meets only
 * what that layer reaches itself. The build constants are copied into the
 * local configuration, as start-up does first.
 */
export async function gameWorld(options: GameWorldOptions = {}): Promise<GameWorld> {
  const { host = 'other', overlay = false, wired = overlay, server, ...worldOptions } = options;
  const ownAssets = overlay && !worldOptions.assetRoot ? [clickSoundAssets()] : [];
  const world = await createHostWorld(host, {
    ...worldOptions,
    ...(ownAssets.length ? { assetRoot: ownAssets[0] } : {}),
    ...(server ? { http: 'real' as const } : {}),
    removeOnDispose: [...(worldOptions.removeOnDispose ?? []), ...ownAssets],
  });
  const module = <K extends keyof GameModules>(name: K) => world.import<GameModules[K]>(MODULE_PATHS[name]);

  const { RedLocalConfig } = await module('RedLocalConfig');
  const { RedConfig } = await module('RedConfig');
  RedLocalConfig.SystemName = RedConfig.SystemName;
  RedLocalConfig.GameVersion = RedConfig.GameVersion;
  if (server) RedLocalConfig.apiUrl = server.url;

  if (wired) (await module('rewardWiring')).wireRewardLayer();
  let built: BuiltOverlay | null = null;
  if (overlay) {
    const canvas = runCanvasScene(world.kit);
    const { RedUIService } = await module('RedUIService');
    const { RedNode } = await module('RedNode');
    const { redNodePrefab } = await module('RedNodePrefab');
    const registry = world.kit.instantiate(redNodePrefab);
    canvas.addChild(registry);
    RedUIService.initService(registry.getComponent(RedNode)!);
    built = { RedUIService, RedNode, registry, canvas };
  }
  return Object.assign(world, { module, overlay: built });
}
