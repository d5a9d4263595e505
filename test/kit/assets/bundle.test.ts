/*
 * Exercises bundles, remote loading and release over a backend held in memory. A load looks in the
 * cache, reads through the backend if needed and reports to an error-first callback on a later
 * clock tick, so the tests must both settle promises and tick the clock. The helpers loaded,
 * failure and openBundle turn those callbacks into promises with the help of runUntil. The asset
 * manager, the resources bundle and the clock are shared by all tests, so the setup empties the
 * caches and installs a new backend each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Asset, AudioClip, JsonAsset } from '../../../src/kit/assets/asset';
import { assetManager, resources } from '../../../src/kit/assets/assetManager';
import { setAssetBackend } from '../../../src/kit/assets/backend';
import type { Bundle } from '../../../src/kit/assets/bundle';
import { registerBundleScene } from '../../../src/kit/assets/bundleScenes';
import { SpriteFrame, Texture2D } from '../../../src/kit/assets/texture';
import { clock } from '../../../src/kit/core/clock';
import { director } from '../../../src/kit/core/director';
import { Scene } from '../../../src/kit/core/scene';
import { flushMicrotasks, MemoryAssetBackend } from './memoryAssetBackend';
import { makeMp3, makeWav } from './soundFixtures';

let backend: MemoryAssetBackend;

beforeEach(() => {
  // Assets cached by an earlier test would be returned without a read, and the checks on
  // backend.reads would then fail. The quiz bundle exists only if a test has opened it, hence the
  // test for null.
  resources.releaseAll();
  const quiz = assetManager.getBundle('quiz');
  if (quiz) assetManager.removeBundle(quiz);
  // Pictures are given as text with their size, so 64x32 loads as a texture 64 wide and 32 high.
  // The list after the files names the bundle folder that exists.
  backend = new MemoryAssetBackend(
    {
      'resources/config.json': '{"a":1}',
      'resources/broken.json': '{"a":',
      'resources/Sound/succ.mp3': makeMp3(0.5),
      'resources/Sound/ding.wav': makeWav(0.25),
      'resources/pic/bg.png': '64x32',
      'bundles/quiz/sound/yes.mp3': makeMp3(0.3),
      'https://cdn.test/a/cover.jpg': '10x20',
      'https://cdn.test/data?id=3': '[1,2]',
    },
    ['bundles/quiz'],
  );
  setAssetBackend(backend);
});

/** Runs frames, letting I/O promises settle between them, until `done` holds. */
async function runUntil(done: () => boolean): Promise<void> {
  // A round needs both halves: the flush lets backend reads finish, and the tick runs the
  // callbacks waiting for a frame. The limit of 100 rounds, 1600 ms of clock time, turns a
  // callback that never comes into a failed expectation and not an endless loop.
  for (let i = 0; i < 100 && !done(); i++) {
    await flushMicrotasks();
    clock.tick(16);
  }
  expect(done()).toBe(true);
}

async function loaded<T extends Asset>(bundle: Bundle, path: string, type: new () => T): Promise<T> {
  const out: Array<{ err: Error | null; asset: T | null }> = [];
  // The class passed as type selects the kind of asset, and with it the file extensions that are
  // tried for the path.
  bundle.load(path, type, (err, asset) => out.push({ err, asset }));
  await runUntil(() => out.length > 0);
  expect(out[0].err).toBeNull();
  return out[0].asset as T;
}

async function failure(bundle: Bundle, path: string, type: new () => JsonAsset | AudioClip | Texture2D): Promise<Error> {
  const out: Array<Error | null> = [];
  bundle.load(path, type, (err) => out.push(err));
  await runUntil(() => out.length > 0);
  // A load that succeeds passes null as its error and so fails here. The error is handed back for
  // the caller to check its message.
  expect(out[0]).toBeInstanceOf(Error);
  return out[0] as Error;
}

/**
 * Does not judge the outcome, since both successful and failing openings go through it; callers
 * check err and bundle themselves.
 */
async function openBundle(name: string): Promise<{ err: Error | null; bundle: Bundle | null }> {
  const out: Array<{ err: Error | null; bundle: Bundle | null }> = [];
  assetManager.loadBundle(name, (err, bundle) => out.push({ err, bundle }));
  await runUntil(() => out.length > 0);
  return out[0];
}

