// Frame cost of the kit headless (about 300 labels, sprites and graphics,
// half of them moving), the gzip size of the demo's browser build, and the
// JavaScript time of one demo frame in headless Chromium.
// Run: npx tsx bench/kit-frame.ts
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Canvas, Color, director, Graphics, Label, Node, Scene, Sprite, tween } from '../src/kit';
import { bootHeadless } from '../src/kit/render/headless';
import { buildPage, findChromium, servePage } from '../test/support/browser';
import { frameCosts, median, scriptSizes } from './frames';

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
  const { update, render } = frameCosts(() => headless.render(), 600, 60);
  console.log(`headless, ${count} drawn nodes (+ canvas), 600 frames at 720x1280:`);
  console.log(`  update median ${median(update).toFixed(3)} ms/frame (goal < 1)`);
  console.log(`  render median ${median(render).toFixed(3)} ms/frame (goal < 4)`);
  rmSync(dir, { recursive: true, force: true });
}

function demoSize(outDir: string): void {
  const { raw, gzip: gz } = scriptSizes(outDir, readdirSync(join(outDir, 'js')).filter((f) => f.endsWith('.js')));
  console.log(`demo build JS: ${(raw / 1024).toFixed(1)} KB, ${(gz / 1024).toFixed(1)} KB gzip (whole game goal < 100 KB gzip)`);
}

async function benchChromium(outDir: string): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    console.log('chromium frame: skipped (no chromium; apt-get install chromium)');
    return;
  }
  const web = await servePage(outDir, { chromium: exe });
  const { page } = web;
  try {
    await page.goto(web.url('/demo.html'));
    await page.waitForFunction(() => window.kitDemo?.ready);
    const means = await page.evaluate(() => {
      const kit = window.kitDemo!.kit;
      kit.measureFrames(120);
      return Array.from({ length: 9 }, () => kit.measureFrames(200));
    });
    console.log(`chromium demo frame (tick + render, 720x1280 canvas): median of 9 x 200 frames ${median(means).toFixed(3)} ms JS (goal < 0.6)`);
  } finally {
    await web.close();
  }
}

benchHeadless();
const outDir = await buildPage('demo-dist-');
try {
  demoSize(outDir);
  await benchChromium(outDir);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
