/**
 * Every state of the reward layer a player can see, over the running quiz on
 * a simulated phone: the quiz with its heads-up panel, the red-packet dialog,
 * withdrawal pages with few and many tiers, the history empty and long, the
 * share choices, login, verification, update, each dialog and a toast.
 * The screenshot tool pictures each state; the layout test checks each one's
 * buttons. Both import this module inside the module graph they drive.
 */
import { clock, director, input, instantiate, view, type Node } from '../src/kit';
import { createSimulatedHost, type SimulatedHost } from '../src/host';
import { openQuizDirectly } from '../src/game/boot';
import { Main } from '../src/game/FrameWork/Main';
import { createMainScene } from '../src/game/FrameWork/MainScene';
import { redNodePrefab } from '../src/game/RedEnvelope/prefabs/RedNodePrefab';
import { FMMSKD } from '../src/game/RedEnvelope/script/ad/FMMSKD';
import { preloadShareTools } from '../src/game/RedEnvelope/script/ad/shareTools';
import { RedSettings } from '../src/game/RedEnvelope/script/config/RedSettings';
import { RedUrlConfig } from '../src/game/RedEnvelope/script/config/RedUrlConfig';
import { RedHttpService } from '../src/game/RedEnvelope/script/network/RedHttpService';
import { RedDataService, type HttpTixianInfoBase } from '../src/game/RedEnvelope/script/service/RedDataService';
import { RedUIService } from '../src/game/RedEnvelope/script/service/RedUIService';
import { wireRewardLayer } from '../src/game/RedEnvelope/script/service/rewardWiring';
import type { RedDownloadLayer } from '../src/game/RedEnvelope/script/ui/RedDownloadLayer';
import { RedNode } from '../src/game/RedEnvelope/script/ui/RedNode';
import type { RedShareLayer } from '../src/game/RedEnvelope/script/ui/RedShareLayer';
import type { RedWithdraw } from '../src/game/RedEnvelope/script/ui/RedWithdraw';
import { newpopredlayer } from '../src/game/subRes/newpopredlayer';
import { gamescene } from '../src/game/subRes/gamescene';

/** One state of the walk: how to reach it, which roots hold what the player faces, how to leave it. */
export interface OverlayState {
  name: string;
  open(): void;
  /** The roots whose buttons the player faces in this state (the topmost layer and whatever shows beside it). */
  faces(): Array<Node | null | undefined>;
  /** Texts those buttons must not cover. */
  texts?(): Array<Node | null | undefined>;
  close(): void;
}

/** Runs frames until the predicate holds, letting I/O complete between them. */
export type RunUntil = (what: string, predicate: () => boolean) => Promise<void>;

const S = RedUIService;
const canvas = (): Node | null => director.getScene()?.getChildByName('Canvas') ?? null;
const withdrawPart = (name: string): Node => S.redWithdrawNode!.getChildByName(name)!;
const withdrawView = () => S.redWithdraw as unknown as RedWithdraw;
const shareView = () => S.redShareLayer as unknown as RedShareLayer;
const panelDialog = () => S.redPanelNode?.getChildByName('dialogPanel') ?? null;
const popup = () => canvas()?.getChildByName('newpopredlayer') ?? null;

/** `count` tiers: the first `small` new-user ones, the rest large, some of today's allowance used. */
export function tiers(count: number, small = Math.min(count, 7)): HttpTixianInfoBase[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    cashType: i < small ? 0 : 1,
    cashMoney: i < small ? 3000 * (i + 1) : 100000 * (i - small + 1),
    dailyCount: i % 3 === 2 ? -1 : 1 + (i % 3),
  }));
}

/** `count` applications, newest first, in every status the page shows. */
export function applications(count: number) {
  const statuses = [3, 1, 2, -1, 2, 4, -2];
  return Array.from({ length: count }, (_, i) => ({
    applyTime: `2026-12-${String(30 - (i % 28)).padStart(2, '0')} ${String(9 + (i % 12)).padStart(2, '0')}:1${i % 10}`,
    applyMoney: [10, 20, 0.3, 5][i % 4],
    cashStatus: statuses[i % statuses.length],
  }));
}

function withTiers(list: HttpTixianInfoBase[]): () => void {
  return () => {
    RedDataService.tixianListBase = list;
    S.openRedWithdrawView();
  };
}

