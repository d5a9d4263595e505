// Frame cost of the kit headless (about 300 labels, sprites and graphics,
// half of them moving), the gzip size of the demo's browser build, and the
// JavaScript time of one demo frame in headless Chromium.
// Run: npx tsx bench/kit-frame.ts
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { Canvas, clock, Color, director, Graphics, Label, Node, Scene, Sprite, tween } from '../src/kit';
import { bootHeadless } from '../src/kit/render/headless';

const root = resolve(import.meta.dirname, '..');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function buildScene(): { scene: Scene; count: number } {
  const scene = new Scene('bench');
  const canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  scene.addChild(canvas);
  let count = 0;
  for (let i = 0; i < 100; i++) {
    const x = -300 + (i % 10) * 66;
    const y = -560 + Math.floor(i / 10) * 118;
    const card = new Node(`card${i}`);
    card.setPosition(x, y);
    card.setContentSize(60, 100);
    card.addComponent(Sprite);
    card.color = new Color(40 + i, 80, 160);
    canvas.addChild(card);
    const g = new Node('shape').addComponent(Graphics);
    g.fillColor = new Color(255, 200, 0);
    g.roundRect(-20, -10, 40, 20, 6);
    g.fill();
    g.node.y = 30;
    card.addChild(g.node);
    const l = new Node('label').addComponent(Label);
    l.fontSize = 20;
    l.lineHeight = 24;
    l.string = i % 2 ? `第${i}关` : `${i * 100}`;
    l.node.y = -30;
    card.addChild(l.node);
    count += 3;
    if (i % 2 === 0) tween(card).by(1 + (i % 7) * 0.1, { angle: 360 }).repeatForever().start();
    else tween(g.node).to(0.5, { scale: 1.3, opacity: 128 }).to(0.5, { scale: 1, opacity: 255 }).repeatForever().start();
  }
  return { scene, count };
}

function benchHeadless(): void {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  const headless = bootHeadless({ writableDir: dir });
  const { scene, count } = buildScene();
  director.runSceneImmediate(scene);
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
  console.log(`headless, ${count} drawn nodes (+ canvas), 600 frames at 720x1280:`);
  console.log(`  update median ${median(update).toFixed(3)} ms/frame (goal < 1)`);
  console.log(`  render median ${median(render).toFixed(3)} ms/frame (goal < 4)`);
  rmSync(dir, { recursive: true, force: true });
}

async function buildDemo(outDir: string): Promise<void> {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const js = readdirSync(join(outDir, 'js')).filter((f) => f.endsWith('.js'));
  const raw = js.reduce((n, f) => n + readFileSync(join(outDir, 'js', f)).length, 0);
  const gz = js.reduce((n, f) => n + gzipSync(readFileSync(join(outDir, 'js', f)), { level: 9 }).length, 0);
  console.log(`demo build JS: ${(raw / 1024).toFixed(1)} KB, ${(gz / 1024).toFixed(1)} KB gzip (whole game goal < 100 KB gzip)`);
}

function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((p): p is string => !!p && existsSync(p)) ?? null;
}

async function benchChromium(outDir: string): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log('chromium frame: skipped (no chromium; apt-get install chromium)');
    return;
  }
  // @ts-expect-error plain ES module script without type declarations
  const { serveStatic } = await import('../scripts/start.mjs');
  const { chromium } = await import('playwright-core');
  const server = await serveStatic({ dir: root, distDir: outDir, port: 0 });
  const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/demo.html`);
    await page.waitForFunction(() => window.kitDemo?.ready);
    const means = await page.evaluate(() => {
      const kit = window.kitDemo!.kit;
      kit.measureFrames(120);
      return Array.from({ length: 9 }, () => kit.measureFrames(200));
    });
    console.log(`chromium demo frame (tick + render, 720x1280 canvas): median of 9 x 200 frames ${median(means).toFixed(3)} ms JS (goal < 0.6)`);
  } finally {
    await browser.close();
    server.close();
  }
}

benchHeadless();
const outDir = mkdtempSync(join(tmpdir(), 'demo-dist-'));
try {
  await buildDemo(outDir);
  await benchChromium(outDir);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
