/*
 * Checks that the asset generator reproduces what is shipped, and pins down the helpers it is
 * built from. One plan, made from the default settings, serves the whole generator suite; byPath
 * picks an asset from it and make() renders the bytes. The config tests follow the settings
 * through the character map and back to JSON, and the mixing tests use arrays short enough to work
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from '../../src/game/RedEnvelope/script/config/RedSettings';
import { normalise, toInt16, wrapLoop } from '../../tools/audio/master';
import { configAssetJson, fromCharMap, publicSettings, toCharMap } from '../../tools/configAsset';
import { planAssets } from '../../tools/plan';
import { shippedBytes } from './shipped';

const defaults = resolveSettings();
const plan = planAssets(defaults);
const byPath = (path: string) => {
  // Matches on the end of the path and takes the first hit. The leading slash in
  // '/xiaoxingxing.mp3' stops a longer file name with the same ending from matching.
  const asset = plan.find((a) => a.path.endsWith(path));
  if (!asset) throw new Error(`not planned: ${path}`);
  return asset;
};

// A few representative files: song clips of different genres and timbres, a click, a loop.
const SAMPLE = [
  '/xiaoxingxing.mp3',
  '/yefengfeiwu.mp3',
  'resources/Sound/anniu.mp3',
  'bundles/subRes/sound/no.mp3',
];

describe('asset generator', () => {
  it('plans every shipped file once', () => {
    expect(plan).toHaveLength(2 + 16 + 100);
    expect(new Set(plan.map((a) => a.path)).size).toBe(plan.length);
  });

  it.each(SAMPLE)('renders %s to the same bytes twice, and to the shipped bytes', (path) => {
    const first = byPath(path).make();
    const second = byPath(path).make();
    expect(Buffer.compare(first, second)).toBe(0);
    expect(Buffer.compare(first, shippedBytes(byPath(path).path))).toBe(0);
  });
});

describe('config asset', () => {
  it('joins back into the JSON of the public settings', () => {
    const map = JSON.parse(new TextDecoder().decode(shippedBytes('resources/config.json')));
    // Spreading a string splits it by code point, so an emoji made of two UTF-16 units still
    // counts as one character.
    for (const ch of Object.values(map)) expect([...(ch as string)]).toHaveLength(1);
    expect(JSON.parse(fromCharMap(map))).toEqual(publicSettings(defaults));
  });

  it('carries no key part, unlock marker or debug identity', () => {
    const text = fromCharMap(JSON.parse(configAssetJson(defaults)));
    for (const secret of [defaults.keyPrefix, defaults.iosUnlockMarker, defaults.debugUUID, defaults.appidSuffix]) {
      expect(text).not.toContain(secret);
    }
  });

  it('keeps characters outside ASCII whole and refuses a map with a gap', () => {
    expect(fromCharMap(toCharMap('{"t":"红包🧧"}'))).toBe('{"t":"红包🧧"}');
    expect(() => fromCharMap({ 0: '{', 2: '}' })).toThrow(/key 1/);
  });
});

describe('mixing helpers', () => {
  it('folds the ringing past the loop end back onto its start', () => {
    // The loop is 4 samples long, so the two beyond it are added to the first two: 1 + 10 = 11 and
    // 2 + 20 = 22.
    const looped = wrapLoop(Float32Array.from([1, 2, 3, 4, 10, 20]), 4);
    expect([...looped]).toEqual([11, 22, 3, 4]);
  });

  it('leaves silence silent and scales the loudest sample to the peak', () => {
    const quiet = new Float32Array(4);
    normalise(quiet);
    expect([...quiet]).toEqual([0, 0, 0, 0]);
    const loud = Float32Array.from([0.1, -0.5, 0.25]);
    normalise(loud, 1);
    // The loudest sample is -0.5, so a peak of 1 means a gain of 2: -0.5 becomes -1 and 0.1
    // becomes 0.2. The sign is kept.
    expect(loud[1]).toBeCloseTo(-1);
    expect(loud[0]).toBeCloseTo(0.2);
  });

  it('clips out-of-range samples instead of wrapping them', () => {
    // Both limits are symmetric, so -2 gives -32767 rather than -32768. In range, 0.5 × 32767 =
    // 16383.5, which rounds to 16384.
    expect([...toInt16(Float32Array.from([2, -2, 0.5]))]).toEqual([32767, -32767, 16384]);
  });
});
