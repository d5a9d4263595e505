/**
 * Renders the overlay over the quiz headless and writes PNGs under
 * out/screenshots/ (or the folder given as the first argument): a dialog and
 * a toast over the quiz, the other dialogs, the spinner, and the reward
 * views' prefabs.
 *
 *   npx tsx scripts/screenshots-overlay.ts [outDir]
 *
 * The quiz screenshot tool can call `overlayShots(headless, outDir)` with its
 * own headless kit once its quiz scene runs.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clock, director, instantiate, type Node } from '../src/kit';
import { bootHeadless, type Headless } from '../src/kit/render/headless';
import { openQuizDirectly } from '../src/game/boot';
import { redNodePrefab } from '../src/game/RedEnvelope/prefabs/RedNodePrefab';
import { RedUIService } from '../src/game/RedEnvelope/script/service/RedUIService';
import { RedNode } from '../src/game/RedEnvelope/script/ui/RedNode';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

const yieldToIO = () => new Promise<void>((r) => setImmediate(r));

async function runUntil(what: string, predicate: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = clock.now() + timeoutMs;
  while (!predicate()) {
    if (clock.now() >= end) throw new Error(`overlay screenshots: ${what} did not happen`);
    clock.tick(clock.frameMs);
    await yieldToIO();
  }
}

/** Builds the overlay over the running scene and writes its screenshots; returns their paths. */
export function overlayShots(headless: Headless, outDir: string): string[] {
  const S = RedUIService;
  const shots: string[] = [];
  const shot = (name: string) => shots.push(headless.screenshot(resolve(outDir, name)));
  if (!S.serviceNode) {
    const registry = instantiate(redNodePrefab);
    director.getScene()!.addChild(registry);
    S.initService(registry.getComponent(RedNode)!);
    S.closeRedLoginView();
  }

  S.openDialogTwo('网络连接失败，请检查网络。', null, null, null);
  S.openToast('恭喜你提现成功!');
  clock.step(700);
  shot('overlay-dialog-toast.png');
  S.dialogTwoNode!.active = false;
  clock.step(2500);

  S.openDialogOne('账号异常，请联系客服', null, null);
  clock.step(600);
  shot('overlay-dialog-one.png');
  S.dialogOneNode!.active = false;

  S.openDialogOneLockTime(30);
  clock.step(1000);
  shot('overlay-lock.png');
  S.dialogLockNode!.active = false;

  S.openLoadingDialog();
  clock.step(250);
  shot('overlay-loading.png');
  S.closeLoadingDialog();

  // The reward views' prefabs as they stand, before their own components drive them.
  const views: Array<[string, Node | null, string?]> = [
    ['overlay-panel.png', S.redPanelNode],
    ['overlay-panel-dialog.png', S.redPanelNode, 'dialogPanel'],
    ['overlay-withdraw.png', S.redWithdrawNode],
    ['overlay-share.png', S.redShareNode],
    ['overlay-download.png', S.downloadNode],
  ];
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

  // The login and verification views drive their own nodes.
  if (S.redLoginNode) {
    S.redLoginNode.active = true;
    S.setCanAutoShowLogin();
    clock.step(50);
    shot('overlay-login.png');
    S.closeRedLoginView();
  }
  S.openRedVerify('请计算：7 + 5 = ?');
  clock.step(50);
  shot('overlay-verify.png');
  if (S.redVerifyNode) S.redVerifyNode.active = false;
  return shots;
}

async function main(outDir: string): Promise<void> {
  const shipped = join(root, 'assets');
  // Until the shipped catalogue is in place, the quiz's test fixture stands in so the quiz shows a question.
  const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(root, 'test', 'game', 'shell', 'fixture-assets');
  const writableDir = mkdtempSync(join(tmpdir(), 'overlay-shots-'));
  try {
    const headless = bootHeadless({ writableDir, assetRoot, storage: { dataGameLevel: '7' } });
    openQuizDirectly();
    await runUntil('the quiz scene', () => director.getScene()?.name === 'GameScene');
    clock.step(1200);
    for (const path of overlayShots(headless, outDir)) console.log(path);
  } finally {
    rmSync(writableDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(resolve(process.argv[2] ?? join(root, 'out', 'screenshots'))).catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
