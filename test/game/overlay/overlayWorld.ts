import { createWorld, type World, type WorldOptions } from '../../support/world';
import { gameWorld, type GameWorldOptions } from '../../support/gameWorld';
import { clickSoundAssets, runCanvasScene } from '../../support/scene';
import type * as KitModule from '../../../src/kit';
import type { Node } from '../../../src/kit';

/** A world running a scene with a Canvas (720 x 1280); without an asset root, over `clickSoundAssets()`, removed with the world. */
export async function sceneWorld(options: WorldOptions = {}): Promise<{ world: World; kit: typeof KitModule; canvas: Node }> {
  const own = options.assetRoot ? [] : [clickSoundAssets()];
  const world = await createWorld({ ...options, assetRoot: options.assetRoot ?? own[0], removeOnDispose: [...(options.removeOnDispose ?? []), ...own] });
  return { world, kit: world.kit, canvas: runCanvasScene(world.kit) };
}

/** A world whose overlay was built from the shipped registry prefab, wired as start-up does. */
export async function overlayWorld(options: Omit<GameWorldOptions, 'overlay'> = {}) {
  const world = await gameWorld({ ...options, overlay: true });
  const { RedUIService, RedNode, registry } = world.overlay!;
  return { world, kit: world.kit, S: RedUIService, RedNode, registry };
}

/** Texts of the console calls a spy saw, each call's arguments joined by spaces. */
export function consoleLines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((args) => args.map(String).join(' '));
}
