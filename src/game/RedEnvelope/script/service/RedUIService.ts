import {
  BlockInputEvents, director, instantiate, Label, Node, scheduler, Tween, tween, view, Widget, type Prefab,
} from '../../../../kit';
import { RedUrlConfig } from '../config/RedUrlConfig';
import type { RedNode } from '../ui/RedNode';
import { RedToast } from '../ui/RedToast';
import { RedUIBase } from '../ui/RedUIBase';
import { handleRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedDataService } from './RedDataService';

/** A dialog button's listener; it runs with the receiver given when the dialog opened. */
export type DialogListener = ((...args: unknown[]) => unknown) | null | undefined;

/** What the overlay asks of the login view. */
export interface RedLoginView extends RedUIBase {
  /** Shows or hides the login button and the agreement row. */
  setLoginShow(show: boolean): void;
}
/** What the overlay asks of the red-packet panel. */
export interface RedPanelView extends RedUIBase {
  /** Shows the coin balance. */
  updateMoney(coins: number): void;
  /** Shows a credited amount; `close` runs when the player closes it. */
  showHongbao(amount: number, close: CallbackRecord | null): void;
}
/** What the overlay asks of the withdrawal view. */
export interface RedWithdrawView extends RedUIBase {
  /** Shows the view with fresh tier lists. */
  openView(): void;
  /** Shows the balance in yuan. */
  updateMoney(coins: number): void;
}
/** What the overlay asks of the share view. */
export interface RedShareView extends RedUIBase {
  /** Shows the view. */
  openView(): void;
}
/** What the overlay asks of the update download view. */
export interface RedDownloadView extends RedUIBase {
  /** Shows the server's message. */
  reflash(message: string): void;
}
/** What the overlay asks of the verification dialog. */
export interface RedVerifyView extends RedUIBase {
  /** Shows the question with an empty answer field. */
  openDialog(question: string): void;
}

/** Order values under the overlay root: higher draws on top. */
const Z = { base: 0, lock: 1, dialog: 2, message: 3, loading: 10, verify: 11, toast: 11, splash: 999 } as const;

/** The native splash ad's word for "the ad is on screen". */
const SPLASH_SHOW = 'show';

/** Delay before a toast appears, in seconds. */
const TOAST_DELAY = 0.1;

function viewOf<T extends RedUIBase>(node: Node): T | null {
  return node.getComponent(RedUIBase) as T | null;
}

function infoLabelOf(dialog: Node): Label | null {
  return dialog.getChildByPath('dialog_spr/info_label')?.getComponent(Label) ?? null;
}

function hide(node: Node | null): void {
  if (node) node.active = false;
}

// A hidden dialog drops to the base order; showing it lifts it to its own.
function hideDialog(node: Node | null): void {
  hide(node);
  if (node) node.zIndex = Z.base;
}

function show(node: Node | null, order: number): void {
  if (!node) return;
  node.zIndex = order;
  node.active = true;
}

function popIn(dialog: Node, easing: 'backOut' | 'cubicOut'): void {
  const panel = dialog.getChildByName('dialog_spr');
  if (!panel) return;
  Tween.stopAllByTarget(panel);
  panel.scale = 0;
  tween(panel).to(0.5, { scale: 1 }, { easing }).start();
}

function spinForever(indicator: Node): void {
  const spinner = indicator.getChildByName('loading_spr');
  if (spinner) tween(spinner).by(1, { angle: -360 }).repeatForever().start();
}

/**
 * Everything the reward layer shows over the game: its views, four dialogs,
 * two loading indicators, toasts and the splash blocker, all under one
 * persistent root built once at start-up.
 */
export class RedUIService {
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
  /** Roots of the views, hosted even before their view components exist. */
  static redLoginNode: Node | null = null;
  static redPanelNode: Node | null = null;
  static redShareNode: Node | null = null;
  static redWithdrawNode: Node | null = null;
  static downloadNode: Node | null = null;
  static redVerifyNode: Node | null = null;
  /** The hidden toast every toast is copied from. */
  static toastCloneNode: Node | null = null;

  static dialogOneNode: Node | null = null;
  static dialogOneInfoLabel: Label | null = null;
  static dialogOneListener: DialogListener = null;
  static dialogOneTarget: unknown = null;

  static dialogTwoNode: Node | null = null;
  static dialogTwoInfoLabel: Label | null = null;
  static dialogTwoLeftListener: DialogListener = null;
  static dialogTwoRightListener: DialogListener = null;
  static dialogTwoTarget: unknown = null;

  static dialogLockNode: Node | null = null;
  static dialogLockInfoLabel: Label | null = null;
  static dialogLockListener: DialogListener = null;
  static dialogLockTarget: unknown = null;

  static dialogMessageNode: Node | null = null;
  static dialogMessageInfoLabel: Label | null = null;

  /** Network loading indicator. */
  static loadingNode: Node | null = null;
  /** Video loading indicator. */
  static loadingVideoNode: Node | null = null;
  /** Full-screen input blocker, present only while a splash ad shows. */
  static splashDialog: Node | null = null;

  /** Builds the whole overlay from the registry's prefabs; runs once, while the loading scene is up. */
  static initService(registry: RedNode): void {
    const S = RedUIService;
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

    S.buildDialogOne(registry.dialogOnePrefab);
    S.buildDialogTwo(registry.dialogTwoPrefab);
    S.buildDialogLock(registry.dialogOnePrefab);
    S.buildDialogMessage(registry.dialogOnePrefab);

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
    const S = RedUIService;
    if (!S.dialogOneNode) return;
    if (S.dialogOneInfoLabel) S.dialogOneInfoLabel.string = text;
    S.dialogOneListener = listener;
    S.dialogOneTarget = target;
    show(S.dialogOneNode, Z.dialog);
    popIn(S.dialogOneNode, 'cubicOut');
  }

