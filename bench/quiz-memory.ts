// Memory over a long session: plays 1000 levels of the quiz in headless Chromium by tapping an
// answer (the wrong one, which advances without the reward pop-up), with the game clock run ahead
// so a level takes milliseconds, and prints at levels 0, 100, 500 and 1000 the renderer process's
// memory (PSS, which counts decoded audio and canvas buffers a heap figure never shows) and the
// JS heap after a forced garbage collection. Goal: the renderer grows less than 10 MB from level
// 100 to level 1000. Chromium is driven over its DevTools pipe without the Network domain (see
// cdp-pipe.ts), so no inspector buffer of response bodies counts as the game's memory.
// Run: npx tsx bench/quiz-memory.ts [--detail] [--game-only]
//   --detail     at each mark also print the DOM counters, the page's metrics, the renderer's
//                allocators (a memory-infra dump), the PSS after a critical memory-pressure
//                signal (what is held rather than cached), what grew in the JS heap by
//                constructor between heap snapshots and what holds each decoded audio buffer
//                (slower: a few seconds a mark)
//   --game-only  the game page alone: the kit, the game and the simulated phone, without the
//                simulator's page and panel
//   QUIZ_MEMORY_LEVELS=0,100,500,1000 sets the marks
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildPage, findChromium, root } from '../test/support/browser';
import { PipeBrowser } from './cdp-pipe';
import { rendererMemory, serveIsolated, type PssParts } from './chromium';
import { buildGameOnly } from './gameOnlyBuild';
import { allocatorLines, allocatorSizes, domCounters, heapGrowth, heapSummary, pageMetrics, type AllocatorSizes, type HeapSummary } from './memoryBreakdown';

const shipped = join(root, 'assets');
const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(root, 'test', 'game', 'shell', 'fixture-assets');
const MARKS = (process.env.QUIZ_MEMORY_LEVELS ?? '0,100,500,1000').split(',').map(Number);
const DETAIL = process.argv.includes('--detail');
const GAME_ONLY = process.argv.includes('--game-only');
const MB = 1024 * 1024;
// Kinds whose holders the detailed mode prints: decoded audio is megabytes an object.
const TRACED = ['AudioBuffer'];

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

const mb = (bytes: number) => (bytes / MB).toFixed(1);

/** Prints the memory figures of one level and gives the renderer's PSS with its parts. */
async function measure(browser: PipeBrowser, level: number): Promise<PssParts & { pid: number }> {
  const heap = await heapAfterGc(browser);
  // Audio and canvas buffers go back once their objects are collected: give that a moment.
  await new Promise((r) => setTimeout(r, 1500));
  await heapAfterGc(browser);
  const mem = await rendererMemory((m, p) => browser.browserCall(m, p));
  const { anon, file, shmem } = mem.parts;
  // Bitmaps of cached layers live in the canvas buffers the PSS counts (or, with a GPU, in its process: all processes).
  const layers = await browser.evaluate<{ count: number; pixels: number }>('window.songQuiz.kit.renderer.layerBitmaps()');
  console.log(`level ${String(level).padStart(4)}: renderer PSS ${mb(mem.renderer)} MB (anonymous ${mb(anon)}, files ${mb(file)}, shared memory ${mb(shmem)}), all Chromium processes ${mb(mem.all)} MB, JS heap after GC ${mb(heap)} MB; ${layers.count} layer bitmaps, ${mb(layers.pixels * 4)} MB`);
  return { ...mem.parts, pid: mem.pid };
}

let lastAllocators: AllocatorSizes | undefined;
let lastHeap: HeapSummary | undefined;

