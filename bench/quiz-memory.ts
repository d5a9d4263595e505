// Memory over a long session: plays 1000 levels of the quiz in headless Chromium by tapping an
// answer (the wrong one, which advances without the reward pop-up), with the game clock run ahead
// so a level takes milliseconds, and prints at levels 0, 100, 500 and 1000 the renderer process's
// memory (PSS, which counts decoded audio and canvas buffers a heap figure never shows) and the
// JS heap after a forced garbage collection. Goal: the renderer grows less than 10 MB from level
// 100 to level 1000. Chromium is driven over its DevTools pipe without the Network domain (see
// cdp-pipe.ts), so no inspector buffer of response bodies counts as the game's memory.
// Run: npx tsx bench/quiz-memory.ts
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildPage, findChromium, root } from '../test/support/browser';
import { PipeBrowser } from './cdp-pipe';
import { rendererMemory, serveIsolated } from './chromium';

const shipped = join(root, 'assets');
const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(root, 'test', 'game', 'shell', 'fixture-assets');
const MARKS = (process.env.QUIZ_MEMORY_LEVELS ?? '0,100,500,1000').split(',').map(Number);
const MB = 1024 * 1024;

/**
 * Page expression (text: the bench's compiler would wrap inner functions with a helper the page
 * lacks): runs the game clock ahead (the pause between questions, the slide-in) while the next
 * clip loads, until the question takes taps, and gives the page point of the wrong answer.
 */
const WRONG_ANSWER = `(async () => {
  const { kit, find } = window.songQuiz;
  for (let i = 0; i < 200; i++) {
    const q = find('Canvas').getComponents(Object).find((c) => 'trueanser' in c);
    if (q.iscanclick && q.btn1.x === 0 && q.btn2.x === 0) {
      const box = (q.trueanser === q.btn1 ? q.btn2 : q.btn1).getBoundingBoxToWorld();
      return kit.worldToPage(box.x + box.width / 2, box.y + box.height / 2);
    }
    kit.measureFrames(6);
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('the next question never took taps');
})()`;

async function heapAfterGc(browser: PipeBrowser): Promise<number> {
  await browser.call('HeapProfiler.collectGarbage');
  return ((await browser.call('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** Prints the memory figures of one level and gives the renderer's PSS. */
async function measure(browser: PipeBrowser, level: number): Promise<number> {
  const heap = await heapAfterGc(browser);
  // Audio and canvas buffers go back once their objects are collected: give that a moment.
  await new Promise((r) => setTimeout(r, 1500));
  await heapAfterGc(browser);
  const mem = await rendererMemory((m, p) => browser.browserCall(m, p));
  console.log(`level ${String(level).padStart(4)}: renderer PSS ${(mem.renderer / MB).toFixed(1)} MB, all Chromium processes ${(mem.all / MB).toFixed(1)} MB, JS heap after GC ${(heap / MB).toFixed(1)} MB`);
  return mem.renderer;
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) return console.log('quiz memory: skipped (no chromium; apt-get install chromium)');
  const outDir = await buildPage('quiz-memory-');
  const web = await serveIsolated([['/assets/', assetRoot], ['/', outDir]]);
  const browser = await PipeBrowser.launch(exe, ['--autoplay-policy=no-user-gesture-required']);
  try {
    await browser.call('Page.navigate', { url: web.url('/') });
    await browser.waitFor("window.songQuiz?.scene() === 'GameScene'");
    const started = Date.now();
    const rendererAt: number[] = [];
    for (let level = 0; level <= MARKS[MARKS.length - 1]; level++) {
      const point = await browser.evaluate<{ x: number; y: number }>(WRONG_ANSWER);
      if (MARKS.includes(level)) rendererAt.push(await measure(browser, level));
      if (level === MARKS[MARKS.length - 1]) break;
      await browser.click(point.x, point.y);
    }
    const growth = (rendererAt[rendererAt.length - 1] - rendererAt[1]) / MB;
    console.log(`renderer growth from level ${MARKS[1]} to ${MARKS[MARKS.length - 1]}: ${growth.toFixed(1)} MB (goal < 10 MB); ${((Date.now() - started) / 1000).toFixed(0)} s of wall time`);
  } finally {
    await browser.close();
    web.server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