describe('loading from bundles', () => {
  it('loads JSON and audio, naming the asset after its path', async () => {
    const cfg = await loaded(resources, 'config', JsonAsset);
    expect(cfg.json).toEqual({ a: 1 });
    const clip = await loaded(resources, 'Sound/succ', AudioClip);
    expect(clip).toMatchObject({ name: 'succ', path: 'Sound/succ', bundleName: 'resources', ext: '.mp3' });
    expect(clip.duration).toBeGreaterThanOrEqual(0.5);
    // The MP3 encoder pads the sound with silence, so the clip may be somewhat longer than the 0.5
    // s asked for, but not shorter.
    expect(clip.duration).toBeLessThan(0.65);
  });

  it('tries .mp3, .ogg then .wav for a clip', async () => {
    const clip = await loaded(resources, 'Sound/ding', AudioClip);
    // Only the .wav exists, so there are two misses before the hit. The order matters where a
    // folder holds the same clip in several formats.
    expect(backend.reads).toEqual(['resources/Sound/ding.mp3', 'resources/Sound/ding.ogg', 'resources/Sound/ding.wav']);
    expect(clip.duration).toBeCloseTo(0.25, 6);
  });

  it('returns the same cached clip on a second load without reading again', async () => {
    const first = await loaded(resources, 'Sound/succ', AudioClip);
    const second = await loaded(resources, 'Sound/succ', AudioClip);
    expect(second).toBe(first);
    // get answers at once and without a callback, here with the object that both loads delivered.
    expect(resources.get('Sound/succ', AudioClip)).toBe(first);
    expect(backend.reads.filter((r) => r.endsWith('succ.mp3'))).toHaveLength(1);
  });

  it('shares one read between concurrent loads of one path', async () => {
    const got: unknown[] = [];
    resources.load('config', JsonAsset, (_e, a) => got.push(a));
    // Asked before the first load has finished, so the cache cannot help yet. The request has to
    // join the read under way; a read of its own would also produce a second object.
    resources.load('config', JsonAsset, (_e, a) => got.push(a));
    await runUntil(() => got.length === 2);
    expect(got[0]).toBe(got[1]);
    expect(backend.reads).toEqual(['resources/config.json']);
  });

  it('completes on a later frame, never before the next tick, even from the cache', async () => {
    await loaded(resources, 'config', JsonAsset);
    let calls = 0;
    resources.load('config', JsonAsset, () => calls++);
    // Flushing settles promises without moving the clock. A callback fired straight from a promise
    // would already be counted here, although the asset was in the cache.
    await flushMicrotasks();
    expect(calls).toBe(0);
    clock.tick(16);
    expect(calls).toBe(1);
  });

  it('completes loads in the order their reads finish, not the order they were asked', async () => {
    // The config read stays pending until release is called, so the clip, asked for second,
    // completes first.
    const release = backend.hold('resources/config.json');
    const order: string[] = [];
    resources.load('config', JsonAsset, () => order.push('config'));
    resources.load('Sound/succ', AudioClip, () => order.push('succ'));
    await runUntil(() => order.length === 1);
    release();
    await runUntil(() => order.length === 2);
    expect(order).toEqual(['succ', 'config']);
  });

  it('keeps a picture as a texture and a sprite frame over the same texture', async () => {
    const tex = await loaded(resources, 'pic/bg', Texture2D);
    // One path loaded as two types gives two assets. The sprite frame builds on the texture
    // already loaded, so the picture is read once, and its rect covers the whole 64 by 32 texture.
    const frame = await loaded(resources, 'pic/bg', SpriteFrame);
    expect(frame.texture).toBe(tex);
    expect(frame.rect).toEqual({ x: 0, y: 0, width: 64, height: 32 });
    expect(backend.reads.filter((r) => r.startsWith('resources/pic/'))).toEqual(['resources/pic/bg.png']);
  });
});

