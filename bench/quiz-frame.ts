// The quiz scene's frame cost: headless update and render medians in node, the game page's
// JavaScript size (gzip), and in headless Chromium, served cross-origin isolated so the timer has
// microsecond resolution, the quiz frame's JavaScript (median, p95) and the first frame of the
// loading scene after navigation, each next to a Canvas 2D page that draws the same screen with
// straight-line canvas calls (recorded from the game's own frame in the same run), as ratios; the
// first frame once more as a later start, with the scripts kept in the browser's cache. The quiz
// is measured twice: on its own (the page served without a game server), and with the reward
// overlay up as a logged-in player sees it on the simulator page, against the game server.
// Uses the shipped assets when present, else the test fixture. Run: npx tsx bench/quiz-frame.ts
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { clock, director } from '../src/kit';
import { bootHeadless } from '../src/kit/render/headless';
import { openQuizDirectly } from '../src/game/boot';
import { buildPage, findChromium, launchChromium, root } from '../test/support/browser';
import { startGameServer } from '../test/support/gameServer';
import { firstFrameProbe, pageMark, phonePage, RECORD_FRAME, referencePage, serveIsolated, spread, type FrameRecording } from './chromium';
import { frameCosts, median, scriptSizes } from './frames';
import { isolatingProxy, openOverlayQuiz } from './overlay-page';

const shipped = join(root, 'assets');
const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(root, 'test', 'game', 'shell', 'fixture-assets');
const NAVIGATIONS = 9;
const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 };
const WINDOWS = 5;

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

const inQuiz = () => window.songQuiz?.scene() === 'GameScene';

async function settledQuiz(page: Page): Promise<void> {
  await page.waitForFunction(inQuiz, null, { timeout: 20_000 });
  await page.waitForFunction(() => ['btn1', 'btn2'].every((n) => window.songQuiz!.find(`Canvas/${n}`)?.x === 0), null, { timeout: 10_000 });
  // Right after load the page still decodes clips and fonts; measure once it has settled.
  await page.waitForTimeout(2000);
}

/** Records the loading scene's first frame and a settled quiz frame as canvas calls. */
async function record(exe: string, url: (p: string) => string): Promise<{ loading: FrameRecording; quiz: FrameRecording }> {
  const { browser, page } = await phonePage(exe);
  try {
    await page.addInitScript(`(() => {
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => raf((t) => {
        cb(t);
        if (!window.loadingRecording && window.songQuiz?.scene() === 'MainScene') window.loadingRecording = ${RECORD_FRAME};
      });
    })();`);
    await page.goto(url('/'));
    await settledQuiz(page);
    const loading = await page.evaluate(() => (window as unknown as { loadingRecording: FrameRecording }).loadingRecording);
    const quiz = await page.evaluate<FrameRecording>(RECORD_FRAME);
    return { loading, quiz };
  } finally {
    await browser.close();
  }
}

/**
 * Milliseconds from navigation to the end of the first frame that drew the screen, in a fresh page:
 * of a fresh browser context (empty cache) when `opener` is the browser, else of that context.
 */
async function firstFrame(opener: Browser | BrowserContext, address: string, ready: string): Promise<number> {
  const page = 'newContext' in opener ? await opener.newPage(PHONE) : await opener.newPage();
  try {
    await page.addInitScript(firstFrameProbe(ready));
    const cdp = await page.context().newCDPSession(page);
    await page.goto(address, { waitUntil: 'commit' });
    return await pageMark(cdp, 'window.firstFrameAt');
  } finally {
    await page.close();
  }
}

/**
 * First frames of the game and of the reference page, navigations taken in turns so that a busy
 * machine slows both alike. The first pair fills the HTTP cache and is left out.
 */
async function firstFrames(opener: Browser | BrowserContext, game: string, ref: string): Promise<{ game: number[]; ref: number[] }> {
  const out = { game: [] as number[], ref: [] as number[] };
  for (let i = 0; i < NAVIGATIONS; i++) {
    const g = await firstFrame(opener, game, "window.songQuiz?.scene() === 'MainScene'");
    const r = await firstFrame(opener, ref, 'window.refDrawn');
    if (i > 0) {
      out.game.push(g);
      out.ref.push(r);
    }
  }
  return out;
}

/** Frame JavaScript of each page's own animation loop, in alternating windows of 120 frames. */
async function liveFrames(game: Page, ref: Page): Promise<{ game: number[]; ref: number[] }> {
  const out = { game: [] as number[], ref: [] as number[] };
  const readGame = () => window.songQuiz!.kit.frameTimes.slice(-120);
  const readRef = () => (window as unknown as { refFrames: number[] }).refFrames.slice(-120);
  for (let i = 0; i < WINDOWS; i++) {
    await game.bringToFront();
    await game.waitForTimeout(2300);
    out.game.push(...(await game.evaluate(readGame)));
    await ref.bringToFront();
    await ref.waitForTimeout(2300);
    out.ref.push(...(await ref.evaluate(readRef)));
  }
  return out;
}

const fmt = (s: { median: number; p95: number }) => `median ${s.median.toFixed(3)} ms, p95 ${s.p95.toFixed(3)} ms`;

/**
 * The quiz with the red-packet panel over it, as a logged-in player has it on the simulator page
 * (the build served by the game server, cross-origin isolated), in turns with a hand-drawn page of
 * that same frame.
 */
