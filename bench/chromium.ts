// Chromium pieces shared by the browser benches: a cross-origin-isolated static server (so
// performance.now has microsecond resolution), the renderer process's PSS, and a recording of
// one frame's canvas calls turned into straight-line Canvas 2D code for the reference page.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../test/support/browser';

const isFile = (path: string): boolean => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;

/** The file an address names under the first mount whose prefix it starts with; null outside every mount. */
function mountedFile(url: string, mounts: Array<[string, string]>): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://bench').pathname);
  } catch {
    return null;
  }
  for (const [prefix, dir] of mounts) {
    if (!path.startsWith(prefix)) continue;
    const top = resolve(dir);
    const file = resolve(top, '.' + sep + path.slice(prefix.length));
    if (file !== top && !file.startsWith(top + sep)) return null;
    if (isFile(file)) return file;
    if (isFile(join(file, 'index.html'))) return join(file, 'index.html');
  }
  return null;
}

/** What a static server lets the browser keep. */
export interface ServeOptions {
  /** Send the build's content-named scripts under /js/ as the game server does: cached for good. */
  cacheScripts?: boolean;
}

/** A static server over folders mounted at address prefixes, every reply cross-origin isolated. */
export async function serveIsolated(mounts: Array<[string, string]>, options: ServeOptions = {}): Promise<{ server: Server; url: (path: string) => string }> {
  const types: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html; charset=utf-8', '.json': 'application/json', '.mp3': 'audio/mpeg', '.png': 'image/png' };
  const server = createServer((req, res) => {
    const file = mountedFile(req.url ?? '/', mounts);
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    if (!file) {
      res.statusCode = 404;
      res.end();
      return;
    }
    const ext = /\.[a-z0-9]+$/i.exec(file)?.[0] ?? '';
    if (types[ext]) res.setHeader('content-type', types[ext]);
    if (options.cacheScripts && (req.url ?? '').startsWith('/js/')) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: (path) => `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}` };
}

/** Chromium with a phone-sized page (360 × 640 at twice the pixel ratio), sound allowed without a tap. */
export async function phonePage(exe: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchChromium(exe, ['--autoplay-policy=no-user-gesture-required']);
  const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
  return { browser, page };
}

/** A process's proportional set size and its anonymous, file-backed and shared-memory parts, in bytes. */
export interface PssParts {
  pss: number;
  anon: number;
  file: number;
  shmem: number;
}

function pss(pid: number): PssParts | null {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
    return { pss: field('Pss'), anon: field('Pss_Anon'), file: field('Pss_File'), shmem: field('Pss_Shmem') };
  } catch {
    return null;
  }
}

/**
 * PSS in bytes of the largest renderer process (and its pid), and of all Chromium processes together, with the
 * renderer's parts: the file-backed part is mostly Chromium's own code pages shared with the other
 * processes, so it moves with what they touch rather than with what the page holds.
 */
