import { BlockInputEvents, director, instantiate, Node, scheduler, Tween, tween, view, Widget, type Label, type Prefab } from '../../../../kit';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import type { RedNode } from '../ui/RedNode';
import { RedToast } from '../ui/RedToast';
import type { RedUIBase } from '../ui/RedUIBase';
import { handleRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { DialogSlot } from './dialogSlot';
import { hide, hideDialog, popIn, show, spinForever, SPLASH_SHOW, TOAST_DELAY, viewOf, Z } from './overlayParts';
import { RedDataService } from './RedDataService';
import type {
  DialogListener, RedDownloadView, RedLoginView, RedPanelView, RedShareView, RedVerifyView, RedWithdrawView,
} from './RedUIViews';
import { textOf } from '../utils/textOf';

export type {
  DialogListener, RedDownloadView, RedLoginView, RedPanelView, RedShareView, RedVerifyView, RedWithdrawView,
} from './RedUIViews';

/**
 * Everything the reward layer shows over the game: its views, four dialogs,
 * two loading indicators, toasts and the splash blocker, all under one
 * persistent root built once at start-up.
 */
export class RedUIService {
  /** What opening the red packet starts; start-up plugs in the reward service's video. */
  static onOpenHongbao: (() => void) | null = null;
  /** The persistent root of the overlay. */
  static serviceNode: Node | null = null;
  /** Login view. */
  static redLogin: RedLoginView | null = null;
  /** Red-packet panel. */
  static redPanel: RedPanelView | null = null;
  /** Share view. */
  static redShareLayer: RedShareView | null = null;
  /** Withdrawal view. */
  static redWithdraw: RedWithdrawView | null = null;
  /** Update download view. */
  static downloadlayer: RedDownloadView | null = null;
  /** Verification dialog. */
  static redVerify: RedVerifyView | null = null;
  /** Root of the login view (hosted even before its view component exists, like the other roots). */
  static redLoginNode: Node | null = null;
  /** Root of the red-packet panel. */
  static redPanelNode: Node | null = null;
  /** Root of the share view. */
  static redShareNode: Node | null = null;
  /** Root of the withdrawal view. */
  static redWithdrawNode: Node | null = null;
  /** Root of the update download view. */
  static downloadNode: Node | null = null;
  /** Root of the verification dialog. */
  static redVerifyNode: Node | null = null;
  /** The hidden toast every toast is copied from. */
  static toastCloneNode: Node | null = null;

  private static readonly dialogs = {
    one: new DialogSlot({ buttons: [{ name: 'sure_but', missing: '单按钮弹窗无回调' }], forgetOnPress: true }),
    two: new DialogSlot({
      buttons: [{ name: 'left_but', missing: '双按钮弹窗左按钮无回调' }, { name: 'right_but', missing: '双按钮弹窗右按钮无回调' }],
      forgetOnPress: true,
    }),
    lock: new DialogSlot({
      buttons: [{ name: 'sure_but', missing: '单按钮弹窗无回调' }],
      forgetOnPress: false,
      close: () => RedUIService.closeLockDialog(),
    }),
    message: new DialogSlot({ buttons: [{ name: 'sure_but' }], forgetOnPress: false }),
  };

  /** One-button dialog. */
  static get dialogOneNode(): Node | null { return RedUIService.dialogs.one.node; }
  /** Its text. */
  static get dialogOneInfoLabel(): Label | null { return RedUIService.dialogs.one.label; }
  /** What its button runs, once. */
  static get dialogOneListener(): DialogListener { return RedUIService.dialogs.one.listener('sure_but'); }
  /** The receiver its listener runs on. */
  static get dialogOneTarget(): unknown { return RedUIService.dialogs.one.target; }

  /** Two-button dialog. */
  static get dialogTwoNode(): Node | null { return RedUIService.dialogs.two.node; }
  /** Its text. */
  static get dialogTwoInfoLabel(): Label | null { return RedUIService.dialogs.two.label; }
  /** What its left button runs, once. */
  static get dialogTwoLeftListener(): DialogListener { return RedUIService.dialogs.two.listener('left_but'); }
  /** What its right button runs, once. */
  static get dialogTwoRightListener(): DialogListener { return RedUIService.dialogs.two.listener('right_but'); }
  /** The receiver its listeners run on. */
  static get dialogTwoTarget(): unknown { return RedUIService.dialogs.two.target; }

  /** Lock dialog with its countdown. */
  static get dialogLockNode(): Node | null { return RedUIService.dialogs.lock.node; }
  /** Its countdown text. */
  static get dialogLockInfoLabel(): Label | null { return RedUIService.dialogs.lock.label; }
  /** What its button runs. */
  static get dialogLockListener(): DialogListener { return RedUIService.dialogs.lock.listener('sure_but'); }
  /** The receiver its listener runs on. */
  static get dialogLockTarget(): unknown { return RedUIService.dialogs.lock.target; }

  /** Message dialog, drawn above the other dialogs. */
  static get dialogMessageNode(): Node | null { return RedUIService.dialogs.message.node; }
  /** Its text. */
  static get dialogMessageInfoLabel(): Label | null { return RedUIService.dialogs.message.label; }

  /** Network loading indicator. */
  static loadingNode: Node | null = null;
  /** Video loading indicator. */
  static loadingVideoNode: Node | null = null;
  /** Full-screen input blocker, present only while a splash ad shows. */
  static splashDialog: Node | null = null;

  /** Builds the whole overlay from the registry's prefabs; runs once, while the loading scene is up. Without a registry the game runs with no overlay views. */
  static initService(registry: RedNode | null): void {
    const S = RedUIService;
    if (!registry) {
      RedLogUtils.error('没有界面预制体注册表，不显示红包界面');
      return;
    }
    const root = new Node('serviceNode');
    const fitScreen = () => {
      const screen = view.getVisibleSize();
      root.setContentSize(screen.width, screen.height);
    };
    fitScreen();
    // Registered before any child's widget, so the root is resized before they align to it.
    view.onResize(fitScreen);
    root.setAnchorPoint(0, 0);
    root.setPosition(0, 0);
    director.addPersistRootNode(root);
    S.serviceNode = root;

    S.redLoginNode = S.addInstance(registry.redLoginPrefab, Z.base);
    S.redLogin = S.startView<RedLoginView>(S.redLoginNode, S.onLoginEvent);

    S.redPanelNode = S.addInstance(registry.redPanelPrefab, Z.base);
    S.redPanel = S.startView<RedPanelView>(S.redPanelNode, S.onPanelEvent);
    hide(S.redPanelNode);

    S.redShareNode = S.addInstance(registry.sharePrefab, Z.base);
    S.redShareLayer = S.startView<RedShareView>(S.redShareNode, null);
    hide(S.redShareNode);

    S.redWithdrawNode = S.addInstance(registry.redWithdrawPrefab, Z.base);
    S.redWithdraw = S.startView<RedWithdrawView>(S.redWithdrawNode, null);
    hide(S.redWithdrawNode);

    S.toastCloneNode = S.addInstance(registry.toastPrefab, Z.base);
    hide(S.toastCloneNode);

    S.buildDialog(S.dialogs.one, registry.dialogOnePrefab);
    S.buildDialog(S.dialogs.two, registry.dialogTwoPrefab);
    S.buildDialog(S.dialogs.lock, registry.dialogOnePrefab);
    S.buildDialog(S.dialogs.message, registry.dialogOnePrefab);

    S.loadingNode = S.buildLoading(registry.loadPrefab);
    S.loadingVideoNode = S.buildLoading(registry.loadPrefab);

    S.downloadNode = S.addInstance(registry.redupdatelayer, Z.loading);
    S.downloadlayer = S.downloadNode ? viewOf<RedDownloadView>(S.downloadNode) : null;
    hide(S.downloadNode);

    S.redVerifyNode = S.addInstance(registry.redVerify, Z.verify);
    S.redVerify = S.redVerifyNode ? viewOf<RedVerifyView>(S.redVerifyNode) : null;
    hide(S.redVerifyNode);
  }

  /** Shows the network loading indicator. */
  static openLoadingDialog(): void {
    show(RedUIService.loadingNode, Z.loading);
  }

  /** Hides the network loading indicator. */
  static closeLoadingDialog(): void {
    if (RedUIService.loadingNode) RedUIService.loadingNode.active = false;
  }

  /** Shows the video loading indicator. */
  static openVideoLoadingDialog(): void {
    show(RedUIService.loadingVideoNode, Z.loading);
  }

  /** Hides the video loading indicator. */
  static closeVideoLoadingDialog(): void {
    if (RedUIService.loadingVideoNode) RedUIService.loadingVideoNode.active = false;
  }

  /** One-button dialog; `listener` runs on `target` when the button is pressed. A later call replaces both. */
  static openDialogOne(text: string, listener?: DialogListener, target?: unknown): void {
    const slot = RedUIService.dialogs.one;
    if (!slot.node) return RedLogUtils.error('弹窗未就绪', text);
    if (slot.label) slot.label.string = text;
    slot.listeners.set('sure_but', listener);
    slot.target = target;
    show(slot.node, Z.dialog);
    popIn(slot.node, 'cubicOut');
  }

  /** Two-button dialog; each listener runs on `target` when its button is pressed. A later call replaces them. */
  static openDialogTwo(text: string, leftListener?: DialogListener, rightListener?: DialogListener, target?: unknown): void {
    const slot = RedUIService.dialogs.two;
    if (!slot.node) return RedLogUtils.error('弹窗未就绪', text);
    if (slot.label) slot.label.string = text;
    slot.listeners.set('left_but', leftListener);
    slot.listeners.set('right_but', rightListener);
    slot.target = target;
    show(slot.node, Z.dialog);
    popIn(slot.node, 'backOut');
  }

  /** Lock dialog counting `seconds` (0 when empty) down to 0 a second at a time; it hides itself a second after 0. */
  static openDialogOneLockTime(seconds?: number | null, _unused1?: unknown, _unused2?: unknown): void {
    const S = RedUIService;
    const slot = S.dialogs.lock;
    const label = slot.label;
    if (!slot.node || !label) return RedLogUtils.error('弹窗未就绪', seconds);
    let n = Number(seconds) || 0;
    const write = () => (label.string = '校验失败,倒计时:' + n + '秒');
    Tween.stopAllByTarget(label);
    write();
    const tick = () => {
      n -= 1;
      if (n < 0) {
        n = 0;
        S.closeLockDialog();
      }
      write();
    };
    tween(label).repeatForever(tween().delay(1).call(tick)).start();
    slot.listeners.set('sure_but', () => undefined);
    slot.target = S;
    show(slot.node, Z.lock);
  }

  /** Message dialog whose button only closes it; it draws above the other dialogs. */
  static openDialogMessage(text: string): void {
    const slot = RedUIService.dialogs.message;
    if (!slot.node) return RedLogUtils.error('弹窗未就绪', text);
    if (slot.label) slot.label.string = text;
    show(slot.node, Z.message);
    popIn(slot.node, 'cubicOut');
  }

  /** Shows `text` as a toast 100 ms from now; toasts stack, the later on top. */
  static openToast(text: string): void {
    RedLogUtils.log(text);
    scheduler.scheduleOnce(RedUIService, () => RedUIService.spawnToast(text), TOAST_DELAY);
  }

  /** Shows the login controls, or keeps them hidden in review mode. */
  static setCanAutoShowLogin(): void {
    RedUIService.redLogin?.setLoginShow(!RedUrlConfig.isCheckApp());
  }

  /** Hides the login view. */
  static closeRedLoginView(): void {
    if (RedUIService.redLoginNode) RedUIService.redLoginNode.active = false;
  }

  /** Shows the red-packet panel; in review mode hides it instead. */
  static openRedPanel(): void {
    const panel = RedUIService.redPanelNode;
    if (panel) panel.active = !RedUrlConfig.isCheckApp();
  }

  /** Puts the panel's heads-up row under a pop-up over the quiz (dimmed, taking no taps), or brings it back. */
  static coverRedPanel(covered: boolean): void {
    RedUIService.redPanel?.setCovered(covered);
  }

  /** Hides the red-packet panel. */
  static closeRedPanel(): void {
    if (RedUIService.redPanelNode) RedUIService.redPanelNode.active = false;
  }

  /** Opens the withdrawal view, after an interstitial on the native ad path outside review mode. */
  static openRedWithdrawView(): void {
    RedUIService.showInterstitial();
    RedUIService.redWithdraw?.openView();
  }

  /** Opens the share view (after an interstitial, as for withdrawals), or says in a toast that sharing is closed. */
  static openRedShareView(): void {
    if (Number(RedUrlConfig.shareState) === 0) {
      RedUIService.openToast(RedUrlConfig.shareCloseTip);
      return;
    }
    RedUIService.showInterstitial();
    RedUIService.redShareLayer?.openView();
  }

  /** Starts the red-packet video from the panel; nobody waits for its end. */
  static openHongbao(): void {
    RedUIService.onOpenHongbao?.();
  }

  /** Shows a credited amount on the red-packet panel; `close` runs when the player closes it. */
  static showHongbaoResult(amount: number, close: CallbackRecord | null): void {
    RedUIService.redPanel?.showHongbao(amount, close);
  }

  /** Passes the stored balance to every balance label. */
  static updateMoney(): void {
    const coins = RedDataService.userInfo.money ?? 0;
    RedUIService.redPanel?.updateMoney(coins);
    RedUIService.redWithdraw?.updateMoney(coins);
  }

  /** Shows the update download view with the server's message. */
  static openDownloadView(message: string): void {
    show(RedUIService.downloadNode, Z.loading);
    RedUIService.downloadlayer?.reflash(message);
  }

  /** Hides the update download view. */
  static closeDownloadView(): void {
    if (RedUIService.downloadNode) RedUIService.downloadNode.active = false;
  }

  /** Asks the player the server's verification question. */
  static openRedVerify(question: string): void {
    RedUIService.redVerify?.openDialog(question);
  }

  /** Shows the full-screen blocker while the splash ad is on screen, and removes it on any other state. */
  static onSplashDialog(state: string): void {
    const S = RedUIService;
    const root = S.serviceNode;
    if (!root?.isValid) return;
    if (state === SPLASH_SHOW) {
      if (!S.splashDialog) {
        const blocker = new Node('splashDialog');
        const widget = blocker.addComponent(Widget);
        widget.stretchToParent();
        blocker.addComponent(BlockInputEvents);
        root.addChild(blocker, Z.splash);
        widget.updateAlignment();
        S.splashDialog = blocker;
      }
      S.splashDialog.active = true;
      return;
    }
    S.splashDialog?.destroy();
    S.splashDialog = null;
  }

  private static showInterstitial(): void {
    if (!RedUrlConfig.isCheckApp() && RedLocalConfig.REDADTYPE === 0) FMMSKD.showInsertAd();
  }

  private static addInstance(prefab: Prefab | null, order: number): Node | null {
    if (!prefab) {
      RedLogUtils.error('界面预制体缺失');
      return null;
    }
    const node = instantiate(prefab);
    RedUIService.serviceNode!.addChild(node, order);
    return node;
  }

  private static startView<T extends RedUIBase>(node: Node | null, onEvent: ((view: T, type: string, data: unknown) => void) | null): T | null {
    const viewComp = node ? viewOf<T>(node) : null;
    if (!viewComp) return null;
    viewComp.__onInit();
    if (onEvent) viewComp.onListenerEventView(handleRed(onEvent, RedUIService));
    return viewComp;
  }

  private static onLoginEvent(this: void, loginView: RedLoginView, type: string, data: unknown): void {
    if (type === loginView.EventEnumView.toast) RedUIService.openToast(textOf(data));
  }

  private static onPanelEvent(this: void, panel: RedPanelView, type: string): void {
    const events = panel.EventEnumView;
    if (type === events.Share) RedUIService.openRedShareView();
    else if (type === events.Withdraw) RedUIService.openRedWithdrawView();
    else if (type === events.OpenHongbao) RedUIService.openHongbao();
  }

  private static buildDialog(slot: DialogSlot, prefab: Prefab | null): void {
    const node = RedUIService.addInstance(prefab, Z.base);
    if (node) slot.attach(node);
  }

  private static buildLoading(prefab: Prefab | null): Node | null {
    const node = RedUIService.addInstance(prefab, Z.loading);
    if (!node) return null;
    spinForever(node);
    node.active = false;
    return node;
  }

  // The countdown has nothing left to show once the dialog is gone.
  private static closeLockDialog(): void {
    const slot = RedUIService.dialogs.lock;
    if (slot.label) Tween.stopAllByTarget(slot.label);
    hideDialog(slot.node);
  }

  private static spawnToast(text: string): void {
    const S = RedUIService;
    const template = S.toastCloneNode;
    if (!S.serviceNode?.isValid || !template?.isValid) {
      RedLogUtils.error('提示框未就绪', text);
      return;
    }
    const node = instantiate(template);
    S.serviceNode.addChild(node, Z.toast);
    const toast = node.getComponent(RedToast);
    toast?.__onInit();
    toast?.updateInfo(text);
  }
}