/** The detailed breakdown of one mark: counters, allocators, held memory and what the heap gained. */
async function breakdown(browser: PipeBrowser, pid: number): Promise<void> {
  const dom = await domCounters(browser);
  const metrics = await pageMetrics(browser);
  console.log(`  DOM ${JSON.stringify(dom)}; metrics ${JSON.stringify(metrics)}`);
  const sizes = await allocatorSizes(browser, pid);
  console.log('  renderer allocators (change since the last mark):');
  for (const line of allocatorLines(sizes, lastAllocators)) console.log(line);
  lastAllocators = sizes;
  await browser.call('Memory.simulatePressureNotification', { level: 'critical' });
  await new Promise((r) => setTimeout(r, 1000));
  await heapAfterGc(browser);
  const held = await rendererMemory((m, p) => browser.browserCall(m, p));
  console.log(`  after a critical memory-pressure signal: renderer PSS ${mb(held.renderer)} MB (anonymous ${mb(held.parts.anon)})`);
  const { kinds, holders } = await heapSummary(browser, TRACED);
  if (holders.length) {
    console.log(`  what holds each ${TRACED.join(', ')}:`);
    for (const line of holders) console.log(line);
  }
  if (lastHeap) {
    console.log('  JS heap grew since the last mark by:');
    for (const line of heapGrowth(lastHeap, kinds)) console.log(line);
  }
  lastHeap = kinds;
}

const src = (path: string) => JSON.stringify(join(root, 'src', path));
// The phone stand-in the game needs to get past its login, without the panel that shows it, and
// the handles the bench drives the page with.
const GAME_ONLY_PHONE = `import { simulatedPhone } from ${src('web/simulator/phone.ts')};\nimport { parseChoices } from ${src('web/simulator/choices.ts')};\nsimulatedPhone(parseChoices('').choices);`;
const GAME_ONLY_HANDLES = `import { director } from ${src('kit/index.ts')};\nwindow.songQuiz = { kit, find: (path) => director.getScene()?.getChildByPath(path) ?? null, scene: () => director.getScene()?.name };`;

/** The folder to serve as the page and a function that removes it. */
async function page(): Promise<{ dir: string; remove: () => void }> {
  if (!GAME_ONLY) {
    const dir = await buildPage('quiz-memory-');
    return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
  }
  const build = await buildGameOnly({ beforeStart: GAME_ONLY_PHONE, afterStart: GAME_ONLY_HANDLES });
  const entry = build.scripts.find((s) => s.startsWith('game-only'));
  const dir = join(build.dir, '..');
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%;background:#000}canvas{display:block;margin:0 auto}</style></head><body><canvas id="game"></canvas><script>window.__RED_SETTINGS__ = { apiUrl: location.origin };</script><script type="module" src="/js/${entry}"></script></body></html>`);
  return { dir, remove: build.remove };
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) return console.log('quiz memory: skipped (no chromium; apt-get install chromium)');
  const built = await page();
  const web = await serveIsolated([['/assets/', assetRoot], ['/', built.dir]]);
  const browser = await PipeBrowser.launch(exe, ['--autoplay-policy=no-user-gesture-required']);
  try {
    await browser.call('Page.navigate', { url: web.url('/') });
    await browser.waitFor("window.songQuiz?.scene() === 'GameScene'");
    if (DETAIL) await browser.call('Performance.enable');
    const started = Date.now();
    const rendererAt: PssParts[] = [];
    for (let level = 0; level <= MARKS[MARKS.length - 1]; level++) {
      const point = await browser.evaluate<{ x: number; y: number }>(WRONG_ANSWER);
      if (MARKS.includes(level)) {
        const mem = await measure(browser, level);
        rendererAt.push(mem);
        if (DETAIL) await breakdown(browser, mem.pid);
      }
      if (level === MARKS[MARKS.length - 1]) break;
      await browser.click(point.x, point.y);
    }
    const [from, to] = [rendererAt[1], rendererAt[rendererAt.length - 1]];
    const grew = (part: keyof PssParts) => mb(to[part] - from[part]);
    console.log(
      `${GAME_ONLY ? 'game page alone: ' : ''}renderer growth from level ${MARKS[1]} to ${MARKS[MARKS.length - 1]}: ${grew('pss')} MB (goal < 10 MB; anonymous ${grew('anon')}, files ${grew('file')}, shared memory ${grew('shmem')}); ${((Date.now() - started) / 1000).toFixed(0)} s of wall time`,
    );
  } finally {
    await browser.close();
    web.server.close();
    built.remove();
  }
}

await main();
