import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeWav } from '../../kit/assets/soundFixtures';
import { createWorld, type World, type WorldOptions } from '../../support/world';
import { wireWorld } from '../../support/wired';
import type * as KitModule from '../../../src/kit';
import type { Node } from '../../../src/kit';
import type * as ServiceModule from '../../../src/game/RedEnvelope/script/service/RedUIService';
import type * as RegistryModule from '../../../src/game/RedEnvelope/script/ui/RedNode';
import type * as RegistryPrefabModule from '../../../src/game/RedEnvelope/prefabs/RedNodePrefab';

/** The click sound's file in a fixture asset root. */
export const CLICK_FILE = 'resources/Sound/redsound/dianji.wav';

/** An asset root holding only the overlay's click sound (0.2 s). */
export function clickSoundAssets(): string {
  const root = mkdtempSync(join(tmpdir(), 'overlay-assets-'));
  mkdirSync(join(root, 'resources/Sound/redsound'), { recursive: true });
  writeFileSync(join(root, CLICK_FILE), makeWav(0.2));
  return root;
}

/** Runs a scene "MainScene" holding a Canvas node in the world's kit; returns the Canvas. */
export function runCanvasScene(kit: typeof KitModule): Node {
  const scene = new kit.Scene('MainScene');
  const canvas = new kit.Node('Canvas');
  canvas.addComponent(kit.Canvas);
  scene.addChild(canvas);
  kit.director.runSceneImmediate(scene);
  return canvas;
}

/** A world running a scene with a Canvas (720 x 1280); without an asset root, over `clickSoundAssets()`, removed with the world. */
export async function sceneWorld(options: WorldOptions = {}): Promise<{ world: World; kit: typeof KitModule; canvas: Node }> {
  const own = options.assetRoot ? [] : [clickSoundAssets()];
  const world = await createWorld({ ...options, assetRoot: options.assetRoot ?? own[0], removeOnDispose: [...(options.removeOnDispose ?? []), ...own] });
  return { world, kit: world.kit, canvas: runCanvasScene(world.kit) };
}

/** A world whose overlay was built from the shipped registry prefab. */
export async function overlayWorld(options: WorldOptions = {}) {
  const { world, kit, canvas } = await sceneWorld(options);
  await wireWorld(world);
  const { RedUIService } = await world.import<typeof ServiceModule>('src/game/RedEnvelope/script/service/RedUIService');
  const { RedNode } = await world.import<typeof RegistryModule>('src/game/RedEnvelope/script/ui/RedNode');
  const { redNodePrefab } = await world.import<typeof RegistryPrefabModule>('src/game/RedEnvelope/prefabs/RedNodePrefab');
  const registry = kit.instantiate(redNodePrefab);
  canvas.addChild(registry);
  RedUIService.initService(registry.getComponent(RedNode)!);
  return { world, kit, S: RedUIService, RedNode, registry };
}

/** Texts of the console calls a spy saw, each call's arguments joined by spaces. */
export function consoleLines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((args) => args.map(String).join(' '));
}