describe('load failures arrive as the first callback argument', () => {
  // The requested type decides what is looked for: config.json exists, but as a clip only the
  // three sound extensions are tried. The climbing path points at a file the backend does hold, so
  // its error comes from the path check and not from a missing file.
  it.each([
    ['a missing file', 'nothing/here', AudioClip, /"nothing\/here" of bundle "resources" not found \(tried \.mp3, \.ogg, \.wav\)/],
    ['a JSON file that does not parse', 'broken', JsonAsset, /Cannot parse JSON asset "broken"/],
    ['a file that is not a sound', 'config', AudioClip, /not found/],
    ['a path that climbs out of the bundle', '../bundles/quiz/sound/yes', AudioClip, /Invalid asset path/],
    ['an empty path', '', JsonAsset, /non-empty/],
  ])('%s', async (_what, path, type, message) => {
    const err = await failure(resources, path, type);
    expect(err.message).toMatch(message);
  });

  it('does not cache a failure: the file appearing later loads', async () => {
    await failure(resources, 'late', JsonAsset);
    // Added after the first attempt has failed. A remembered failure would hide the file from the
    // second load.
    backend.files['resources/late.json'] = '"ok"';
    expect((await loaded(resources, 'late', JsonAsset)).json).toBe('ok');
  });
});

describe('releasing', () => {
  it('release(path) forgets the asset: the next load makes a new object', async () => {
    const first = await loaded(resources, 'Sound/succ', AudioClip);
    resources.release('Sound/succ');
    // Release invalidates the object itself, even for a caller that still holds it, so users of an
    // asset must not keep it past its release.
    expect(first.isValid).toBe(false);
    expect(resources.get('Sound/succ', AudioClip)).toBeNull();
    const again = await loaded(resources, 'Sound/succ', AudioClip);
    expect(again).not.toBe(first);
  });

  it('a load under way when its path is released reaches its caller but is not kept', async () => {
    // The order is essential: the read is held, the flush lets the load get under way, the path is
    // released, and only then does the read finish. If the late result entered the cache, it would
    // undo the release.
    const release = backend.hold('resources/config.json');
    const got: JsonAsset[] = [];
    resources.load('config', JsonAsset, (_e, a) => got.push(a as JsonAsset));
    await flushMicrotasks();
    resources.release('config');
    release();
    await runUntil(() => got.length === 1);
    expect(resources.get('config', JsonAsset)).toBeNull();
  });

  it('decRef to zero drops an asset from its cache; a held reference keeps it through releaseUnused', async () => {
    const clip = await loaded(resources, 'Sound/succ', AudioClip);
    const cfg = await loaded(resources, 'config', JsonAsset);
    // The clip now has one reference and the config none, so releaseUnused drops the config alone.
    // The later decRef takes the clip from 1 to 0, which drops it at once, without another
    // releaseUnused.
    clip.addRef();
    resources.releaseUnused();
    expect(resources.get('Sound/succ', AudioClip)).toBe(clip);
    expect(resources.get('config', JsonAsset)).toBeNull();
    clip.decRef();
    expect(resources.get('Sound/succ', AudioClip)).toBeNull();
    expect(clip.isValid).toBe(false);
    expect(cfg.isValid).toBe(false);
  });
});

describe('bundles', () => {
  it('loads a bundle folder and its assets; a second load gives the same bundle', async () => {
    const { err, bundle } = await openBundle('quiz');
    expect(err).toBeNull();
    expect(assetManager.getBundle('quiz')).toBe(bundle);
    expect((await openBundle('quiz')).bundle).toBe(bundle);
    const yes = await loaded(bundle!, 'sound/yes', AudioClip);
    expect(yes.bundleName).toBe('quiz');
  });

  // The second name is refused for its form, before the question of a folder arises. In both rows
  // a failed opening must leave nothing registered under the name.
  it.each([
    ['a bundle without a folder', 'nope', /Bundle "nope" not found/],
    ['a name that climbs out of bundles/', '../resources', /Invalid bundle name/],
  ])('%s is an error', async (_what, name, message) => {
    const { err, bundle } = await openBundle(name);
    expect(bundle).toBeNull();
    expect(err?.message).toMatch(message);
    expect(assetManager.getBundle(name)).toBeNull();
  });

  it('a released bundle gives new objects; a removed bundle is gone and its old handle refuses loads', async () => {
    const bundle = (await openBundle('quiz')).bundle!;
    const yes = await loaded(bundle, 'sound/yes', AudioClip);
    // releaseAll empties the bundle but leaves it usable, so the next load makes a new object.
    // removeBundle, further down, ends the bundle itself: the old handle gives errors, and opening
    // the name again returns a different Bundle.
    bundle.releaseAll();
    expect(yes.isValid).toBe(false);
    expect(await loaded(bundle, 'sound/yes', AudioClip)).not.toBe(yes);

    assetManager.removeBundle(bundle);
    expect(assetManager.getBundle('quiz')).toBeNull();
    expect((await failure(bundle, 'sound/yes', AudioClip)).message).toMatch(/has been removed/);
    const reopened = (await openBundle('quiz')).bundle;
    expect(reopened).not.toBe(bundle);
  });

  it('offers its registered scenes to the director only while it is loaded', async () => {
    // Registration can come before the bundle is loaded. The director finds the scene only once
    // the bundle is open, and no longer after its removal.
    registerBundleScene('quiz', 'QuizScene', () => new Scene('QuizScene'));
    expect(director.resolveScene('QuizScene')).toBeNull();
    const bundle = (await openBundle('quiz')).bundle!;
    expect(director.resolveScene('QuizScene')).not.toBeNull();

    const scenes: Array<Scene | null> = [];
    bundle.loadScene('QuizScene', (err, scene) => scenes.push(err ? null : scene));
    // A successful load would push a scene here, so the null in the second place shows that the
    // unknown name gave an error.
    bundle.loadScene('Missing', (err) => scenes.push(err ? null : new Scene()));
    await runUntil(() => scenes.length === 2);
    expect(scenes[0]?.name).toBe('QuizScene');
    expect(scenes[1]).toBeNull();

    assetManager.removeBundle(bundle);
    expect(director.resolveScene('QuizScene')).toBeNull();
  });
});

