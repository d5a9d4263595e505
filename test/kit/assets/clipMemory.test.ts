/*
 * Exercises the cache of unused assets through load, get and release calls: which clips stay,
 * which are evicted and what a hold changes. Before each test the cached resources are released
 * and a new in-memory backend is set, whose clips each count 4000 evictable bytes, so budgets read
 * as multiples of one clip. Waiting for a load means alternating promise callbacks with clock
 * ticks until its callback has delivered. The budget is shared by the whole module, so its first
 * value is saved at start and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioClip, JsonAsset } from '../../../src/kit/assets/asset';
import { getUnusedAssetBudget, setUnusedAssetBudget } from '../../../src/kit/assets/assetCache';
import { assetManager, resources } from '../../../src/kit/assets/assetManager';
import { setAssetBackend, type DecodedAudio } from '../../../src/kit/assets/backend';
import { AudioEngine } from '../../../src/kit/audio/audioEngine';
import { RecordingAudioBackend } from '../../../src/kit/audio/recordingBackend';
import { clock } from '../../../src/kit/core/clock';
import { flushMicrotasks, MemoryAssetBackend } from './memoryAssetBackend';
import { makeMp3 } from './soundFixtures';

/** Decodes as a browser does: samples on the clip, 1000 mono samples (4000 bytes) a clip. */
class DecodingBackend extends MemoryAssetBackend {
  override async decodeAudio(bytes: Uint8Array, ext: string): Promise<DecodedAudio> {
    // The base class reads the duration from the real MP3 bytes and throws on anything that is not
    // a sound, so only the size of the samples is made up here.
    const { duration } = await super.decodeAudio(bytes, ext);
    return { duration, decoded: { length: 1000, numberOfChannels: 1 } };
  }
}

/**
 * What one decoded clip counts against the budget: 1000 samples x 1 channel x 4 bytes. It does not
 * follow from the MP3's length.
 */
const SECOND = 4000;
const songs = ['a', 'b', 'c', 'd'];
const originalBudget = getUnusedAssetBudget();

beforeEach(() => {
  // Clips cached by the test before would otherwise answer this test's loads without touching its
  // new backend.
  resources.releaseAll();
  const files: Record<string, Uint8Array | string> = { 'resources/config.json': '{}', 'https://cdn.test/s/a.mp3': makeMp3(1) };
  for (const s of songs) files[`resources/Sound/${s}.mp3`] = makeMp3(1);
  setAssetBackend(new DecodingBackend(files));
});

afterEach(() => setUnusedAssetBudget(originalBudget));

async function load(path: string): Promise<AudioClip> {
  let got: AudioClip | null = null;
  resources.load(path, AudioClip, (err, clip) => {
    expect(err).toBeNull();
    got = clip;
  });
  // Bounded to 50 rounds, or 800 ms of clock time, so a load that never delivers cannot hang the
  // run.
  for (let i = 0; i < 50 && !got; i++) {
    await flushMicrotasks();
    clock.tick(16);
  }
  return got!;
}

/**
 * Filters the fixed song list, so the result is in alphabetical order whatever the order of
 * loading or use.
 */
const cached = (): string[] => songs.filter((s) => resources.get(`Sound/${s}`, AudioClip) !== null);

