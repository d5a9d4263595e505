/** A dialog button's function; it runs on the receiver handed with it. */
export type DialogButton = ((...args: unknown[]) => unknown) | null | undefined;

/**
 * What the request pipeline shows the player: failure and notice dialogs, the
 * loading indicator and a toast. The pipeline knows nothing of the overlay; the
 * reward layer plugs its overlay in at start-up, and until then nothing shows.
 */
export interface RequestDialogs {
  /** One-button dialog; `ok` runs on `target` when pressed. */
  openDialogOne(text: string, ok?: DialogButton, target?: unknown): void;
  /** Two-button dialog; each button's function runs on `target`. */
  openDialogTwo(text: string, left?: DialogButton, right?: DialogButton, target?: unknown): void;
  /** Message dialog whose button only closes it. */
  openDialogMessage(text: string): void;
  /** Lock dialog counting the seconds down. */
  openDialogOneLockTime(seconds?: number | null): void;
  /** The update download view with the server's message. */
  openDownloadView(message: string): void;
  /** A toast. */
  openToast(text: string): void;
  /** Shows the loading indicator. */
  openLoadingDialog(): void;
  /** Hides the loading indicator. */
  closeLoadingDialog(): void;
}

const nothing = (): void => undefined;

/** The face before start-up plugs the overlay in: every call is dropped. */
export const NO_DIALOGS: RequestDialogs = {
  openDialogOne: nothing,
  openDialogTwo: nothing,
  openDialogMessage: nothing,
  openDialogOneLockTime: nothing,
  openDownloadView: nothing,
  openToast: nothing,
  openLoadingDialog: nothing,
  closeLoadingDialog: nothing,
};
