/*
 * Compares the catalogue in the real assets folder with the sound files beside it, covering both
 * the song clips and the answer sounds.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const assets = resolve(import.meta.dirname, '../../../assets');
const catalogueFile = join(assets, 'resources', 'redConfig.json');

describe.skipIf(!existsSync(catalogueFile))('the shipped catalogue as the quiz reads it', () => {
  const records = (JSON.parse(readFileSync(catalogueFile, 'utf8')) as { RECORDS: { music: string; jam_answer: string }[] }).RECORDS;

  it('has a local clip for every record at the path the quiz asks for', () => {
    // The name is cut at its first dot, so 'DY/a1.mp3' is looked up as
    // 'Sound/localsound/DY/a1.mp3'. Misses are gathered in a list, so one failure names them all.
    const missing = records
      .map((r) => `Sound/localsound/${r.music.split('.')[0]}.mp3`)
      .filter((path) => !existsSync(join(assets, 'resources', path)));
    expect(missing).toEqual([]);
  });

  it('has the answer sounds in the quiz bundle', () => {
    for (const name of ['clear', 'no', 'yes']) expect(existsSync(join(assets, 'bundles', 'subRes', 'sound', `${name}.mp3`))).toBe(true);
  });
});