describe('clip memory', () => {
  it('keeps only the decoded samples of a decoded clip, and the bytes of one the backend left encoded', async () => {
    const decoded = await load('Sound/a');
    expect(decoded.data.byteLength).toBe(0);
    expect(decoded.evictableBytes).toBe(SECOND);
    // Swapped in mid-test: the plain backend returns a duration and no decoded samples, so this
    // clip has to keep its encoded bytes to stay playable.
    setAssetBackend(new MemoryAssetBackend({ 'resources/Sound/b.mp3': makeMp3(1) }));
    const encoded = await load('Sound/b');
    expect(encoded.data.byteLength).toBeGreaterThan(0);
    expect(encoded.evictableBytes).toBe(encoded.data.byteLength);
  });

  // With a budget of 8000, loading a, b and c makes 12000, so one clip must go: a, the oldest use.
  // When a is loaded again before c, the order of use is b, a, c and b goes instead. With a budget
  // of 0 the newest clip still stays.
  it.each([
    { name: 'in load order', budget: 2 * SECOND, reuse: [], left: ['b', 'c'] },
    { name: 'a clip loaded again counts as used', budget: 2 * SECOND, reuse: ['a'], left: ['a', 'c'] },
    { name: 'nothing while the clips fit', budget: 3 * SECOND, reuse: [], left: ['a', 'b', 'c'] },
    { name: 'all but the newest under a budget of nothing', budget: 0, reuse: [], left: ['c'] },
  ])('evicts unheld clips past the budget, least recently used first: $name', async ({ budget, reuse, left }) => {
    setUnusedAssetBudget(budget);
    const first = [await load('Sound/a'), await load('Sound/b')];
    // Getting the same object back shows that the repeated load was served from the cache; it also
    // makes this clip the latest use.
    for (const s of reuse) expect(await load(`Sound/${s}`)).toBe(first[songs.indexOf(s)]);
    await load('Sound/c');
    expect(cached()).toEqual(left);
  });

  it('never evicts a held clip or an asset without evictable bytes, and trims when the hold ends', async () => {
    setUnusedAssetBudget(SECOND);
    let json: JsonAsset | null = null;
    // Not awaited: the rounds run for the clips below also drive this load.
    resources.load('config', JsonAsset, (_e, a) => (json = a));
    const a = (await load('Sound/a')).addRef();
    await load('Sound/b');
    await load('Sound/c');
    expect(cached()).toEqual(['a', 'c']);
    expect(resources.get('config', JsonAsset)).toBe(json);
    // Dropping the last reference trims at once, with no further load needed: a and c make 8000
    // against a budget of 4000.
    a.decRef(false);
    // Given back last, so it is the newest use: the older unheld clip goes.
    expect(cached()).toEqual(['a']);
    expect(a.isValid).toBe(true);
  });

  it('holds a clip while the audio engine plays it, so the budget cannot take a sounding song', async () => {
    setUnusedAssetBudget(SECOND);
    const engine = new AudioEngine();
    engine.setBackend(new RecordingAudioBackend());
    const music = await load('Sound/a');
    engine.playMusic(music, true);
    const effect = await load('Sound/b');
    const id = engine.play(effect);
    await load('Sound/c');
    // Three clips make 12000 against a budget of 4000, yet all stay: two are held by the engine,
    // and the third is the newest and fits by itself.
    expect(cached()).toEqual(['a', 'b', 'c']);
    expect([music.refCount, effect.refCount]).toEqual([1, 1]);
    // Just past the end of the one-second effect. The music loops, so its hold goes on.
    clock.step(1100);
    expect(engine.isPlaying(id)).toBe(false);
    expect(effect.refCount).toBe(0);
    // The effect given back is the newest use: the song nobody plays went instead.
    expect(cached()).toEqual(['a', 'b']);
    // Ending the music gives a back as the newest use, so b is now the older unheld clip and goes.
    engine.stopAll();
    expect(cached()).toEqual(['a']);
  });

  it('releaseUnused of one path drops only that clip, and only when nobody holds it', async () => {
    const [a, b] = [await load('Sound/a'), await load('Sound/b')];
    // This one reference is all that separates the two clips when the same release is asked for
    // both.
    b.addRef();
    resources.releaseUnused('Sound/a', AudioClip);
    resources.releaseUnused('Sound/b', AudioClip);
    expect(cached()).toEqual(['b']);
    expect([a.isValid, b.isValid]).toEqual([false, true]);
    // The released object is no longer valid, so a later load has to build a new clip and not
    // revive the old one.
    expect((await load('Sound/a')) === a).toBe(false);
  });

  // Each release runs while the load of a is still under way. Only a release naming that path
  // stops the clip from staying cached, and even then the caller gets it; a sweep without a path
  // leaves it alone.
  it.each([
    { name: 'given back while loading is delivered but not kept', release: () => resources.releaseUnused('Sound/a', AudioClip), kept: [] },
    { name: 'of another path is kept', release: () => resources.releaseUnused('Sound/b', AudioClip), kept: ['a'] },
    { name: 'is kept through a sweep of every unused asset', release: () => resources.releaseUnused(), kept: ['a'] },
  ])('a clip $name', async ({ release, kept }) => {
    let got: AudioClip | null = null;
    resources.load('Sound/a', AudioClip, (_e, clip) => (got = clip));
    // Called before any promise callback or tick has run, so the clip has not been delivered yet.
    release();
    for (let i = 0; i < 50 && !got; i++) {
      await flushMicrotasks();
      clock.tick(16);
    }
    expect(got).toBeInstanceOf(AudioClip);
    expect(cached()).toEqual(kept);
  });

  it('a clip given back while loading and asked for again joins the read under way and is kept', async () => {
    const backend = new DecodingBackend({ 'resources/Sound/a.mp3': makeMp3(1) });
    setAssetBackend(backend);
    const got: AudioClip[] = [];
    resources.load('Sound/a', AudioClip, (_e, clip) => got.push(clip!));
    resources.releaseUnused('Sound/a', AudioClip);
    // This second request cancels the release above; without it the clip would be delivered but
    // not cached.
    resources.load('Sound/a', AudioClip, (_e, clip) => got.push(clip!));
    for (let i = 0; i < 50 && got.length < 2; i++) {
      await flushMicrotasks();
      clock.tick(16);
    }
    expect(got).toHaveLength(2);
    expect(got[0]).toBe(got[1]);
    // A single logged read shows that the second request joined the first and did not start its
    // own.
    expect(backend.reads.filter((r) => r.endsWith('Sound/a.mp3'))).toHaveLength(1);
    expect(cached()).toEqual(['a']);
  });

  it('releaseRemote drops an unheld remote clip; the next load downloads it again', async () => {
    const url = 'https://cdn.test/s/a.mp3';
    const get = async (): Promise<AudioClip> => {
      let got: AudioClip | null = null;
      assetManager.loadRemote<AudioClip>(url, (_e, c) => (got = c));
      for (let i = 0; i < 50 && !got; i++) {
        await flushMicrotasks();
        clock.tick(16);
      }
      return got!;
    };
    const first = await get();
    // Still cached, so the same object comes back; only the release below forces a new one.
    expect(await get()).toBe(first);
    assetManager.releaseRemote(url);
    expect(first.isValid).toBe(false);
    expect(await get()).not.toBe(first);
  });
});
