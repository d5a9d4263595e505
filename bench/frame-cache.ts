// What the kit's caches win, in one Chromium run served cross-origin isolated (so performance.now
// has microsecond resolution): the quiz frame's JavaScript (tick + render) in the live loop, in
// interleaved rounds beside a hand-written page that draws the same screen the careful way
// (bench/quiz-hand-page.ts: static art painted once into bitmaps, each frame only blits); and
// the login view left untouched for 5 s against the game server: frame JavaScript and the number
// of canvas calls on the game canvas. Memory over 1000 levels is bench/quiz-memory.ts.
// Run: npx tsx bench/frame-cache.ts [--still]   (--still: the login view only)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildPage, findChromium, launchChromium } from '../test/support/browser';
import { startGameServer } from '../test/support/gameServer';
import { phonePage, serveIsolated, spread } from './chromium';
import { isolatingProxy } from './overlay-page';
import { handQuizPage, type QuizGeometry } from './quiz-hand-page';

const ROUNDS = 5;
const ROUND_MS = 2300;
const FRAMES_PER_ROUND = 120;
const STILL_MS = 5000;
const STILL_ONLY = process.argv.includes('--still');

const load = () => loadavg().map((n) => n.toFixed(2)).join(' ');
const fmt = (s: { median: number; p95: number }) => `median ${s.median.toFixed(4)} ms, p95 ${s.p95.toFixed(4)} ms`;

async function settledQuiz(page: Page): Promise<void> {
  await page.waitForFunction(() => window.songQuiz?.scene() === 'GameScene', null, { timeout: 20_000 });
  await page.waitForFunction(() => ['btn1', 'btn2'].every((n) => window.songQuiz!.find(`Canvas/${n}`)?.x === 0), null, { timeout: 10_000 });
  await page.waitForTimeout(2000);
}

/**
 * The game canvas's geometry and the quiz's texts, for the hand-written page (page expression as
 * text: the bench's compiler would wrap inner functions with a helper the page lacks). The
 * design's 720 units span the canvas width (fit width) and the visible area fills the canvas.
 */
const GEOMETRY = `(() => {
  const q = window.songQuiz;
  const canvas = document.getElementById('game');
  const text = (path) => q.find(path).components.find((c) => 'string' in c).string;
  return {
    width: canvas.width,
    height: canvas.height,
    cssWidth: canvas.style.width,
    cssHeight: canvas.style.height,
    scale: canvas.width / 720,
    viewport: { x: 0, y: 0, width: canvas.width, height: canvas.height },
    level: text('Canvas/lableave'),
    answers: [text('Canvas/btn1/face/lab'), text('Canvas/btn2/face/lab')],
  };
})()`;

/** Frame JavaScript of each page's own loop, rounds taken in turns so a busy machine slows both alike. */
async function rounds(game: Page, ref: Page): Promise<{ game: number[]; ref: number[] }> {
  const out = { game: [] as number[], ref: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    await game.bringToFront();
    await game.waitForTimeout(ROUND_MS);
    out.game.push(...(await game.evaluate((n) => window.songQuiz!.kit.frameTimes.slice(-n), FRAMES_PER_ROUND)));
    await ref.bringToFront();
    await ref.waitForTimeout(ROUND_MS);
    out.ref.push(...(await ref.evaluate((n) => (window as unknown as { refFrames: number[] }).refFrames.slice(-n), FRAMES_PER_ROUND)));
  }
  return out;
}

