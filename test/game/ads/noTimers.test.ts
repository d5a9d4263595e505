/*
 * Searches the source text of the ad modules and the simulated SDKs for calls that read or wait on
 * real time. The file list is gathered once while the suite is being defined; one test then checks
 * that it holds the expected modules and the other that no line matches.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../support/world';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : path.endsWith('.ts') ? [path] : [];
  });
}

// Time outside the kit clock would run on while a test holds the clock, and the ads' guards and counters would drift from it.
const WALL_CLOCK = /\b(setTimeout|setInterval|requestAnimationFrame|Date\.now|performance\.now)\b|new Date\(\s*\)/;

describe('the ad modules and the simulated SDKs take all time from the kit clock', () => {
  const files = [...sources(join(REPO_ROOT, 'src/game/RedEnvelope/script/ad')), ...sources(join(REPO_ROOT, 'src/host'))];

  // Without this check an empty list would let the search below pass with nothing searched.
  it('covers the ad modules of both paths and the host', () => {
    const names = files.map((f) => relative(REPO_ROOT, f));
    expect(names).toEqual(expect.arrayContaining(['src/game/RedEnvelope/script/ad/FMMSKD.ts', 'src/game/RedEnvelope/script/ad/topon/FMTopOnVideo.ts', 'src/host/adNetwork.ts', 'src/host/topOnSdk.ts']));
  });

  it('no file reads the wall clock or arms a timer of its own', () => {
    // The match is on text, so a mention in a comment counts as well, while new Date(ms) with an
    // argument passes.
    const hits = files.flatMap((f) => readFileSync(f, 'utf8').split('\n').filter((line) => WALL_CLOCK.test(line)).map((line) => `${relative(REPO_ROOT, f)}: ${line.trim()}`));
    expect(hits).toEqual([]);
  });
});
