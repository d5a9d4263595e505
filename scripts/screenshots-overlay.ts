/**
 * Renders every state of the reward layer over the quiz (the walk of
 * `overlayWalk.ts`: the quiz with its panel, the red packet with the panel's
 * row under its mask, the panel's dialog, withdrawal with 0, 2, 6 and 16
 * tiers, history empty and long, the share choices, update, login,
 * verification, each dialog, the spinner and a toast) on each screen shape,
 * and writes out/screenshots/overlay/<shape>/<state>.png (or under the folder
 * given as the first argument).
 *
 *   npx tsx scripts/screenshots-overlay.ts [outDir] [shape]
 *
 * Each shape runs in a process of its own, so every singleton of the game
 * starts clean at that screen size.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clock } from '../src/kit';
import { bootHeadless } from '../src/kit/render/headless';
import { SCREEN_SHAPE_NAMES, SCREEN_SHAPES, type ScreenShapeName } from '../src/host/screenShapes';
import { openQuizWithOverlay, walkOverlay } from './overlayWalk';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const yieldToIO = () => new Promise<void>((r) => setImmediate(r));

async function runUntil(what: string, predicate: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = clock.now() + timeoutMs;
  while (!predicate()) {
    if (clock.now() >= end) throw new Error(`overlay screenshots: ${what} did not happen`);
    clock.tick(clock.frameMs);
    await yieldToIO();
  }
}

/** Renders the walk on one screen shape into `outDir/<shape>/`; returns the files' paths. */
async function shootShape(shape: ScreenShapeName, outDir: string): Promise<string[]> {
  const shipped = join(root, 'assets');
  // Until the shipped catalogue is in place, the quiz's test fixture stands in so the quiz shows a question.
  const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(root, 'test', 'game', 'shell', 'fixture-assets');
  const writableDir = mkdtempSync(join(tmpdir(), 'overlay-shots-'));
  try {
    const headless = bootHeadless({ writableDir, assetRoot, storage: { dataGameLevel: '7' }, frameSize: { ...SCREEN_SHAPES[shape] } });
    await openQuizWithOverlay(runUntil);
    const shots: string[] = [];
    walkOverlay((state) => shots.push(headless.screenshot(resolve(outDir, shape.replace(':', 'x'), `${state.name}.png`))));
    return shots;
  } finally {
    rmSync(writableDir, { recursive: true, force: true });
  }
}

async function main(outDir: string, shape: string | undefined): Promise<void> {
  if (shape) {
    if (!(SCREEN_SHAPE_NAMES as string[]).includes(shape)) throw new Error(`unknown screen shape ${shape}; one of ${SCREEN_SHAPE_NAMES.join(', ')}`);
    for (const path of await shootShape(shape as ScreenShapeName, outDir)) console.log(path);
    return;
  }
  const self = fileURLToPath(import.meta.url);
  for (const name of SCREEN_SHAPE_NAMES) {
    execFileSync(process.execPath, [...process.execArgv, self, outDir, name], { stdio: 'inherit' });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(resolve(process.argv[2] ?? join(root, 'out', 'screenshots', 'overlay')), process.argv[3]).catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