async function overlayFrames(exe: string, outDir: string, refDir: string, refUrl: (p: string) => string): Promise<void> {
  const server = await startGameServer(outDir);
  const proxy = await isolatingProxy(server.port);
  const browser = await launchChromium(exe, ['--autoplay-policy=no-user-gesture-required']);
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
    await openOverlayQuiz(page, proxy.url);
    await page.waitForTimeout(2000);
    const isolated = await page.evaluate(() => window.crossOriginIsolated);
    const rec = await page.evaluate<FrameRecording>(RECORD_FRAME);
    writeFileSync(join(refDir, 'overlay.html'), referencePage(rec));
    const refPage = await browser.newPage({ viewport: { width: 1280, height: 860 } });
    await refPage.goto(refUrl('/ref/overlay.html'));
    await refPage.waitForFunction(() => (window as unknown as { refDrawn: boolean }).refDrawn);
    const frames = await liveFrames(page, refPage);
    const game = spread(frames.game);
    const ref = spread(frames.ref);
    console.log(`chromium quiz frame JS with the red-packet panel up (simulator page, logged in; cross-origin isolated: ${isolated}), ${rec.ops.length} canvas calls on ${rec.width}x${rec.height}, ${frames.game.length} frames each, in turns:`);
    console.log(`  game (tick + render)   ${fmt(game)}`);
    console.log(`  hand-drawn canvas page ${fmt(ref)}`);
    console.log(`  ratio median ${(game.median / ref.median).toFixed(2)}x, p95 ${(game.p95 / ref.p95).toFixed(2)}x (goal: median <= 0.45 ms)`);
  } finally {
    await browser.close();
    await proxy.close();
    await server.close();
  }
}

async function benchChromium(outDir: string): Promise<void> {
  const files = pageScripts(outDir);
  const { raw, gzip: gz } = scriptSizes(outDir, files);
  console.log(`game page JS (${files.length} files): ${(raw / 1024).toFixed(1)} KB, ${(gz / 1024).toFixed(1)} KB gzip`);
  const exe = findChromium();
  if (!exe) return console.log('chromium quiz frame: skipped (no chromium; apt-get install chromium)');
  const refDir = mkdtempSync(join(tmpdir(), 'quiz-ref-'));
  const mounts: Array<[string, string]> = [['/ref/', refDir], ['/assets/', assetRoot], ['/', outDir]];
  const web = await serveIsolated(mounts);
  const cached = await serveIsolated(mounts, { cacheScripts: true });
  try {
    const { loading, quiz } = await record(exe, web.url);
    writeFileSync(join(refDir, 'loading.html'), referencePage(loading));
    writeFileSync(join(refDir, 'quiz.html'), referencePage(quiz));
    console.log(`reference pages: loading screen ${loading.ops.length} canvas calls, quiz screen ${quiz.ops.length} calls, ${quiz.width}x${quiz.height} canvas`);

    const { browser, page } = await phonePage(exe);
    try {
      await page.goto(web.url('/'));
      await settledQuiz(page);
      const isolated = await page.evaluate(() => window.crossOriginIsolated);
      const refPage = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
      await refPage.goto(web.url('/ref/quiz.html'));
      await refPage.waitForFunction(() => (window as unknown as { refDrawn: boolean }).refDrawn);
      const frames = await liveFrames(page, refPage);
      await refPage.close();
      await page.close();
      const game = spread(frames.game);
      const ref = spread(frames.ref);
      console.log(`chromium quiz frame JS in the live loop (cross-origin isolated: ${isolated}), ${frames.game.length} frames each, in turns:`);
      console.log(`  game (tick + render)   ${fmt(game)}`);
      console.log(`  hand-drawn canvas page ${fmt(ref)}`);
      console.log(`  ratio median ${(game.median / ref.median).toFixed(2)}x, p95 ${(game.p95 / ref.p95).toFixed(2)}x (goal: median <= 0.50 ms and <= 1.15x)`);

      const first = await firstFrames(browser, web.url('/'), web.url('/ref/loading.html'));
      const [g, r] = [median(first.game), median(first.ref)];
      console.log(`first frame of the loading scene after navigation, median of ${first.game.length} navigations each, in turns:`);
      console.log(`  game ${g.toFixed(1)} ms, hand-drawn canvas page ${r.toFixed(1)} ms, ratio ${(g / r).toFixed(2)}x (goal <= 1.1x)`);
      // A player's later starts: the game server lets the browser keep the content-named scripts.
      // One context for all of them: a page of a new context starts with an empty cache.
      const returning = await browser.newContext(PHONE);
      const again = await firstFrames(returning, cached.url('/'), cached.url('/ref/loading.html'));
      await returning.close();
      const [ga, ra] = [median(again.game), median(again.ref)];
      console.log(`  later starts (scripts kept by the browser, as the game server sends them): game ${ga.toFixed(1)} ms, hand-drawn canvas page ${ra.toFixed(1)} ms, ratio ${(ga / ra).toFixed(2)}x`);
    } finally {
      await browser.close();
    }
    await overlayFrames(exe, outDir, refDir, web.url);
  } finally {
    web.server.close();
    cached.server.close();
    rmSync(refDir, { recursive: true, force: true });
  }
}

await benchHeadless();
const outDir = await buildPage('quiz-dist-');
try {
  await benchChromium(outDir);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
