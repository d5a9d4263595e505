import type { RedUIBase } from '../ui/RedUIBase';
import type { CallbackRecord } from '../utils/RedListener';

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
  /** Dims the heads-up row and stops its taps while a pop-up covers the quiz, or brings it back. */
  setCovered(covered: boolean): void;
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