export async function rendererMemory(browserCall: (method: string, params?: object) => Promise<unknown>): Promise<{ renderer: number; all: number; parts: PssParts; pid: number }> {
  const info = (await browserCall('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  let parts: PssParts = { pss: 0, anon: 0, file: 0, shmem: 0 };
  let all = 0;
  let pid = 0;
  for (const p of info.processInfo) {
    const own = pss(p.id);
    all += own?.pss ?? 0;
    if (p.type === 'renderer' && own && own.pss > parts.pss) {
      parts = own;
      pid = p.id;
    }
  }
  return { renderer: parts.pss, all, parts, pid };
}

/** One frame's canvas calls: `['=', prop, value]` or `[method, ...args]`; images by index. */
export interface FrameRecording {
  width: number;
  height: number;
  cssWidth: string;
  cssHeight: string;
  ops: unknown[][];
  images: string[];
}

/**
 * Page expression (kept as text: the bench's compiler would wrap a function with helpers the page
 * lacks): draws the running scene once with a renderer that caches nothing over a context that
 * writes down every call, and gives the calls with the pictures they drew as data URLs.
 */
export const RECORD_FRAME = `(() => {
  const kit = window.songQuiz.kit;
  const game = document.getElementById('game');
  const canvas = document.createElement('canvas');
  canvas.width = game.width;
  canvas.height = game.height;
  const real = canvas.getContext('2d');
  const ops = [];
  const sources = [];
  const ref = (x) => {
    if (x === null || typeof x !== 'object') return x;
    let i = sources.indexOf(x);
    if (i < 0) i = sources.push(x) - 1;
    return { image: i };
  };
  const proxy = new Proxy(real, {
    get(target, key) {
      const v = Reflect.get(target, key, target);
      if (typeof v !== 'function') return v;
      return (...args) => {
        ops.push([key, ...args.map(ref)]);
        return v.apply(target, args);
      };
    },
    set(target, key, value) {
      ops.push(['=', key, value]);
      return Reflect.set(target, key, value, target);
    },
  });
  // A second renderer only draws what it is asked to: the game's cameras stay with the page's own.
  new kit.renderer.constructor(proxy, { noCaches: true }).render();
  const images = sources.map((s) => {
    const c = document.createElement('canvas');
    c.width = s.width;
    c.height = s.height;
    c.getContext('2d').drawImage(s, 0, 0);
    return c.toDataURL('image/png');
  });
  return { width: game.width, height: game.height, cssWidth: game.style.width, cssHeight: game.style.height, ops, images };
})()`;

/** The recorded calls as straight-line canvas code, as one would write them by hand. */
function frameCode(rec: FrameRecording): string {
  const lit = (v: unknown): string => {
    if (v && typeof v === 'object' && 'image' in v) return `img[${(v as { image: number }).image}]`;
    return JSON.stringify(v);
  };
  return rec.ops
    .map((op) => (op[0] === '=' ? `ctx.${String(op[1])} = ${lit(op[2])};` : `ctx.${String(op[0])}(${op.slice(1).map(lit).join(', ')});`))
    .join('\n');
}

/**
 * A page that draws the recorded screen with plain Canvas 2D calls every animation frame and
 * keeps each frame's JavaScript time in `window.refFrames`; `window.refDrawn` turns true after
 * the first frame.
 */
export function referencePage(rec: FrameRecording): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:#000}canvas{display:block;margin:0 auto}</style></head>
<body><canvas id="c" width="${rec.width}" height="${rec.height}" style="width:${rec.cssWidth};height:${rec.cssHeight}"></canvas>
<script>
const ctx = document.getElementById('c').getContext('2d');
const img = [];
function draw() {
${frameCode(rec)}
}
window.refFrames = [];
window.refDrawn = false;
Promise.all(${JSON.stringify(rec.images)}.map((url, i) => { const im = new Image(); im.src = url; img[i] = im; return im.decode(); })).then(() => {
  const frame = () => {
    requestAnimationFrame(frame);
    const t0 = performance.now();
    draw();
    window.refFrames.push(performance.now() - t0);
    if (window.refFrames.length > 2000) window.refFrames.shift();
    window.refDrawn = true;
  };
  requestAnimationFrame(frame);
});
</script></body></html>`;
}

/**
 * Init script: notes `window.firstFrameAt` (ms since navigation) at the end of the first
 * animation frame after which `ready()` holds, i.e. the first frame that drew the screen.
 */
export function firstFrameProbe(ready: string): string {
  return `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((t) => {
    cb(t);
    if (window.firstFrameAt === undefined && (${ready})) window.firstFrameAt = performance.now();
  });
})();`;
}

/**
 * The number `expression` gives once the page has noted it (undefined before), asked for through
 * the DevTools protocol every 20 ms. A Playwright wait would first compile Playwright's own page
 * script (some hundred kilobytes) on the page's main thread, in the middle of the start being
 * measured; a player's page runs no such script.
 */
export async function pageMark(cdp: CDPSession, expression: string, timeoutMs = 20_000): Promise<number> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    if (performance.now() > deadline) throw new Error(`the page did not note ${expression} within ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** Median and 95th percentile. */
export function spread(values: number[]): { median: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] };
}
