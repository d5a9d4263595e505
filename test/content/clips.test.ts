/*
 * Checks the shipped audio by reading files from the assets folder, decoding them and judging
 * error count, length and level. Song clips come from the catalogue records, while effects and
 * music come from GAME_SOUNDS, which must also match the generator's own effect list. The test
 * tables are built while the suites are collected, so the catalogue has to be readable before any
 * test starts. decodeMp3 reuses one decoder, so each test awaits its decode before measuring.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE } from '../../tools/audio/mp3';
import { EFFECTS } from '../../tools/render/effects';
import { decodeMp3 } from './decodeMp3';
import { ASSETS, shippedBytes, shippedRecords } from './shipped';

// A quiet but audible clip sits well above this; digital silence and a broken render sit below.
const MIN_RMS = 0.02;

/** The sound paths the game loads, as it names them. */
const GAME_SOUNDS = [
  'Sound/succ', 'Sound/fail', 'Sound/bgm', 'Sound/add', 'Sound/anniu', 'Sound/yh', 'Sound/drop', 'Sound/maxBall',
  'Sound/redsound/xiaoxi', 'Sound/redsound/hongbao', 'Sound/redsound/kaihongbao', 'Sound/redsound/dianji',
  'Sound/redsound/bgm',
].map((p) => `resources/${p}`).concat(['bundles/subRes/sound/yes', 'bundles/subRes/sound/clear', 'bundles/subRes/sound/no']);

describe('song clips', () => {
  const records = shippedRecords();

  it.each(records.map((r) => [r.music] as const))('%s exists, decodes, lasts 5-12 s and is not silent', async (music) => {
    const path = `resources/Sound/localsound/${music}`;
    expect(existsSync(join(ASSETS, path))).toBe(true);
    const clip = await decodeMp3(shippedBytes(path));
    expect(clip.errors).toBe(0);
    expect(clip.sampleRate).toBe(SAMPLE_RATE);
    expect(clip.seconds).toBeGreaterThanOrEqual(5);
    expect(clip.seconds).toBeLessThanOrEqual(12);
    expect(clip.rms).toBeGreaterThan(MIN_RMS);
    // The peak is an absolute value on a 0-1 scale, so a clip that reaches full scale in its first
    // channel fails here.
    expect(clip.peak).toBeLessThan(1);
  });

  it('every accompaniment path names a shipped clip', () => {
    for (const r of records) expect(existsSync(join(ASSETS, 'resources/Sound/localsound', r.accompany))).toBe(true);
  });
});

describe('effect and music clips', () => {
  it('cover exactly the sounds the game plays', () => {
    // Compares in both directions: a sound without an effect fails, and so does an effect the game
    // never names. The spread keeps sort() from reordering GAME_SOUNDS itself.
    expect(EFFECTS.map((e) => e.path).sort()).toEqual([...GAME_SOUNDS].sort());
  });

  it.each(GAME_SOUNDS.map((p) => [p] as const))('%s exists, decodes and is audible', async (path) => {
    const clip = await decodeMp3(shippedBytes(`${path}.mp3`));
    expect(clip.errors).toBe(0);
    expect(clip.seconds).toBeGreaterThan(0.05);
    expect(clip.rms).toBeGreaterThan(MIN_RMS);
  });

  it.each(['resources/Sound/bgm', 'resources/Sound/redsound/bgm'])('%s is long enough to loop under play', async (path) => {
    const clip = await decodeMp3(shippedBytes(`${path}.mp3`));
    expect(clip.seconds).toBeGreaterThan(10);
  });
});
