// Where the loading scene's first frame goes: builds the page unminified (so functions keep their
// names), serves it cross-origin isolated and, over several fresh navigations, samples the main
// thread from navigation to the end of the first frame that drew the loading scene. Prints the
// page's milestones, the functions with the most time inclusive of what they call and by their
// own time, and the text measurements made before that frame (the usual cost of building labels).
// Run: npx tsx bench/first-frame-profile.ts [navigations] [--save <prefix>]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, root } from '../test/support/browser';
import { firstFrameProbe, phonePage, serveIsolated } from './chromium';
import { median } from './frames';

const NAVIGATIONS = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 5);
// `--save <prefix>` also writes each navigation's profile as <prefix>-<n>.cpuprofile (DevTools opens them).
const SAVE = process.argv.includes('--save') ? process.argv[process.argv.indexOf('--save') + 1] : null;
const MARK = 'firstFrameEnds';

interface CallFrame { functionName: string; url: string; lineNumber: number }
interface Profile { nodes: Array<{ id: number; callFrame: CallFrame; children?: number[] }>; samples: number[]; timeDeltas: number[] }

// After the probe notes the first frame, a named busy wait marks the end of that frame in the samples.
const endMark = `(() => { const raf = window.requestAnimationFrame.bind(window); let done = false;
  window.requestAnimationFrame = (cb) => raf((t) => { cb(t); if (!done && window.firstFrameAt !== undefined) { done = true;
    (function ${MARK}() { const end = performance.now() + 2; while (performance.now() < end); })(); } }); })();`;

// Counts canvas text measuring until the first frame.
const textProbe = `(() => { const P = CanvasRenderingContext2D.prototype; const measure = P.measureText;
  window.textCost = { calls: 0, ms: 0, chars: new Set() };
  P.measureText = function (t) { if (window.firstFrameAt !== undefined) return measure.call(this, t);
    const s = performance.now(); const r = measure.call(this, t); textCost.ms += performance.now() - s; textCost.calls++;
    for (const c of t) textCost.chars.add(c); return r; }; })();`;

const label = (f: CallFrame) => `${f.functionName || '(top level)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;

/** Milliseconds inclusive per function, and self (the sampled function alone), over the samples before the end mark. */
function inclusive(profile: Profile, into: Map<string, number>, self: Map<string, number>): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  for (let i = 0; i < profile.samples.length; i++) {
    const names = new Set<string>();
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) names.add(label(byId.get(id)!.callFrame));
    if ([...names].some((n) => n.startsWith(MARK))) return;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    for (const n of names) into.set(n, (into.get(n) ?? 0) + ms);
    const own = label(byId.get(profile.samples[i])!.callFrame);
    self.set(own, (self.get(own) ?? 0) + ms);
  }
}

const exe = findChromium();
if (!exe) {
  console.log('first-frame profile: skipped (no chromium; apt-get install chromium)');
  process.exit(0);
}
const outDir = mkdtempSync(join(tmpdir(), 'first-frame-'));
const { build } = await import('vite');
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true, minify: false } });
const web = await serveIsolated([['/assets/', join(root, 'assets')], ['/', outDir]]);
const { browser, page } = await phonePage(exe);
try {
  // The first navigation fills the HTTP cache and is left out.
  await page.goto(web.url('/'));
  const times = new Map<string, number>();
  const selfTimes = new Map<string, number>();
  const marks: Record<string, number[]> = { scriptsFetched: [], domContentLoaded: [], firstFrame: [], measureCalls: [], measureMs: [], measuredChars: [] };
  for (let i = 0; i < NAVIGATIONS; i++) {
    const p = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    // The end mark wraps the page's frame callback outside the probe's, so it sees the probe's note in the same frame.
    await p.addInitScript(endMark);
    await p.addInitScript(firstFrameProbe("window.songQuiz?.scene() === 'MainScene'"));
    await p.addInitScript(textProbe);
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await p.goto(web.url('/'));
    await p.waitForFunction(() => (window as unknown as { firstFrameAt?: number }).firstFrameAt !== undefined, null, { timeout: 20_000 });
    await p.waitForTimeout(50);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    inclusive(profile, times, selfTimes);
    if (SAVE) writeFileSync(`${SAVE}-${i}.cpuprofile`, JSON.stringify(profile));
    const m = await p.evaluate(() => {
      const w = window as unknown as { firstFrameAt: number; textCost: { calls: number; ms: number; chars: Set<string> } };
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const scripts = performance.getEntriesByType('resource').filter((r) => r.name.endsWith('.js')).map((r) => (r as PerformanceResourceTiming).responseEnd);
      return { scripts: Math.max(...scripts), dcl: nav.domContentLoadedEventEnd, first: w.firstFrameAt, calls: w.textCost.calls, ms: w.textCost.ms, chars: w.textCost.chars.size };
    });
    marks.scriptsFetched.push(m.scripts);
    marks.domContentLoaded.push(m.dcl);
    marks.firstFrame.push(m.first);
    marks.measureCalls.push(m.calls);
    marks.measureMs.push(m.ms);
    marks.measuredChars.push(m.chars);
    await p.close();
  }
  console.log(`medians of ${NAVIGATIONS} navigations (ms after navigation start unless named):`);
  for (const [k, v] of Object.entries(marks)) console.log(`  ${k.padEnd(17)} ${median(v).toFixed(1)}`);
  console.log('functions by time up to the end of the first frame, inclusive, ms per navigation:');
  const top = [...times].filter(([k]) => !k.startsWith('(root)') && !k.startsWith('(program)') && !k.startsWith('(idle)'));
  for (const [k, v] of top.sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${(v / NAVIGATIONS).toFixed(2).padStart(7)}  ${k}`);
  console.log(`  ${((times.get('(program) :0') ?? 0) / NAVIGATIONS).toFixed(2).padStart(7)}  outside script (parse, compile, style, layout, paint)`);
  console.log('functions by their own time (without what they call), ms per navigation:');
  const own = [...selfTimes].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'));
  for (const [k, v] of own.sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(v / NAVIGATIONS).toFixed(2).padStart(7)}  ${k}`);
} finally {
  await browser.close();
  web.server.close();
  rmSync(outDir, { recursive: true, force: true });
}
