import { Button, Label, type Node } from '../../../../kit';
import { RedSettings } from '../config/RedSettings';
import { RedDataService } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { callRed, handleRed, type CallbackRecord } from '../utils/RedListener';
import { RedUtils } from '../utils/RedUtils';
import { RedUIBase } from './RedUIBase';

/** The balance line of the result stage, e.g. "当前余额:233红包券=0.02元", in the currency the settings name. */
export function balanceLine(coins: number): string {
  return '当前余额:' + coins + RedSettings.currencyName + '=' + RedUtils.changeMoney(coins) + '元';
}

/** The result stage's lines when a video added nothing: what happened, and that the balance did not change. */
export const NOTHING_CREDITED = { title: '未获得奖励', note: '视频没有看完，本次没有增加红包券', close: '知道了' } as const;

/** The result stage's lines, by child path under `img2`, that say whether anything was credited. */
const RESULT_LINES = { title: 'title', note: 'note', close: 'but_close2/Label' } as const;

// What shows of the row through a pop-up's mask of opacity 180.
const COVERED_OPACITY = 255 - 180;

/**
 * The heads-up balance with its withdraw, red-packet and share buttons, and
 * the red-packet dialog: an open stage, and a result stage that shows a
 * credited amount and holds the one callback its close button runs.
 */
export class RedPanel extends RedUIBase {
  override EventEnumView = { Share: 'RedPanel_Share', Withdraw: 'RedPanel_Withdraw', OpenHongbao: 'RedPanel_OpenHongbao' };

  /** The heads-up row: balance, withdraw, red packet, share. */
  hud: Node | null = null;
  /** Withdraw button. */
  but_tixian: Node | null = null;
  /** Coin balance. */
  label_money: Label | null = null;
  /** Opens the dialog at its open stage. */
  but_hongbao: Node | null = null;
  /** Share button. */
  but_fenxiang: Node | null = null;
  /** The red-packet dialog. */
  dialogPanel: Node | null = null;
  /** Open stage. */
  img1: Node | null = null;
  /** Opens the red packet. */
  but_open: Node | null = null;
  /** Result stage. */
  img2: Node | null = null;
  /** Result stage: the amount credited. */
  label2: Label | null = null;
  /** Result stage: the balance line. */
  label2Other: Label | null = null;
  /** Closes the dialog, leaving a pending callback pending. */
  but_close: Node | null = null;
  /** Closes the result stage and runs the pending callback. */
  but_close2: Node | null = null;
  /** The result stage's pending close callback. */
  listener: CallbackRecord | null = null;

  protected initView(): void {
    if (this.dialogPanel) this.dialogPanel.active = false;
    const bind = (node: Node | null, handler: () => void): void => {
      if (node) this.onClick(node, handler, this);
    };
    bind(this.but_tixian, () => RedService.getUserCashInfo(handleRed(() => this.emitListenerEvent(this.EventEnumView.Withdraw), this)));
    bind(this.but_hongbao, () => this.showStage(true));
    bind(this.but_fenxiang, () => this.emitListenerEvent(this.EventEnumView.Share));
    bind(this.but_open, () => this.openHongbao());
    bind(this.but_close, () => this.closeDialog());
    bind(this.but_close2, () => {
      this.closeDialog();
      const pending = this.listener;
      this.listener = null;
      if (pending) callRed(pending);
    });
  }

  /** Shows the coin balance as a plain count of coins. */
  updateMoney(coins: number): void {
    if (this.label_money) this.label_money.string = String(coins);
  }

  /**
   * Puts the heads-up row under a pop-up's mask, dimmed like what lies under
   * it, its buttons taking no taps; or brings it back.
   */
  setCovered(covered: boolean): void {
    const hud = this.hud;
    if (!hud) return;
    hud.opacity = covered ? COVERED_OPACITY : 255;
    for (const button of hud.getComponentsInChildren(Button)) button.interactable = !covered;
  }

  /** Asks the owner to start the red packet's video. */
  openHongbao(): void {
    this.emitListenerEvent(this.EventEnumView.OpenHongbao);
  }

  /** Shows the result stage for a credited amount, or says plainly that nothing was added; `close` replaces any pending callback, uncalled. */
  showHongbao(amount: number, close: CallbackRecord | null): void {
    this.listener = close;
    this.showStage(false);
    if (this.label2) this.label2.string = String(amount);
    if (this.label2Other) this.label2Other.string = balanceLine(RedDataService.userInfo.money ?? 0);
    this.sayCredited(amount > 0);
  }

  private showStage(open: boolean): void {
    if (this.dialogPanel) this.dialogPanel.active = true;
    if (this.img1) this.img1.active = open;
    if (this.img2) this.img2.active = !open;
  }

  // The prefab's own lines are the credited ones; they are kept the first time they are replaced.
  private creditedLines: Record<keyof typeof RESULT_LINES, string> | null = null;

  private sayCredited(credited: boolean): void {
    const labels = Object.fromEntries(
      Object.entries(RESULT_LINES).map(([key, path]) => [key, this.img2?.getChildByPath(path)?.getComponent(Label) ?? null]),
    ) as Record<keyof typeof RESULT_LINES, Label | null>;
    this.creditedLines ??= {
      title: labels.title?.string ?? '', note: labels.note?.string ?? '', close: labels.close?.string ?? '',
    };
    const lines = credited ? this.creditedLines : NOTHING_CREDITED;
    for (const key of Object.keys(RESULT_LINES) as (keyof typeof RESULT_LINES)[]) {
      const label = labels[key];
      if (label) label.string = lines[key];
    }
  }

  private closeDialog(): void {
    if (this.dialogPanel) this.dialogPanel.active = false;
  }
}
