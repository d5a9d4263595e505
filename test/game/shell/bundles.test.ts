/*
 * Checks the bundle manager in a headless world over the fixture assets: loading, looking up and
 * removing a bundle, and entering a scene that lives in one. Each test calls `start` for a new
 * world and takes the manager from that world's modules, and `afterEach` undoes the spies and
 * disposes the world. Callbacks are wrapped as records by `handleFM_vomek`, and world time has to
 * be moved on before they arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { World } from '../../support/world';
import { fixtureWorld } from './helpers';

let world: World;
let BundleMgr: typeof import('../../../src/game/FrameWork/Mgr/BundleMgr').BundleMgr;
let handleFM_vomek: typeof import('../../../src/game/FrameWork/Interface/FMInterface').handleFM_vomek;

async function start(): Promise<void> {
  world = await fixtureWorld();
  ({ BundleMgr } = await world.module('BundleMgr'));
  ({ handleFM_vomek } = await world.module('FMInterface'));
  // Silences the log but still records the calls, which the first test reads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
}

/**
 * Turns the record callback into a promise of its two arguments. The wait ends for a failed load
 * as well, because the stored pair is truthy even when the bundle in it is null.
 */
function load(name: string): Promise<[unknown, { name: string } | null]> {
  let result: [unknown, { name: string } | null] | null = null;
  BundleMgr.loadBundle_vomek(name, handleFM_vomek((err: unknown, bundle: { name: string } | null) => { result = [err, bundle]; }));
  return world.runUntil(() => result).then(() => result!);
}

afterEach(() => {
  vi.restoreAllMocks();
  // The world may be unset if `start` itself failed, hence the optional call.
  world?.dispose();
});

describe('bundle manager', () => {
  it('loads a bundle and hands (no error, bundle) to the record; a missing one gives an error', async () => {
    await start();
    const [err, bundle] = await load('subRes');
    expect(err).toBeNull();
    expect(bundle?.name).toBe('subRes');
    expect(BundleMgr.getBundle_vomek('subRes')).toBe(bundle);
    expect(console.log).toHaveBeenCalledWith('拿分包！！！！！！！！subRes');
    const [missingErr, missing] = await load('nowhere');
    expect(missingErr).toBeInstanceOf(Error);
    expect(missing).toBeNull();
    expect(BundleMgr.getBundle_vomek('nowhere')).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('removes a loaded bundle (release flag %s keeps its clip cached: %s)', async (release, kept) => {
    await start();
    const [, bundle] = await load('subRes');
    const subRes = bundle as unknown as import('../../../src/kit').Bundle;
    let loaded = false;
    subRes.load('sound/no', world.kit.AudioClip, () => { loaded = true; });
    await world.runUntil(() => loaded);
    BundleMgr.removeBundle_vomek('subRes', release);
    expect(BundleMgr.getBundle_vomek('subRes')).toBeNull();
    // The test still holds the bundle object after the manager has dropped it, so it can look into
    // the cache: the clip is gone with the release flag and still there without it.
    expect(subRes.get('sound/no', world.kit.AudioClip) !== null).toBe(kept);
  });

  it('removing a bundle that is not loaded does nothing', async () => {
    await start();
    expect(() => BundleMgr.removeBundle_vomek('subRes')).not.toThrow();
  });

  it.each([
    ['loading the bundle first', false],
    ['from a bundle already loaded', true],
  ])('enters a bundle scene %s, and calls the record with no arguments before the scene runs', async (_how, preload) => {
    await start();
    const { kit } = world;
    if (preload) await load('subRes');
    // Spied on after the preload, so only loads made by entering the scene are counted: 0 with the
    // bundle present, 1 without.
    const loads = vi.spyOn(BundleMgr, 'loadBundle_vomek');
    kit.registerBundleScene('subRes', 'Probe', () => new kit.Scene('Probe'));
    const seen: unknown[][] = [];
    BundleMgr.loadSceneFromBundle_vomek('subRes', 'Probe', handleFM_vomek((...args: unknown[]) => { seen.push(args); }));
    await world.runUntil(() => kit.director.getScene()?.name === 'Probe', { what: 'scene Probe' });
    // One call with an empty argument list. A call that passed an error or a scene would give a
    // longer inner array.
    expect(seen).toEqual([[]]);
    expect(loads).toHaveBeenCalledTimes(preload ? 0 : 1);
  });

  it('enters a bundle scene, loading the bundle first, and calls the record before the scene runs', async () => {
    await start();
    const { kit } = world;
    kit.registerBundleScene('subRes', 'Probe', () => new kit.Scene('Probe'));
    const seen: (string | undefined)[] = [];
    BundleMgr.loadSceneFromBundle_vomek('subRes', 'Probe', handleFM_vomek(() => { seen.push(kit.director.getScene()?.name); }));
    await world.runUntil(() => kit.director.getScene()?.name === 'Probe', { what: 'scene Probe' });
    // A single entry, and it is undefined: the record ran once, while no scene was current yet.
    expect(seen).toEqual([undefined]);
  });
});
