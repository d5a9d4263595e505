// The figures a player feels, in one run on the same Chromium against `npm start`'s server:
// navigation → first frame of the loading scene; navigation → first question audible (a player
// who touches the screen at once and approves the login); median and p95 JS time per frame of
// the quiz with the overlay; gzip size of the game alone and of every script the page loads; the
// page process's memory and JS heap after 100, 1000 and 2000 levels. The page is served cross-origin isolated, so
// performance.now() has microsecond resolution. Run: npx tsx bench/browser-figures.ts
// Only the first frame, over several fresh pages per device taken in turns (the browser's very
// first page apart, since it also pays for starting the browser's own processes), each both
// straight from the game server, as `npm start` serves it, and behind the isolating pass-through
// (first frames need no microsecond timer, and the pass-through's hop delays every file):
// npx tsx bench/browser-figures.ts --first-frame [rounds]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
// @ts-expect-error plain ES module script without type declarations
import { ensureBuild as untypedEnsureBuild } from '../scripts/start.mjs';
import { findChromium, launchChromium } from '../test/support/browser';
import { startGameServer, type GameServer } from '../test/support/gameServer';
import { commandOf, processTree, residentBytes } from '../test/support/processes';
import { pageMark, spread } from './chromium';
import { median } from './frames';
import { buildGameOnly } from './gameOnlyBuild';
import { isolatingProxy, playerLogsIn } from './overlay-page';

const ensureBuild = untypedEnsureBuild as (options: { distDir: string }) => Promise<boolean>;
const DEVICES = ['android', 'desktop'] as const;
const FIRST_FRAME_ONLY = process.argv.includes('--first-frame');
const ROUNDS = Number(process.argv[process.argv.indexOf('--first-frame') + 1]) || 7;

/** performance.now() of the loading scene's first frame, once the page has drawn it. */
const firstFrameMark = (cdp: CDPSession) => pageMark(cdp, 'window.songQuiz?.firstFrameAt.MainScene');

/** The page's own milestone: scripts run and the document parsed. */
const scriptsReadyAt = () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd;

async function startFigures(page: Page, base: string, device: string): Promise<{ firstFrame: number; scriptsReady: number; audible: number; scripts: number }> {
  const scripts: Promise<number>[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith('.js')) scripts.push(res.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0));
  });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${base}/?device=${device}`, { waitUntil: 'commit' });
  const firstFrame = await firstFrameMark(cdp);
  // The player's first touch, as soon as there is a page to touch (the panel comes after the first frame).
  await page.locator('#panel h1').click();
  const audibleQuestion = () =>
    page.evaluate(() => window.songQuiz?.kit.audio.audible.some((s) => s.clip.includes('localsound/')) ?? false);
  await playerLogsIn(page, audibleQuestion);
  await page.waitForFunction(() => window.songQuiz!.kit.audio.audible.some((s) => s.clip.includes('localsound/')), null, { timeout: 20_000 });
  const audible = await page.evaluate(() => window.songQuiz!.kit.audio.audible.find((s) => s.clip.includes('localsound/'))!.at);
  const scriptsReady = await page.evaluate(scriptsReadyAt);
  return { firstFrame, scriptsReady, audible, scripts: (await Promise.all(scripts)).reduce((a, b) => a + b, 0) };
}

/** Navigation → first loading-scene frame and → scripts ready, in a fresh context (empty cache). */
async function firstFrameOnly(browser: Browser, base: string, device: string): Promise<{ firstFrame: number; scriptsReady: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${base}/?device=${device}`, { waitUntil: 'commit' });
    const firstFrame = await firstFrameMark(cdp);
    return { firstFrame, scriptsReady: await page.evaluate(scriptsReadyAt) };
  } finally {
    await context.close();
  }
}

/**
 * The first-frame figure alone: `rounds` fresh pages per device, devices in turns, medians
 * printed; each page both as `npm start` serves it (`straight`) and behind the isolating
 * pass-through (`isolated`), whose extra hop every script and asset the first frame waits for
 * crosses as well.
 */
async function firstFrameFigures(browser: Browser, straight: string, isolated: string, rounds: number): Promise<void> {
  const warm = await firstFrameOnly(browser, straight, DEVICES[0]);
  console.log(`the browser's first page (${DEVICES[0]}, left out): first frame ${warm.firstFrame.toFixed(1)} ms, scripts ready at ${warm.scriptsReady.toFixed(1)} ms`);
  const ways = [['as npm start serves it', straight], ['behind the isolating pass-through', isolated]] as const;
  const taken = new Map<string, { firstFrame: number[]; scriptsReady: number[] }>();
  for (let i = 0; i < rounds; i++) {
    for (const device of i % 2 ? [...DEVICES].reverse() : DEVICES) {
      for (const [way, base] of i % 2 ? [...ways].reverse() : ways) {
        const f = await firstFrameOnly(browser, base, device);
        const t = taken.get(`${device}, ${way}`) ?? { firstFrame: [], scriptsReady: [] };
        t.firstFrame.push(f.firstFrame);
        t.scriptsReady.push(f.scriptsReady);
        taken.set(`${device}, ${way}`, t);
      }
    }
  }
  for (const [label, t] of taken) {
    console.log(`${label}: navigation → first loading-scene frame, median of ${rounds} fresh pages ${median(t.firstFrame).toFixed(1)} ms (goal ≤ 100 ms); scripts ready at ${median(t.scriptsReady).toFixed(1)} ms`);
  }
}