async function quizFrames(exe: string, outDir: string): Promise<void> {
  const refDir = mkdtempSync(join(tmpdir(), 'frame-cache-ref-'));
  const web = await serveIsolated([['/ref/', refDir], ['/', outDir]]);
  const { browser, page } = await phonePage(exe);
  try {
    await page.goto(web.url('/'));
    await settledQuiz(page);
    const isolated = await page.evaluate(() => window.crossOriginIsolated);
    const g = await page.evaluate<QuizGeometry>(GEOMETRY);
    writeFileSync(join(refDir, 'quiz.html'), handQuizPage(g));
    const ref = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    await ref.goto(web.url('/ref/quiz.html'));
    await ref.waitForFunction(() => (window as unknown as { refDrawn: boolean }).refDrawn);
    const layers = await page.evaluate(() => window.songQuiz!.kit.renderer.layerBitmaps());
    const frames = await rounds(page, ref);
    // Back to back, warm: what the frames cost without the cold start every frame has on a busy machine.
    const warm = { game: [] as number[], hand: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      warm.game.push(await page.evaluate(() => window.songQuiz!.kit.measureFrames(300)));
      warm.hand.push(await ref.evaluate(() => (window as unknown as { measureDraws(n: number): number }).measureDraws(300)));
    }
    const again = await repeatedFrames(page, ref);
    await page.bringToFront();
    await page.evaluate(TIME_RENDER);
    await page.waitForTimeout(ROUND_MS);
    const render = spread(await renderTimes(page, FRAMES_PER_ROUND));
    const game = spread(frames.game);
    const hand = spread(frames.ref);
    console.log(`quiz frame JS in the live loop (cross-origin isolated: ${isolated}), ${g.width}x${g.height} canvas, ${ROUNDS} rounds of ${FRAMES_PER_ROUND} frames each, in turns:`);
    console.log(`  game (tick + render)        ${fmt(game)}; ${layers.count} layer bitmaps, ${((layers.pixels * 4) / 1024 / 1024).toFixed(1)} MB`);
    console.log(`  hand-written, bitmaps only  ${fmt(hand)}`);
    console.log(`  ratio median ${(game.median / hand.median).toFixed(2)}x (goal <= 1.15x), p95 ${(game.p95 / hand.p95).toFixed(2)}x (goal <= 1.2x)`);
    console.log(`  of the game's frame, the renderer alone (a round after, render timed): ${fmt(render)}`);
    const [wg, wh] = [spread(warm.game).median, spread(warm.hand).median];
    console.log(`  warm, ${ROUNDS} x 300 frames back to back: game ${(wg * 1000).toFixed(1)} us, hand-written ${(wh * 1000).toFixed(1)} us a frame, ratio ${(wg / wh).toFixed(2)}x`);
    console.log(`  one more frame run right after the page's own, in the same animation frame: game ${fmt(again.game)}, hand-written ${fmt(again.hand)}`);
  } finally {
    await browser.close();
    web.server.close();
    rmSync(refDir, { recursive: true, force: true });
  }
}

/**
 * Page expression: for the next ${FRAMES_PER_ROUND} animation frames, each (after the page's own frame
 * callback, which registered first) runs and times one frame more, into `window.againTimes`. The same work done
 * again at once shows what the first run of a frame pays for code and data gone cold since the
 * previous animation frame.
 */