  /** Two-button dialog; each listener runs on `target` when its button is pressed. A later call replaces them. */
  static openDialogTwo(text: string, leftListener?: DialogListener, rightListener?: DialogListener, target?: unknown): void {
    const S = RedUIService;
    if (!S.dialogTwoNode) return;
    if (S.dialogTwoInfoLabel) S.dialogTwoInfoLabel.string = text;
    S.dialogTwoLeftListener = leftListener;
    S.dialogTwoRightListener = rightListener;
    S.dialogTwoTarget = target;
    show(S.dialogTwoNode, Z.dialog);
    popIn(S.dialogTwoNode, 'backOut');
  }

  /** Lock dialog counting `seconds` (0 when empty) down to 0 a second at a time; it hides itself a second after 0. */
  static openDialogOneLockTime(seconds?: number | null, _unused1?: unknown, _unused2?: unknown): void {
    const S = RedUIService;
    const label = S.dialogLockInfoLabel;
    if (!S.dialogLockNode || !label) return;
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
    S.dialogLockListener = () => undefined;
    S.dialogLockTarget = S;
    show(S.dialogLockNode, Z.lock);
  }

  /** Message dialog whose button only closes it; it draws above the other dialogs. */
  static openDialogMessage(text: string): void {
    const S = RedUIService;
    if (!S.dialogMessageNode) return;
    if (S.dialogMessageInfoLabel) S.dialogMessageInfoLabel.string = text;
    show(S.dialogMessageNode, Z.message);
    popIn(S.dialogMessageNode, 'cubicOut');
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

  /** Hides the red-packet panel. */
  static closeRedPanel(): void {
    if (RedUIService.redPanelNode) RedUIService.redPanelNode.active = false;
  }

  /** Opens the withdrawal view. */
  static openRedWithdrawView(): void {
    RedUIService.redWithdraw?.openView();
  }

  /** Opens the share view, or says in a toast that sharing is closed. */
  static openRedShareView(): void {
    if (Number(RedUrlConfig.shareState) === 0) {
      RedUIService.openToast(RedUrlConfig.shareCloseTip);
      return;
    }
    RedUIService.redShareLayer?.openView();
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

  private static onLoginEvent(loginView: RedLoginView, type: string, data: unknown): void {
    if (type === loginView.EventEnumView.toast) RedUIService.openToast(String(data ?? ''));
  }

  private static onPanelEvent(panel: RedPanelView, type: string): void {
    const events = panel.EventEnumView;
    if (type === events.Share) RedUIService.openRedShareView();
    else if (type === events.Withdraw) RedUIService.openRedWithdrawView();
  }

  private static buildDialogOne(prefab: Prefab | null): void {
    const S = RedUIService;
    const node = (S.dialogOneNode = S.addInstance(prefab, Z.base));
    if (!node) return;
    S.dialogOneInfoLabel = infoLabelOf(node);
    S.bindButton(node, 'sure_but', () => {
      const listener = S.dialogOneListener;
      const target = S.dialogOneTarget;
      S.dialogOneListener = null;
      hideDialog(node);
      if (listener) listener.call(target);
      else RedLogUtils.log('单按钮弹窗无回调');
    });
    hide(node);
  }

  private static buildDialogTwo(prefab: Prefab | null): void {
    const S = RedUIService;
    const node = (S.dialogTwoNode = S.addInstance(prefab, Z.base));
    if (!node) return;
    S.dialogTwoInfoLabel = infoLabelOf(node);
    const answer = (pick: 'left' | 'right') => {
      const listener = pick === 'left' ? S.dialogTwoLeftListener : S.dialogTwoRightListener;
      const target = S.dialogTwoTarget;
      S.dialogTwoLeftListener = null;
      S.dialogTwoRightListener = null;
      hideDialog(node);
      if (listener) listener.call(target);
      else RedLogUtils.log(pick === 'left' ? '双按钮弹窗左按钮无回调' : '双按钮弹窗右按钮无回调');
    };
    S.bindButton(node, 'left_but', () => answer('left'));
    S.bindButton(node, 'right_but', () => answer('right'));
    hide(node);
  }

  private static buildDialogLock(prefab: Prefab | null): void {
    const S = RedUIService;
    const node = (S.dialogLockNode = S.addInstance(prefab, Z.base));
    if (!node) return;
    S.dialogLockInfoLabel = infoLabelOf(node);
    S.bindButton(node, 'sure_but', () => {
      const listener = S.dialogLockListener;
      S.closeLockDialog();
      if (listener) listener.call(S.dialogLockTarget);
      else RedLogUtils.log('单按钮弹窗无回调');
    });
    hide(node);
  }

  private static buildDialogMessage(prefab: Prefab | null): void {
    const S = RedUIService;
    const node = (S.dialogMessageNode = S.addInstance(prefab, Z.base));
    if (!node) return;
    S.dialogMessageInfoLabel = infoLabelOf(node);
    S.bindButton(node, 'sure_but', () => hideDialog(node));
    hide(node);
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
    const S = RedUIService;
    if (S.dialogLockInfoLabel) Tween.stopAllByTarget(S.dialogLockInfoLabel);
    hideDialog(S.dialogLockNode);
  }

  private static bindButton(dialog: Node, name: string, onPress: () => void): void {
    const node = dialog.getChildByPath('dialog_spr/' + name);
    if (node) node.on('click', onPress);
    else console.error('没有找到节点 ' + name, dialog.name);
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