/**
 * Plays `levels` levels at once on the kit's own clock: a tap on the first answer, right or wrong,
 * and two seconds for the pause and the answers sliding back in (review mode: no pop-up between).
 */
async function playLevels(page: Page, levels: number): Promise<void> {
  await page.evaluate((count) => {
    const q = window.songQuiz!;
    for (let i = 0; i < count; i++) {
      q.tap('Canvas/btn1');
      q.kit.measureFrames(120);
    }
  }, levels);
}

async function memory(cdp: CDPSession, rendererPids: () => number[]): Promise<{ heap: number; process: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return { heap, process: rendererPids().reduce((n, pid) => n + residentBytes(pid), 0) };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Gzip size of the game alone, as a phone build would ship it, every chunk counted. */
async function gameOnlyGzip(): Promise<number> {
  const build = await buildGameOnly();
  try {
    return build.scripts.reduce((n, f) => n + gzipSync(readFileSync(join(build.dir, f)), { level: 9 }).length, 0);
  } finally {
    build.remove();
  }
}

async function figuresFor(browser: Browser, base: string, device: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  const start = await startFigures(page, base, device);
  console.log(`${device}: navigation → first loading-scene frame ${start.firstFrame.toFixed(1)} ms (goal ≤ 100 ms); page and scripts ready at ${start.scriptsReady.toFixed(1)} ms`);
  console.log(`${device}: navigation → first question audible ${start.audible.toFixed(0)} ms${device === 'android' ? ' (goal ≤ 3300 ms)' : ''}`);
  console.log(`${device}: scripts the simulator page loaded ${(start.scripts / 1024).toFixed(1)} KB gzip`);
  await page.waitForTimeout(3000);
  const live = await page.evaluate(() => [...window.songQuiz!.kit.frameTimes]);
  const frame = spread(live);
  console.log(`${device}: quiz frame JS in the live loop, ${live.length} frames: median ${frame.median.toFixed(3)} ms, p95 ${frame.p95.toFixed(3)} ms (goal median ≤ 0.45 ms)`);
  await context.close();
}

/** Memory after 100 and after 1000 levels of review mode on a phone (a plain quiz: no pop-up between levels). */
async function memoryFigures(browser: Browser, base: string, server: GameServer, device: string): Promise<void> {
  const review = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const levels = await review.newPage();
  await levels.goto(`${base}/?device=${device}&review=1`);
  await levels.waitForFunction(() => window.songQuiz?.scene() === 'GameScene', null, { timeout: 20_000 });
  const cdp = await review.newCDPSession(levels);
  await cdp.send('Performance.enable');
  const renderers = () => processTree(process.pid).filter((pid) => commandOf(pid).includes('--type=renderer'));
  await playLevels(levels, 100);
  const at100 = await memory(cdp, renderers);
  await playLevels(levels, 900);
  const at1000 = await memory(cdp, renderers);
  // A third point tells growth that keeps going from buffers that fill once (DevTools keeps the last console lines).
  await playLevels(levels, 1000);
  const at2000 = await memory(cdp, renderers);
  const level = await levels.evaluate(() => localStorage.getItem('dataGameLevel'));
  const line = (n: number, m: { heap: number; process: number }) => `after ${n} levels JS heap ${mb(m.heap)}, renderer ${mb(m.process)}`;
  console.log(`${device}: level ${level} reached; ${line(100, at100)}; ${line(1000, at1000)}; ${line(2000, at2000)}`);
  console.log(
    `${device}: heap ratio 1000/100 ${(at1000.heap / at100.heap).toFixed(3)}, 2000/1000 ${(at2000.heap / at1000.heap).toFixed(3)}; ` +
      `renderer ratio 1000/100 ${(at1000.process / at100.process).toFixed(3)}, 2000/1000 ${(at2000.process / at1000.process).toFixed(3)} (goal ≈ 1)`,
  );
  await review.close();
  server.admin('review', '');
}

const exe = findChromium();
if (!exe) {
  console.log('browser figures skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
} else {
  const distDir = mkdtempSync(join(tmpdir(), 'figures-dist-'));
  await ensureBuild({ distDir });
  const server = await startGameServer(distDir);
  const proxy = await isolatingProxy(server.port);
  const browser = await launchChromium(exe);
  try {
    if (FIRST_FRAME_ONLY) await firstFrameFigures(browser, server.url, proxy.url, ROUNDS);
    else {
      console.log(`the game alone (kit, game, page boot; no simulator): ${((await gameOnlyGzip()) / 1024).toFixed(1)} KB gzip (goal ≤ 80 KB)`);
      for (const device of DEVICES) await figuresFor(browser, proxy.url, device);
      await memoryFigures(browser, proxy.url, server, 'android');
    }
  } finally {
    await browser.close();
    await proxy.close();
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}
