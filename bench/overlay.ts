// Cost of the overlay: building it once, and one frame (update and render) with
// everything hidden, with a dialog and the spinner up, and with five toasts
// stacked over a dialog.
// Run: npx tsx bench/overlay.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clock, Component, director, instantiate } from '../src/kit';
import { bootHeadless } from '../src/kit/render/headless';
import { redNodePrefab } from '../src/game/RedEnvelope/prefabs/RedNodePrefab';
import { RedUIService } from '../src/game/RedEnvelope/script/service/RedUIService';
import { RedNode } from '../src/game/RedEnvelope/script/ui/RedNode';
import { frameCosts, median, runCanvasScene } from './frames';

/** Median milliseconds of `rounds` frames, each a tick of the clock and a render. */
function frameCost(render: () => void, rounds = 120): { tick: number; render: number } {
  // Update and render are sampled separately per frame, and each gets its own median, so the two
  // figures need not come from the same frame and their sum is not a median frame time.
  const costs = frameCosts(render, rounds);
  return { tick: median(costs.update), render: median(costs.render) };
}

const writableDir = mkdtempSync(join(tmpdir(), 'bench-overlay-'));
try {
  const headless = bootHeadless({ writableDir });
  // Silences anything logged while the scene runs. It stays replaced, which is why the results go
  // out through process.stdout.write.
  console.log = () => {};
  const canvas = runCanvasScene();
  const render = () => headless.render();

  const builds: number[] = [];
  for (let i = 0; i < 15; i++) {
    const registry = instantiate(redNodePrefab);
    canvas.addChild(registry);
    // The clock starts after the prefab is instantiated and attached, so a build sample covers
    // initService alone.
    const t = performance.now();
    RedUIService.initService(registry.getComponent(RedNode));
    builds.push(performance.now() - t);
    // Rounds 0 to 13 tear their overlay down and tick one frame outside the timed span; the
    // fifteenth overlay stays up for the frame measurements below.
    if (i < 14) {
      director.removePersistRootNode(RedUIService.serviceNode!);
      RedUIService.serviceNode!.destroy();
      registry.destroy();
      clock.tick(clock.frameMs);
    }
  }
  RedUIService.closeRedLoginView();
  // Despite the name, this counts components, over the whole tree of the surviving overlay.
  const nodes = RedUIService.serviceNode!.getComponentsInChildren(Component).length;
  const idle = frameCost(render);
  RedUIService.openDialogTwo('网络异常，请检查网络后重试', null, null, null);
  RedUIService.openLoadingDialog();
  const dialog = frameCost(render);
  // Only the spinner is closed. The dialog stays open, so the toasts are measured on top of it.
  RedUIService.closeLoadingDialog();
  for (let i = 0; i < 5; i++) RedUIService.openToast('提示 ' + i);
  clock.step(600);
  const toasts = frameCost(render, 60);
  process.stdout.write([
    `overlay build (initService, ${nodes} components): median ${median(builds).toFixed(2)} ms`,
    `frame, all hidden:            tick ${idle.tick.toFixed(3)} ms, render ${idle.render.toFixed(3)} ms`,
    `frame, dialog + spinner:      tick ${dialog.tick.toFixed(3)} ms, render ${dialog.render.toFixed(3)} ms`,
    `frame, dialog + five toasts:  tick ${toasts.tick.toFixed(3)} ms, render ${toasts.render.toFixed(3)} ms`,
  ].join('\n') + '\n');
} finally {
  rmSync(writableDir, { recursive: true, force: true });
}
