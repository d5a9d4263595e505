// The quiz scene's frame cost: headless update and render medians in node,
// the game page's JavaScript size (gzip) and one quiz frame's JavaScript time
// in headless Chromium. Uses the shipped assets when present, else the test
// fixture. Run: npx tsx bench/quiz-frame.ts
import { createReadStream, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { clock, director } from '../src/kit';
import { bootHeadless } from '../src/kit/render/headless';
import { openQuizDirectly } from '../src/game/boot';

const root = resolve(import.meta.dirname, '..');
const shipped = join(root, 'assets');
const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(root, 'test', 'game', 'shell', 'fixture-assets');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function benchHeadless(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quiz-bench-'));
  const headless = bootHeadless({ writableDir: dir, assetRoot });
  openQuizDirectly();
  while (director.getScene()?.name !== 'GameScene') {
    clock.tick();
    await new Promise((r) => setImmediate(r));
  }
  const update: number[] = [];
  const render: number[] = [];
  for (let i = 0; i < 660; i++) {
    const t0 = performance.now();
    clock.tick();
    const t1 = performance.now();
    headless.render();
    const t2 = performance.now();
    if (i >= 60) {
      update.push(t1 - t0);
      render.push(t2 - t1);
    }
  }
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

async function benchChromium(outDir: string): Promise<void> {
  const files = pageScripts(outDir);
  const raw = files.reduce((n, f) => n + readFileSync(join(outDir, 'js', f)).length, 0);
  const gz = files.reduce((n, f) => n + gzipSync(readFileSync(join(outDir, 'js', f)), { level: 9 }).length, 0);
  console.log(`game page JS (${files.length} files): ${(raw / 1024).toFixed(1)} KB, ${(gz / 1024).toFixed(1)} KB gzip`);
  const exe = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((p): p is string => !!p && existsSync(p));
  if (!exe) return console.log('chromium quiz frame: skipped (no chromium)');
  // @ts-expect-error plain ES module script without type declarations
  const { resolveStaticFile } = await import('../scripts/start.mjs');
  const mounts = [['/assets/', assetRoot], ['/', outDir]];
  const server = createServer((req, res) => {
    const file = resolveStaticFile(req.url ?? '/', mounts) as string | null;
    if (!file) {
      res.statusCode = 404;
      res.end();
      return;
    }
    if (file.endsWith('.js')) res.setHeader('content-type', 'text/javascript');
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => window.songQuiz?.scene() === 'GameScene', null, { timeout: 20_000 });
    // Right after load the page still decodes clips and fonts; measure once it has settled.
    await page.waitForTimeout(3000);
    const means = await page.evaluate(() => {
      const kit = window.songQuiz!.kit;
      kit.measureFrames(120);
      return Array.from({ length: 9 }, () => kit.measureFrames(200));
    });
    console.log(`chromium quiz frame (tick + render, 720x1280 canvas): median of 9 x 200 back-to-back frames ${median(means).toFixed(3)} ms JS`);
    // Frames of the page's own requestAnimationFrame loop, each presented before the next.
    await page.waitForTimeout(4000);
    const live = await page.evaluate(() => [...window.songQuiz!.kit.frameTimes]);
    console.log(`chromium quiz frame in the live loop: median of the last ${live.length} frames ${median(live).toFixed(3)} ms JS`);
  } finally {
    await browser.close();
    server.close();
  }
}

await benchHeadless();
const outDir = mkdtempSync(join(tmpdir(), 'quiz-dist-'));
try {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  await benchChromium(outDir);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