function withHistory(count: number): () => void {
  return () => {
    RedDataService.tixianHistoryListBase = applications(count);
    // The history page opens over the withdrawal page, from its record button.
    S.openRedWithdrawView();
    withdrawView().openHistory();
  };
}

const closeWithdraw = (): void => {
  withdrawPart('historyPanel').active = false;
  withdrawPart('dialog').active = false;
  if (S.redWithdrawNode) S.redWithdrawNode.active = false;
};

// The loading scene as the player sees it before the quiz, without its start-up routine.
function showLogin(): void {
  FMMSKD.hideBanner();
  S.closeRedPanel();
  const scene = createMainScene(null);
  const main = scene.getChildByName('Canvas')?.getComponent(Main);
  if (main) main.node.removeComponent(main);
  director.runSceneImmediate(scene);
  if (S.redLoginNode) S.redLoginNode.active = true;
  S.setCanAutoShowLogin();
}

const quizScene = () => canvas()?.getComponent(gamescene) ?? null;

// A right answer: the quiz swaps its banner for the in-feed ad and opens the red packet.
function answerRight(): void {
  const right = quizScene()?.trueanser;
  if (right) input.tap(right);
}

// The player leaves the red packet; the quiz puts its banner back and moves to the next question.
function leavePopup(): void {
  popup()?.getComponent(newpopredlayer)?.onbtnexit();
  clock.step(1700);
}

// The quiz shows its banner once it has loaded, as a player who has just logged in sees it.
function showQuiz(): void {
  S.openRedPanel();
  const place = canvas()?.getChildByName('banner');
  if (place) FMMSKD.showBanner(place);
}

/** The states, in the order the walk visits them. */
export function overlayStates(): OverlayState[] {
  const nothing = (): void => undefined;
  const quiz = () => [canvas(), S.redPanelNode];
  const quizTexts = () => [canvas()?.getChildByName('lableave'), canvas()?.getChildByName('labintroduce')];
  return [
    { name: 'quiz', open: showQuiz, faces: quiz, texts: quizTexts, close: nothing },
    { name: 'popup', open: answerRight, faces: () => [popup(), S.redPanelNode], close: nothing },
    // The claimed packet's amount shows on the panel while the quiz's in-feed ad is still up.
    { name: 'popup-result', open: () => S.showHongbaoResult(3000, null), faces: () => [panelDialog()], close: () => {
      panelDialog()!.active = false;
      leavePopup();
    } },
    { name: 'panel-open', open: () => void input.tap(S.redPanelNode!.getChildByPath('hud/but_hongbao')!), faces: () => [panelDialog()], close: () => void (panelDialog()!.active = false) },
    { name: 'panel-result', open: () => S.showHongbaoResult(3000, null), faces: () => [panelDialog()], close: () => void (panelDialog()!.active = false) },
    { name: 'withdraw-0', open: withTiers([]), faces: () => [S.redWithdrawNode], close: closeWithdraw },
    { name: 'withdraw-2', open: withTiers(tiers(2, 0)), faces: () => [S.redWithdrawNode], close: closeWithdraw },
    { name: 'withdraw-6', open: withTiers(tiers(6, 2)), faces: () => [S.redWithdrawNode], close: nothing },
    { name: 'withdraw-rules', open: () => void (withdrawPart('dialog').active = true), faces: () => [withdrawPart('dialog')], close: closeWithdraw },
    { name: 'withdraw-16', open: withTiers(tiers(16)), faces: () => [S.redWithdrawNode], close: closeWithdraw },
    { name: 'history-0', open: withHistory(0), faces: () => [withdrawPart('historyPanel')], close: closeWithdraw },
    { name: 'history-200', open: withHistory(200), faces: () => [withdrawPart('historyPanel')], close: closeWithdraw },
    { name: 'share', open: () => S.openRedShareView(), faces: () => [S.redShareNode], close: nothing },
    { name: 'share-wechat', open: () => shareView().listenerButChoose(1), faces: () => [S.redShareNode], close: nothing },
    { name: 'share-copy', open: () => shareView().listenerButChoose(3), faces: () => [S.redShareNode], close: () => {
      shareView().listenerButChoose(0);
      if (S.redShareNode) S.redShareNode.active = false;
    } },
    { name: 'download', open: () => {
      RedHttpService.downloadUrl = 'https://cdn.example.cn/song-quiz-2.apk';
      S.openDownloadView('发现新版本，请更新后继续游戏');
      // Pressed: the update button hides while the package downloads.
      const layer = S.downloadlayer as unknown as RedDownloadLayer;
      if (layer.btnupdate) layer.btnupdate.active = false;
      (S.downloadlayer as unknown as RedDownloadLayer).onDownloadReport({ state: 1, num: 42 * 1024 * 1024, sum: 100 * 1024 * 1024 });
    }, faces: () => [S.downloadNode], close: () => S.closeDownloadView() },
    { name: 'verify', open: () => S.openRedVerify('请计算：7 + 5 = ?'), faces: () => [S.redVerifyNode], close: () => void (S.redVerifyNode!.active = false) },
    { name: 'dialog-two', open: () => S.openDialogTwo('网络连接失败，请检查网络。', null, null, null), faces: () => [S.dialogTwoNode], close: () => void (S.dialogTwoNode!.active = false) },
    { name: 'dialog-one', open: () => S.openDialogOne('账号异常，请联系客服', null, null), faces: () => [S.dialogOneNode], close: () => void (S.dialogOneNode!.active = false) },
    { name: 'dialog-lock', open: () => S.openDialogOneLockTime(30), faces: () => [S.dialogLockNode], close: () => void (S.dialogLockNode!.active = false) },
    { name: 'dialog-message', open: () => S.openDialogMessage('今日提现次数已用完，请明天再来'), faces: () => [S.dialogMessageNode], close: () => void (S.dialogMessageNode!.active = false) },
    { name: 'loading', open: () => S.openLoadingDialog(), faces: () => [S.loadingNode], close: () => S.closeLoadingDialog() },
    { name: 'toast', open: () => S.openToast('恭喜你提现成功!'), faces: () => [canvas(), S.redPanelNode], close: () => clock.step(3000) },
    // Last: the login view shows over the loading scene, which replaces the quiz.
    { name: 'login', open: showLogin, faces: () => [canvas(), S.redLoginNode], texts: () => [canvas()?.getChildByPath('bg/slogan'), canvas()?.getChildByPath('bar/caption')], close: nothing },
  ];
}

