/**
 * Renders the overlay's dialogs, toast and spinner to PNG files under
 * out/screenshots/ (or the folder given as the first argument): over the
 * quiz scene when one is registered as "GameScene", else over a plain
 * stand-in backdrop.
 *
 *   npx tsx scripts/screenshots-overlay.ts [outDir]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Canvas, clock, director, instantiate, Node, Scene, Sprite, Color } from '../src/kit';
import { bootHeadless } from '../src/kit/render/headless';
import { redNodePrefab } from '../src/game/RedEnvelope/prefabs/RedNodePrefab';
import { RedUIService } from '../src/game/RedEnvelope/script/service/RedUIService';
import { RedNode } from '../src/game/RedEnvelope/script/ui/RedNode';

/** A quiz-coloured stand-in, for when the quiz scene is not available. */
function standInScene(): Scene {
  const scene = new Scene('GameScene');
  const canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  scene.addChild(canvas);
  const bg = new Node('bg');
  bg.setContentSize(720, 1280);
  bg.addComponent(Sprite);
  bg.color = new Color(64, 112, 196);
  canvas.addChild(bg);
  return scene;
}

/** Runs the quiz scene when it is registered, else the stand-in; resolves once it runs. */
function startScene(): void {
  if (director.resolveScene('GameScene')) director.loadScene('GameScene');
  else director.runScene(standInScene());
  clock.step(50);
}

/** Writes the overlay screenshots; returns their paths. */
export function overlayScreenshots(outDir: string): string[] {
  const shots: string[] = [];
  const writable = mkdtempSync(join(tmpdir(), 'overlay-shots-'));
  try {
    const headless = bootHeadless({ writableDir: writable });
    startScene();
    const registry = instantiate(redNodePrefab);
    director.getScene()!.addChild(registry);
    RedUIService.initService(registry.getComponent(RedNode)!);
    const shot = (name: string) => shots.push(headless.screenshot(resolve(outDir, name)));

    RedUIService.openDialogTwo('网络异常，请检查网络后重试', null, null, null);
    RedUIService.openToast('恭喜你提现成功!');
    clock.step(700);
    shot('overlay-dialog-toast.png');
    RedUIService.dialogTwoNode!.active = false;

    RedUIService.openDialogOne('账号异常，请联系客服', null, null);
    clock.step(600);
    shot('overlay-dialog-one.png');
    RedUIService.dialogOneNode!.active = false;

    RedUIService.openLoadingDialog();
    clock.step(250);
    shot('overlay-loading.png');
    RedUIService.closeLoadingDialog();

    RedUIService.openDialogOneLockTime(30);
    clock.step(1000);
    shot('overlay-lock.png');
    RedUIService.dialogLockNode!.active = false;

    // The reward views' prefabs as they stand, before their own components drive them.
    const S = RedUIService;
    const views: Array<[string, Node | null, string?]> = [
      ['overlay-panel.png', S.redPanelNode],
      ['overlay-panel-dialog.png', S.redPanelNode, 'dialogPanel'],
      ['overlay-withdraw.png', S.redWithdrawNode],
      ['overlay-share.png', S.redShareNode],
      ['overlay-download.png', S.downloadNode],
      ['overlay-verify.png', S.redVerifyNode],
    ];
    S.closeRedLoginView();
    for (const [file, node, part] of views) {
      if (!node) continue;
      node.active = true;
      const inner = part ? node.getChildByName(part) : null;
      if (inner) inner.active = true;
      clock.step(50);
      shot(file);
      if (inner) inner.active = false;
      node.active = false;
    }
  } finally {
    rmSync(writable, { recursive: true, force: true });
  }
  return shots;
}

const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (invokedDirectly) {
  for (const path of overlayScreenshots(resolve(process.argv[2] ?? 'out/screenshots'))) console.log(path);
}