const TIME_AGAIN = `(() => {
  window.againTimes = [];
  const k = window.songQuiz?.kit;
  const once = () => (k ? k.measureFrames(1) : window.measureDraws(1));
  const frame = () => {
    window.againTimes.push(once());
    if (window.againTimes.length < ${FRAMES_PER_ROUND}) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function repeatedFrames(game: Page, ref: Page): Promise<{ game: { median: number; p95: number }; hand: { median: number; p95: number } }> {
  const times: number[][] = [];
  for (const page of [game, ref]) {
    await page.bringToFront();
    await page.evaluate(TIME_AGAIN);
    await page.waitForFunction(`window.againTimes.length >= ${FRAMES_PER_ROUND}`);
    times.push(await page.evaluate<number[]>('window.againTimes'));
  }
  return { game: spread(times[0]), hand: spread(times[1]) };
}

/**
 * Page expression: times the renderer's own part of each frame from now on (the rest of a frame's
 * JavaScript is the game's tick), into `window.renderTimes`.
 */
const TIME_RENDER = `(() => {
  const r = window.songQuiz.kit.renderer;
  const render = r.render.bind(r);
  window.renderTimes = [];
  r.render = (root) => {
    const t0 = performance.now();
    render(root);
    window.renderTimes.push(performance.now() - t0);
  };
})()`;

const renderTimes = (page: Page, n: number) => page.evaluate<number[]>(`window.renderTimes.slice(-${n})`);

/** Counts every call of a 2D context method on the game canvas, from the page's start. */
const COUNT_CALLS = `(() => {
  window.gameCanvasCalls = 0;
  const P = CanvasRenderingContext2D.prototype;
  for (const key of Object.getOwnPropertyNames(P)) {
    const d = Object.getOwnPropertyDescriptor(P, key);
    if (!d || typeof d.value !== 'function' || key === 'constructor') continue;
    const f = d.value;
    P[key] = function (...args) {
      if (this.canvas && this.canvas.id === 'game') window.gameCanvasCalls++;
      return f.apply(this, args);
    };
  }
})();`;

async function stillLogin(exe: string, outDir: string): Promise<void> {
  const server = await startGameServer(outDir);
  const proxy = await isolatingProxy(server.port);
  const browser = await launchChromium(exe, ['--autoplay-policy=no-user-gesture-required']);
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
    await page.addInitScript(COUNT_CALLS);
    await page.goto(`${proxy.url}/?device=android`);
    await page.locator('#panel h1').click();
    await page.waitForFunction(() => window.songQuiz?.find('serviceNode/redLogin/butLogin')?.activeInHierarchy === true, null, { timeout: 20_000 });
    // The loading bar under the view fills for a few seconds: the screen is still once it is full.
    await page.waitForFunction(() => (window.songQuiz?.find('Canvas/bar')?.components.find((c) => 'progress' in c) as { progress: number } | undefined)?.progress === 1, null, { timeout: 20_000 });
    await page.waitForTimeout(500);
    const before = await page.evaluate(() => (window as unknown as { gameCanvasCalls: number }).gameCanvasCalls);
    await page.waitForTimeout(STILL_MS);
    const after = await page.evaluate(() => ({ calls: (window as unknown as { gameCanvasCalls: number }).gameCanvasCalls, times: [...window.songQuiz!.kit.frameTimes] }));
    const frame = spread(after.times);
    // The renderer's part is timed in a window of its own: its timing would weigh on the frame's figure.
    await page.evaluate(TIME_RENDER);
    await page.waitForTimeout(ROUND_MS);
    const render = spread(await renderTimes(page, FRAMES_PER_ROUND));
    const warm = await page.evaluate(() => window.songQuiz!.kit.measureFrames(300));
    await page.evaluate(TIME_AGAIN);
    await page.waitForFunction(`window.againTimes.length >= ${FRAMES_PER_ROUND}`);
    const again = spread(await page.evaluate<number[]>('window.againTimes'));
    console.log(`login view untouched for ${STILL_MS / 1000} s (simulator page against the game server, cross-origin isolated: ${await page.evaluate(() => window.crossOriginIsolated)}), last ${after.times.length} frames:`);
    // The isolated page's clock ticks in 5 us steps: the mean of many frames sees below one step.
    const mean = after.times.reduce((sum, t) => sum + t, 0) / Math.max(1, after.times.length);
    console.log(`  frame JS ${fmt(frame)}, mean ${mean.toFixed(4)} ms (goal median <= 0.02 ms); canvas calls on the game canvas in those ${STILL_MS / 1000} s: ${after.calls - before} (goal 0)`);
    console.log(`  the renderer's check alone (a window after, render timed): ${fmt(render)}; the rest is the game's tick (its components' updates, tweens, schedules)`);
    console.log(`  warm, 300 frames back to back: ${(warm * 1000).toFixed(1)} us a frame (tick + check); one more frame right after the page's own: ${fmt(again)}`);
  } finally {
    await browser.close();
    await proxy.close();
    await server.close();
  }
}

const exe = findChromium();
if (!exe) console.log('frame cache bench skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
else {
  console.log(`load average at start: ${load()}`);
  const outDir = await buildPage('frame-cache-');
  try {
    if (!STILL_ONLY) await quizFrames(exe, outDir);
    await stillLogin(exe, outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  console.log(`load average at the end: ${load()}`);
}