/** A player a few days in: a balance, six tiers, five applications, sharing on. */
function fillRewardData(): void {
  const D = RedDataService;
  D.userInfo.money = 36800;
  D.userInfo.inviteCode = 'K7M2QX';
  D.tixianListBase = tiers(6, 2);
  D.receivemoneyall = { '3': 2, '4': 2 };
  D.receivemonetdaily = { '3': 1, '4': 2 };
  D.tixianHistoryListBase = applications(5);
  RedUrlConfig.shareState = 1;
  RedUrlConfig.shareWxUrl = RedSettings.shareUrl;
}

/**
 * Opens the quiz on an Android phone of the kit's frame size (native ads, so
 * its banner and in-feed ad show), builds the overlay and fills the player's
 * data. Returns the phone.
 */
export async function openQuizWithOverlay(runUntil: RunUntil): Promise<SimulatedHost> {
  const frame = view.getFrameSize();
  const host = createSimulatedHost({ os: 'android', device: { screen: { width: frame.width, height: frame.height } } }).plugIn();
  // Nobody watches here: every full-screen ad closes at once, strips stay.
  for (const kind of ['video', 'full', 'insert'] as const) host.scriptAds(kind, { player: { action: 'close', afterMs: 0 } });
  await preloadShareTools();
  openQuizDirectly();
  await runUntil('the quiz scene', () => director.getScene()?.name === 'GameScene');
  clock.step(1200);
  // As start-up does: the reward layer is wired before the overlay is built.
  wireRewardLayer();
  const registry = instantiate(redNodePrefab);
  director.getScene()!.addChild(registry);
  S.initService(registry.getComponent(RedNode));
  S.closeRedLoginView();
  fillRewardData();
  S.updateMoney();
  return host;
}

/** Visits every state in turn, with its animations settled; `visit` looks at the screen as it is then. */
export function walkOverlay(visit: (state: OverlayState) => void): void {
  for (const state of overlayStates()) {
    state.open();
    clock.step(2100);
    visit(state);
    state.close();
    clock.step(50);
  }
}
