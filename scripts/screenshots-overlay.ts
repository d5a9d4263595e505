/**
 * Renders the overlay over the quiz headless and writes PNGs under
 * out/screenshots/ (or the folder given as the first argument): a dialog and
 * a toast over the quiz, the other dialogs, the spinner, and every reward
 * view driven by its own component over a player's data (a balance, six
 * tiers, five applications, the invitation QR code, a download at 42 %),
 * and the red packet a right answer opens.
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
import { clock, director, input, instantiate, type Node } from '../src/kit';
import { bootHeadless, type Headless } from '../src/kit/render/headless';
import { openQuizDirectly } from '../src/game/boot';
import { redNodePrefab } from '../src/game/RedEnvelope/prefabs/RedNodePrefab';
import { preloadShareTools } from '../src/game/RedEnvelope/script/ad/shareTools';
import { RedSettings } from '../src/game/RedEnvelope/script/config/RedSettings';
import { RedUrlConfig } from '../src/game/RedEnvelope/script/config/RedUrlConfig';
import { RedDataService } from '../src/game/RedEnvelope/script/service/RedDataService';
import { RedUIService } from '../src/game/RedEnvelope/script/service/RedUIService';
import type { RedDownloadLayer } from '../src/game/RedEnvelope/script/ui/RedDownloadLayer';
import { RedNode } from '../src/game/RedEnvelope/script/ui/RedNode';
import type { RedShareLayer } from '../src/game/RedEnvelope/script/ui/RedShareLayer';
import { newpopredlayer } from '../src/game/subRes/newpopredlayer';
import { newpopredlayerPrefab } from '../src/game/subRes/newpopredlayerPrefab';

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
    S.initService(registry.getComponent(RedNode));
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

  fillRewardData();
  const views: Array<[string, () => void, () => void]> = [
    ['overlay-panel.png', () => {
      S.openRedPanel();
      S.updateMoney();
    }, () => undefined],
    ['overlay-panel-open.png', () => input.tap(S.redPanelNode!.getChildByPath('hud/but_hongbao')!), () => undefined],
    ['overlay-panel-result.png', () => S.showHongbaoResult(3000, null), () => {
      S.redPanelNode!.getChildByName('dialogPanel')!.active = false;
      S.closeRedPanel();
    }],
    ['overlay-withdraw.png', () => S.openRedWithdrawView(), () => undefined],
    ['overlay-withdraw-rules.png', () => withdrawPart('dialog').active = true, () => withdrawPart('dialog').active = false],
    ['overlay-withdraw-history.png', () => (S.redWithdraw as unknown as { openHistory(): void }).openHistory(), () => {
      withdrawPart('historyPanel').active = false;
      S.redWithdrawNode!.active = false;
    }],
    ['overlay-share.png', () => S.openRedShareView(), () => undefined],
    ['overlay-share-wechat.png', () => shareView().listenerButChoose(1), () => undefined],
    ['overlay-share-copy.png', () => shareView().listenerButChoose(3), () => {
      shareView().listenerButChoose(0);
      S.redShareNode!.active = false;
    }],
    ['overlay-download.png', () => {
      S.openDownloadView('发现新版本，请更新后继续游戏');
      const layer = S.downloadlayer as unknown as RedDownloadLayer;
      // Pressed: the update button hides while the package downloads.
      layer.btnupdate!.active = false;
      layer.onDownloadReport({ state: 1, num: 42 * 1024 * 1024, sum: 100 * 1024 * 1024 });
    }, () => S.closeDownloadView()],
    ['overlay-popup.png', () => openPopup(), () => director.getScene()?.getChildByName('Canvas')?.getChildByName('newpopredlayer')?.destroy()],
  ];
  for (const [file, open, close] of views) {
    open();
    clock.step(2100);
    shot(file);
    close();
    clock.step(50);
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

const withdrawPart = (name: string): Node => RedUIService.redWithdrawNode!.getChildByName(name)!;
const shareView = () => RedUIService.redShareLayer as unknown as RedShareLayer;

/** What a player a few days in has: a balance, six tiers with some of today's allowance used, five applications. */
function fillRewardData(): void {
  const D = RedDataService;
  D.userInfo.money = 36800;
  D.userInfo.inviteCode = 'K7M2QX';
  D.tixianListBase = [
    { id: 1, cashType: 0, cashMoney: 3000, dailyCount: 1 },
    { id: 2, cashType: 0, cashMoney: 5000, dailyCount: 1 },
    { id: 3, cashType: 1, cashMoney: 100000, dailyCount: 3 },
    { id: 4, cashType: 1, cashMoney: 200000, dailyCount: 2 },
    { id: 5, cashType: 1, cashMoney: 500000, dailyCount: 1 },
    { id: 6, cashType: 1, cashMoney: 1000000, dailyCount: -1 },
  ];
  D.receivemoneyall = { '3': 2, '4': 2 };
  D.receivemonetdaily = { '3': 1, '4': 2 };
  D.tixianHistoryListBase = [
    { applyTime: '2026-12-30 09:12', applyMoney: 10, cashStatus: 3 },
    { applyTime: '2026-12-29 21:40', applyMoney: 20, cashStatus: 1 },
    { applyTime: '2026-12-29 08:03', applyMoney: 20, cashStatus: 2 },
    { applyTime: '2026-12-28 19:26', applyMoney: 10, cashStatus: -1 },
    { applyTime: '2026-12-27 12:55', applyMoney: 0.3, cashStatus: 2 },
  ];
  RedUrlConfig.shareState = 1;
  RedUrlConfig.shareWxUrl = RedSettings.shareUrl;
}

// The red packet a right answer opens, over the quiz, with its exit button shown.
function openPopup(): void {
  const canvas = director.getScene()?.getChildByName('Canvas');
  if (!canvas) return;
  const layer = instantiate(newpopredlayerPrefab);
  canvas.addChild(layer);
  layer.getComponent(newpopredlayer)?.reflash(() => undefined, () => undefined, () => undefined);
}

async function main(outDir: string): Promise<void> {
  const shipped = join(root, 'assets');
  // Until the shipped catalogue is in place, the quiz's test fixture stands in so the quiz shows a question.
  const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(root, 'test', 'game', 'shell', 'fixture-assets');
  const writableDir = mkdtempSync(join(tmpdir(), 'overlay-shots-'));
  try {
    const headless = bootHeadless({ writableDir, assetRoot, storage: { dataGameLevel: '7' } });
    // The share view's capture tools load on its first open; loaded here, every shot is taken in step.
    await preloadShareTools();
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
