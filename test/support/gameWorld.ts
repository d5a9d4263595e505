import type { Node } from '../../src/kit';
import type { PhoneOs } from '../../src/host';
import { createHostWorld, type HostWorld, type HostWorldOptions } from '../host/hostWorld';
import type { GameModules } from './gameModules';
import { clickSoundAssets, runCanvasScene } from './scene';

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

/** A world with as much of the game as a test asked for. */
export interface GameWorld extends HostWorld {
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
  const module = world.module;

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
  return Object.assign(world, { overlay: built });
}
