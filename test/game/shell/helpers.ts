import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createWorld, type World, type WorldOptions } from '../../support/world';

/** A small asset root: a 100-record catalogue cycling over three clips, the answer sounds and a remote clip. */
export const FIXTURE_ASSETS = resolve(fileURLToPath(new URL('./fixture-assets', import.meta.url)));

/** A headless world over the fixture assets. */
export function fixtureWorld(options: WorldOptions = {}): Promise<World> {
  return createWorld({ assetRoot: FIXTURE_ASSETS, http: () => ({ status: 404, body: '' }), ...options } as WorldOptions);
}

/** Paths of the clips started since the log was last cleared, in order. */
export function playedPaths(world: World): string[] {
  return world.audio.plays().map((e) => e.path);
}
