// Memory over a long session: plays 1000 levels of the quiz in headless Chromium by tapping an
// answer (the wrong one, which advances without the reward pop-up), with the game clock run ahead
// so a level takes milliseconds, and prints at levels 0, 100, 500 and 1000 the renderer process's
// memory (PSS, which counts decoded audio and canvas buffers a heap figure never shows) and the
// JS heap after a forced garbage collection. Goal: the renderer grows less than 10 MB from level
// 100 to level 1000. Run: npx tsx bench/quiz-memory.ts
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { buildPage, findChromium, root } from '../test/support/browser';
import { heapAfterGc, phonePage, processMemory, serveIsolated } from './chromium';

const shipped = join(root, 'assets');
const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(root, 'test', 'game', 'shell', 'fixture-assets');
const MARKS = [0, 100, 500, 1000];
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

async function wrongAnswer(page: Page): Promise<{ x: number; y: number }> {
  return (await page.evaluate(WRONG_ANSWER)) as { x: number; y: number };
}

async function measure(page: Page, session: CDPSession, browserSession: CDPSession, level: number): Promise<void> {
  const heap = await heapAfterGc(session);
  await page.waitForTimeout(1500);
  await heapAfterGc(session);
  const mem = await processMemory(browserSession);
  console.log(`level ${String(level).padStart(4)}: renderer PSS ${(mem.renderer / MB).toFixed(1)} MB, all Chromium processes ${(mem.all / MB).toFixed(1)} MB, JS heap after GC ${(heap / MB).toFixed(1)} MB`);
  return void 0;
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) return console.log('quiz memory: skipped (no chromium; apt-get install chromium)');
  const outDir = await buildPage('quiz-memory-');
  const web = await serveIsolated([['/assets/', assetRoot], ['/', outDir]]);
  const { browser, page } = await phonePage(exe);
  try {
    const session = await page.context().newCDPSession(page);
    const browserSession = await browser.newBrowserCDPSession();
    await page.goto(web.url('/'));
    await page.waitForFunction(() => window.songQuiz?.scene() === 'GameScene', null, { timeout: 20_000 });
    const started = Date.now();
    const rendererAt: number[] = [];
    for (let level = 0; level <= MARKS[MARKS.length - 1]; level++) {
      const point = await wrongAnswer(page);
      if (MARKS.includes(level)) {
        await measure(page, session, browserSession, level);
        rendererAt.push((await processMemory(browserSession)).renderer);
      }
      if (level === MARKS[MARKS.length - 1]) break;
      await page.mouse.click(point.x, point.y);
    }
    const growth = (rendererAt[rendererAt.length - 1] - rendererAt[1]) / MB;
    console.log(`renderer growth from level 100 to 1000: ${growth.toFixed(1)} MB (goal < 10 MB); ${((Date.now() - started) / 1000).toFixed(0)} s of wall time`);
  } finally {
    await browser.close();
    web.server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
