import { Prefab } from '../../../kit';
import { RedFailureTexts } from '../script/config/RedFailureTexts';
import { BUTTON_STRIP, BUTTON_Y, dialogFrame, DIALOG_WIDTH } from './dialogParts';
import { button, divider, palette } from './look';

/**
 * Two-button dialog: root (blocks input) > `bg` (dim), `dialog_spr` (panel)
 * > `info_label`, `line`, `left_but`, `line2`, `right_but`. Its one use is the
 * network-error dialog, so the first button is the confirming retry and the
 * second only closes it.
 */
export const dialogTwoPrefab = new Prefab('dialogTwo', () => {
  const { root, panel } = dialogFrame('dialogTwo');
  const half = DIALOG_WIDTH / 2;
  button(panel, 'left_but', half, BUTTON_STRIP, RedFailureTexts.retryCaption, { captionColor: palette.accent, captionSize: 34 }, -half / 2, BUTTON_Y);
  divider(panel, 'line2', 2, BUTTON_STRIP, 0, BUTTON_Y);
  button(panel, 'right_but', half, BUTTON_STRIP, RedFailureTexts.cancelCaption, { captionColor: palette.mutedText, captionSize: 34, bold: false }, half / 2, BUTTON_Y);
  return root;
});
