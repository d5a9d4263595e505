// Cost of the invitation page's pictures: the QR code drawn, rendered and read
// back (once per run, at the first open) and the 600 x 900 page captured (twice
// per picture share), each as a ratio to one full frame of the same screen.
// Run: npx tsx bench/share-capture.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { instantiate } from '../src/kit';
import { bootHeadless } from '../src/kit/render/headless';
import { sharePrefab } from '../src/game/RedEnvelope/prefabs/shareLayer';
import { ScreenshotTool } from '../src/game/RedEnvelope/script/ad/ScreenshotTool';
import { median, runCanvasScene } from './frames';

const INVITE = 'http://127.0.0.1:8080/pages/share.html';

function timed(rounds: number, run: () => void): number {
  const costs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    run();
    costs.push(performance.now() - t);
  }
  return median(costs);
}

const writableDir = mkdtempSync(join(tmpdir(), 'bench-share-'));
try {
  const headless = bootHeadless({ writableDir });
  console.log = () => {};
  const canvas = runCanvasScene();
  const layer = instantiate(sharePrefab);
  canvas.addChild(layer);
  const page = layer.getChildByName('bg')!;

  const frame = timed(60, () => headless.render());
  const qr = timed(30, () => {
    const node = ScreenshotTool.createQRContentNode(INVITE, 500, 500);
    ScreenshotTool.getCaptureTextureAndReturnSpriteFrame(node);
    node.destroy();
  });
  const pageShot = timed(30, () => ScreenshotTool.getCaptureTexture(page));
  const out = (name: string, ms: number) => process.stdout.write(`${name.padEnd(34)} ${ms.toFixed(2).padStart(7)} ms  ${(ms / frame).toFixed(2)} frames\n`);
  out('one frame of the share view (ref)', frame);
  out('QR code drawn, rendered, read back', qr);
  out('600 x 900 page captured', pageShot);
} finally {
  rmSync(writableDir, { recursive: true, force: true });
}