describe('remote assets', () => {
  it('loads by address, typed by the address or the ext option, and caches per address', async () => {
    const got: Record<string, Texture2D | JsonAsset | null> = {};
    assetManager.loadRemote<Texture2D>('https://cdn.test/a/cover.jpg', (_e, t) => (got.cover = t));
    // This address has no extension in its path, so the ext option supplies the type. The name is
    // taken from the path without the query: data?id=3 becomes data.
    assetManager.loadRemote<JsonAsset>('https://cdn.test/data?id=3', { ext: 'json' }, (_e, j) => (got.data = j));
    assetManager.loadRemote<Texture2D>('https://cdn.test/a/cover.jpg', {}, (_e, t) => (got.again = t));
    await runUntil(() => Object.keys(got).length === 3);
    const { cover, data, again } = got as { cover: Texture2D; data: JsonAsset; again: Texture2D };
    expect(cover).toBeInstanceOf(Texture2D);
    expect([cover.width, cover.height, cover.name]).toEqual([10, 20, 'cover']);
    expect([data.json, data.name]).toEqual([[1, 2], 'data']);
    expect(again).toBe(cover);
    // The first and third calls ask for one address, and passing an empty options object makes no
    // difference: one read, one shared texture.
    expect(backend.reads.filter((r) => r.includes('cover'))).toHaveLength(1);
  });

  // The backend has neither address. The message for file.bin is about its type, so the type is
  // judged before a download is tried, while .png is a known type and fails on the download.
  it.each([
    ['an unknown file type', 'https://cdn.test/file.bin', /unknown file type "\.bin"/],
    ['a failed download', 'https://cdn.test/missing.png', /Cannot download .*HTTP 404/],
  ])('%s is an error', async (_what, url, message) => {
    const errs: Array<Error | null> = [];
    assetManager.loadRemote(url, (err) => errs.push(err));
    await runUntil(() => errs.length === 1);
    expect(errs[0]?.message).toMatch(message);
  });

  it('a remote texture held by a reference survives releaseUnusedAssets', async () => {
    const got: Texture2D[] = [];
    assetManager.loadRemote<Texture2D>('https://cdn.test/a/cover.jpg', (_e, t) => got.push(t!));
    await runUntil(() => got.length === 1);
    got[0].addRef();
    // The reference must be taken before this call. The load after it returns the same object,
    // which shows that the texture was kept and not fetched anew.
    assetManager.releaseUnusedAssets();
    assetManager.loadRemote<Texture2D>('https://cdn.test/a/cover.jpg', (_e, t) => got.push(t!));
    await runUntil(() => got.length === 2);
    expect(got[1]).toBe(got[0]);
    // The remote cache outlives the test: give the reference back so no other test finds the texture cached.
    got[0].decRef();
    expect(got[0].isValid).toBe(false);
  });
});
