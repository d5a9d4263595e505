/*
 * Tests the file-reading asset backend against real files in a temporary folder, filled once while
 * the module loads and deleted after the last test. Most tests plug a backend in through the
 * global setter and then load by way of the shared resources and asset manager. A helper turns
 * each callback load into a promise, giving real I/O time to finish while it ticks the clock.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { AudioClip, JsonAsset } from '../../../src/kit/assets/asset';
import { assetManager, resources } from '../../../src/kit/assets/assetManager';
import { getAssetBackend, setAssetBackend } from '../../../src/kit/assets/backend';
import { DEFAULT_ASSET_ROOT, NodeAssetBackend } from '../../../src/kit/assets/node/nodeAssetBackend';
import { Texture2D } from '../../../src/kit/assets/texture';
import { clock } from '../../../src/kit/core/clock';
import { makeMp3 } from './soundFixtures';

const root = mkdtempSync(join(tmpdir(), 'kit-assets-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function fixture(rel: string, data: Uint8Array | string): void {
  // Joining with '..' gives the parent folder: resources/pic/icon.png creates resources/pic. The
  // recursive option also accepts folders that already exist.
  mkdirSync(join(root, rel, '..'), { recursive: true });
  writeFileSync(join(root, rel), data);
}

function png(w: number, h: number): Buffer {
  const p = new PNG({ width: w, height: h });
  p.data.fill(200);
  return PNG.sync.write(p);
}

// The non-ASCII title shows whether the bytes are decoded as UTF-8 on the way back.
fixture('resources/redConfig.json', JSON.stringify({ RECORDS: [{ id: '1', song_title: '歌' }] }));
fixture('resources/Sound/localsound/DY/b133.mp3', makeMp3(1));
fixture('resources/pic/icon.png', png(3, 5));
fixture('bundles/subRes/sound/yes.mp3', makeMp3(0.2));
// Lies beside the resources folder, so ../secret.json from there names a file that exists; a null
// result then means refusal, not absence.
fixture('secret.json', '{"must":"not load"}');

async function until<T>(start: (done: (v: T) => void) => void): Promise<T> {
  // The value is boxed so that a delivered null still counts as finished.
  let out: { v: T } | null = null;
  start((v) => (out = { v }));
  // Real file reads and image decoding take wall time that a busy machine stretches: bound the wait by time, not by turns.
  const deadline = performance.now() + 10_000;
  while (!out && performance.now() < deadline) {
    // A real timer lets file reads progress, which flushing promise callbacks alone would not; the
    // tick then moves the kit's own clock.
    await new Promise((r) => setTimeout(r, 1));
    clock.tick(16);
  }
  if (!out) throw new Error('load never completed');
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and still takes the variable for null.
  return (out as { v: T }).v;
}

describe('assets from files on disk', () => {
  it('defaults to the file backend under <repo>/assets when nothing is plugged in', async () => {
    // Clears any backend set earlier, so that the next call has to choose the default.
    setAssetBackend(null);
    const backend = await getAssetBackend();
    expect(backend).toBeInstanceOf(NodeAssetBackend);
    expect((backend as NodeAssetBackend).root).toBe(resolve(__dirname, '../../../assets'));
    expect(DEFAULT_ASSET_ROOT).toBe((backend as NodeAssetBackend).root);
  });

  it('loads JSON, an MP3 clip with its length, and a PNG texture from the asset root', async () => {
    setAssetBackend(new NodeAssetBackend({ root }));
    const cfg = await until<JsonAsset | null>((done) => resources.load('redConfig', JsonAsset, (_e, a) => done(a)));
    expect(cfg?.json).toEqual({ RECORDS: [{ id: '1', song_title: '歌' }] });
    const clip = await until<AudioClip | null>((done) => resources.load('Sound/localsound/DY/b133', AudioClip, (_e, a) => done(a)));
    // A range, because MP3 holds whole frames and the encoded sound can run slightly past the one
    // second put in.
    expect(clip?.duration).toBeGreaterThanOrEqual(1);
    expect(clip?.duration).toBeLessThan(1.1);
    const tex = await until<Texture2D | null>((done) => resources.load('pic/icon', Texture2D, (_e, a) => done(a)));
    expect([tex?.width, tex?.height]).toEqual([3, 5]);
  });

  it('opens bundle folders and reports a missing one', async () => {
    setAssetBackend(new NodeAssetBackend({ root }));
    // An error takes the bundle's place here, so a failed open shows up in the comparison below.
    const sub = await until<unknown>((done) => assetManager.loadBundle('subRes', (e, b) => done(e ?? b)));
    expect(sub).toBe(assetManager.getBundle('subRes'));
    const missing = await until<Error | null>((done) => assetManager.loadBundle('other', (e) => done(e)));
    expect(missing?.message).toMatch(/Bundle "other" not found/);
  });

  it('reads nothing outside the asset root', async () => {
    const backend = new NodeAssetBackend({ root: join(root, 'resources') });
    expect(await backend.readFile('../secret.json')).toBeNull();
    expect(await backend.hasFolder('../bundles')).toBe(false);
    // The counterpart to the refusals: the same backend does read a file inside its root.
    expect(await backend.readFile('redConfig.json')).not.toBeNull();
  });
});
