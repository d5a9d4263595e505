// How the page and its scripts reach the browser, the same build over four ways in turns:
// the game server behind the benches' isolating pass-through (as browser-figures measures it), the
// same pass-through on the bench's own thread, the game server straight, and the benches' plain static server. For the page and each script,
// the median over fresh pages (empty cache) of request start, response start and response end
// after navigation, with the bytes on the wire and the connection setup; then the scripts-ready
// (DOMContentLoaded) and first-frame times.
// Run: npx tsx bench/script-delivery.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
// @ts-expect-error plain ES module script without type declarations
import { ensureBuild as untypedEnsureBuild } from '../scripts/start.mjs';
import { findChromium, launchChromium, root } from '../test/support/browser';
import { startGameServer } from '../test/support/gameServer';
import { serveIsolated } from './chromium';
import { median } from './frames';
import { isolatingProxy } from './overlay-page';

/** The pass-through on the bench's own thread, beside the browser driver, for comparison. */
async function sameThreadProxy(target: number): Promise<{ server: Server; url: string }> {
  const isolation = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
  const server = createServer((req, res) => {
    const upstream = request({ host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, { ...up.headers, ...isolation });
      up.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const ensureBuild = untypedEnsureBuild as (options: { distDir: string }) => Promise<boolean>;
const ROUNDS = Number(process.argv[2]) || 9;

/** One resource's timing after navigation start, in ms, as Resource Timing gives it. */
interface Timing {
  name: string;
  connect: number;
  fetchStart: number;
  requestStart: number;
  responseStart: number;
  responseEnd: number;
  transfer: number;
}

interface PageTiming {
  resources: Timing[];
  parsed: number;
  scriptsReady: number;
  firstFrame: number;
}

/**
 * One page on an empty cache: in a fresh context, or in `kept` (a context that lives on, as a
 * player's browser does) after its cache was cleared.
 */
async function onePage(browser: Browser, url: string, kept?: BrowserContext): Promise<PageTiming> {
  const context = kept ?? (await browser.newContext({ viewport: { width: 1280, height: 860 } }));
  const page = await context.newPage();
  try {
    if (kept) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.songQuiz?.firstFrameAt.MainScene !== undefined, null, { timeout: 20_000, polling: 50 });
    // Plain data out of the page (the bench's compiler would wrap a helper function with names the page lacks).
    const raw = await page.evaluate(() => ({
      entries: [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')].map((e) => (e as PerformanceResourceTiming).toJSON() as Record<string, number | string>),
      parsed: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
      scriptsReady: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
      firstFrame: window.songQuiz!.firstFrameAt.MainScene,
    }));
    const resources = raw.entries
      .filter((e, i) => i === 0 || String(e.name).endsWith('.js'))
      .map((e, i) => ({
        name: i === 0 ? 'page' : new URL(String(e.name)).pathname.replace(/-[\w-]{8}\.js$/, '.js'),
        connect: Number(e.connectEnd) - Number(e.connectStart),
        fetchStart: Number(e.fetchStart),
        requestStart: Number(e.requestStart),
        responseStart: Number(e.responseStart),
        responseEnd: Number(e.responseEnd),
        transfer: Number(e.transferSize),
      }));
    return { resources, parsed: raw.parsed, scriptsReady: raw.scriptsReady, firstFrame: raw.firstFrame };
  } finally {
    await (kept ? page.close() : context.close());
  }
}

function report(label: string, pages: PageTiming[]): void {
  const names = [...new Set(pages.flatMap((p) => p.resources.map((r) => r.name)))];
  const m = (pick: (p: PageTiming) => number | undefined) => median(pages.map(pick).filter((v): v is number => v !== undefined)).toFixed(1).padStart(6);
  console.log(`${label}: page parsed ${m((p) => p.parsed)} ms, scripts ready ${m((p) => p.scriptsReady)} ms, first frame ${m((p) => p.firstFrame)} ms (medians of ${pages.length})`);
  console.log('  file                      connect    fetch  request  1st byte  last byte  bytes');
  for (const name of names) {
    const at = (key: keyof Omit<Timing, 'name'>) => m((p) => p.resources.find((r) => r.name === name)?.[key]);
    console.log(`  ${name.padEnd(24)} ${at('connect')}   ${at('fetchStart')}   ${at('requestStart')}   ${at('responseStart')}    ${at('responseEnd')}  ${at('transfer')}`);
  }
}

const exe = findChromium();
if (!exe) {
  console.log('script delivery skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
} else {
  const distDir = mkdtempSync(join(tmpdir(), 'delivery-dist-'));
  await ensureBuild({ distDir });
  const server = await startGameServer(distDir);
  const proxy = await isolatingProxy(server.port);
  const bare = await isolatingProxy(server.port, {});
  const sameThread = await sameThreadProxy(server.port);
  const plain = await serveIsolated([['/assets/', join(root, 'assets')], ['/', distDir]]);
  const browser = await launchChromium(exe);
  const kept = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const origins: Array<[string, string, BrowserContext?]> = [
    ['game server behind the isolating pass-through', `${proxy.url}/?device=android`],
    ['game server behind the pass-through on the bench thread', `${sameThread.url}/?device=android`],
    ['game server behind the pass-through adding no headers', `${bare.url}/?device=android`],
    ['game server straight', `${server.url}/?device=android`],
    ['game server straight, a browser context that lives on, cache cleared', `${server.url}/?device=android`, kept],
    ['plain static server', plain.url('/?device=android')],
  ];
  try {
    await onePage(browser, origins[0][1]);
    const taken = origins.map(() => [] as PageTiming[]);
    for (let i = 0; i < ROUNDS; i++) {
      for (const [k, [, url, context]] of origins.entries()) taken[k].push(await onePage(browser, url, context));
    }
    for (const [k, [label]] of origins.entries()) report(label, taken[k]);
  } finally {
    await browser.close();
    await proxy.close();
    await bare.close();
    plain.server.close();
    sameThread.server.close();
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}
