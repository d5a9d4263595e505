// Where the quiz frame with the reward overlay goes: builds the page unminified (so functions keep
// their names), runs it against `npm start`'s server, cross-origin isolated, logs the player in and,
// with the red-packet panel over the quiz, samples the main thread for a few seconds of the live
// loop. Prints the frame's JavaScript (median, p95) and the functions with the most self time in
// the frame callback, per frame. With --from-start the samples begin as the quiz appears (the
// answers sliding in, first bitmaps, the banner), as the browser figures' window does; without it,
// once the quiz has settled. Run: npx tsx bench/overlay-frame-profile.ts [seconds] [--from-start]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, launchChromium, root } from '../test/support/browser';
import { startGameServer } from '../test/support/gameServer';
import { spread } from './chromium';
import { isolatingProxy, openOverlayQuiz, overlayUp, playerLogsIn } from './overlay-page';

const args = process.argv.slice(2);
const SECONDS = Number(args.find((a) => /^\d/.test(a)) ?? 4);
const FROM_START = args.includes('--from-start');
// The page's frame callback (src/web/boot.ts) times the clock's tick and the renderer's render:
// samples under those two calls of it are the measured frame.
const FRAME = 'frame';
const MEASURED = new Set(['tick', 'render']);

interface CallFrame { functionName: string; url: string; lineNumber: number }
interface Profile { nodes: Array<{ id: number; callFrame: CallFrame; children?: number[] }>; samples: number[]; timeDeltas: number[] }

const label = (f: CallFrame) => `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;

/** Self milliseconds per function over the samples taken inside the measured part of the frame callback. */
function selfTimes(profile: Profile): { self: Map<string, number>; total: number } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inFrame = new Map<number, boolean>();
  const under = (id: number): boolean => {
    let v = inFrame.get(id);
    if (v === undefined) {
      const f = byId.get(id)!.callFrame;
      const up = parent.get(id);
      const caller = up === undefined ? undefined : byId.get(up)!.callFrame;
      v = (MEASURED.has(f.functionName) && caller?.functionName === FRAME) || (up !== undefined && under(up));
      inFrame.set(id, v);
    }
    return v;
  };
  const self = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    // A sample's time is the gap to the next one.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const name0 = byId.get(id)!.callFrame.functionName;
    if (name0 === '(garbage collector)') self.set('(garbage collector, anywhere)', (self.get('(garbage collector, anywhere)') ?? 0) + ms);
    if (!under(id)) continue;
    const name = label(byId.get(id)!.callFrame);
    self.set(name, (self.get(name) ?? 0) + ms);
    total += ms;
  }
  return { self, total };
}

const exe = findChromium();
if (!exe) {
  console.log('overlay frame profile: skipped (no chromium; apt-get install chromium)');
  process.exit(0);
}
const distDir = mkdtempSync(join(tmpdir(), 'overlay-profile-'));
const { build } = await import('vite');
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true, minify: false } });
const server = await startGameServer(distDir);
const proxy = await isolatingProxy(server.port);
const browser = await launchChromium(exe);
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  if (FROM_START) {
    await page.goto(`${proxy.url}/?device=android`, { waitUntil: 'commit' });
    await page.locator('#panel h1').click();
    await playerLogsIn(page, () => page.evaluate(overlayUp));
  } else {
    await openOverlayQuiz(page, proxy.url);
    await page.waitForTimeout(2000);
  }
  const before = await page.evaluate(() => window.songQuiz!.kit.frameTimes.length);
  await page.evaluate(() => (window.songQuiz!.kit.frameTimes.length = 0));
  await cdp.send('Profiler.start');
  await page.waitForTimeout(SECONDS * 1000);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const times = await page.evaluate(() => [...window.songQuiz!.kit.frameTimes]);
  const frames = times.length;
  const s = spread(times);
  console.log(`quiz frame with the overlay, ${frames} frames under the profiler (${before} before): median ${s.median.toFixed(3)} ms, p95 ${s.p95.toFixed(3)} ms`);
  const { self, total } = selfTimes(profile);
  console.log(`sampled in the frame's tick and render: ${(total / frames).toFixed(3)} ms per frame; self time per frame, top entries:`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${((v / frames) * 1000).toFixed(1).padStart(6)} µs  ${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`);
  }
  await context.close();
} finally {
  await browser.close();
  await proxy.close();
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
}
