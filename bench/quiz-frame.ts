// The quiz scene's frame cost: headless update and render medians in node,
// the game page's JavaScript size (gzip) and one quiz frame's JavaScript time
// in headless Chromium. Uses the shipped assets when present, else the test
// fixture. Run: npx tsx bench/quiz-frame.ts
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clock, director } from '../src/kit';
import { bootHeadless } from '../src/kit/render/headless';
import { openQuizDirectly } from '../src/game/boot';
import { buildPage, findChromium, root, servePage } from '../test/support/browser';
import { frameCosts, median, scriptSizes } from './frames';

const shipped = join(root, 'assets');
const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(root, 'test', 'game', 'shell', 'fixture-assets');

async function benchHeadless(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quiz-bench-'));
  const headless = bootHeadless({ writableDir: dir, assetRoot });
  openQuizDirectly();
  while (director.getScene()?.name !== 'GameScene') {
    clock.tick();
    await new Promise((r) => setImmediate(r));
  }
  const { update, render } = frameCosts(() => headless.render(), 600, 60);
  console.log(`headless quiz scene, 600 frames at 720x1280 (assets: ${assetRoot === shipped ? 'shipped' : 'fixture'}):`);
  console.log(`  update median ${median(update).toFixed(3)} ms/frame`);
  console.log(`  render median ${median(render).toFixed(3)} ms/frame`);
  rmSync(dir, { recursive: true, force: true });
}

function pageScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const own = [...html.matchAll(/(?:src|href)="\/js\/([^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(own)].filter((f) => readdirSync(join(outDir, 'js')).includes(f));
}

async function benchChromium(outDir: string): Promise<void> {
  const files = pageScripts(outDir);
  const { raw, gzip: gz } = scriptSizes(outDir, files);
  console.log(`game page JS (${files.length} files): ${(raw / 1024).toFixed(1)} KB, ${(gz / 1024).toFixed(1)} KB gzip`);
  const exe = findChromium();
  if (!exe) return console.log('chromium quiz frame: skipped (no chromium)');
  const web = await servePage(outDir, { chromium: exe, assets: assetRoot });
  const { page } = web;
  try {
    await page.goto(web.url('/'));
    await page.waitForFunction(() => window.songQuiz?.scene() === 'GameScene', null, { timeout: 20_000 });
    // Right after load the page still decodes clips and fonts; measure once it has settled.
    await page.waitForTimeout(3000);
    const means = await page.evaluate(() => {
      const kit = window.songQuiz!.kit;
      kit.measureFrames(120);
      return Array.from({ length: 9 }, () => kit.measureFrames(200));
    });
    console.log(`chromium quiz frame (tick + render, 720x1280 canvas): median of 9 x 200 back-to-back frames ${median(means).toFixed(3)} ms JS`);
    // Frames of the page's own requestAnimationFrame loop, each presented before the next.
    await page.waitForTimeout(4000);
    const live = await page.evaluate(() => [...window.songQuiz!.kit.frameTimes]);
    console.log(`chromium quiz frame in the live loop: median of the last ${live.length} frames ${median(live).toFixed(3)} ms JS`);
  } finally {
    await web.close();
  }
}

await benchHeadless();
const outDir = await buildPage('quiz-dist-');
try {
  await benchChromium(outDir);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
