import { Prefab } from '../../../kit';
import { BUTTON_STRIP, BUTTON_Y, dialogFrame, DIALOG_WIDTH } from './dialogParts';
import { button, palette } from './look';

/**
 * One-button dialog: root (blocks input) > `bg` (dim), `dialog_spr` (panel)
 * > `info_label`, `line`, `sure_but`.
 */
export const dialogOnePrefab = new Prefab('dialogOne', () => {
  const { root, panel } = dialogFrame('dialogOne');
  button(panel, 'sure_but', DIALOG_WIDTH, BUTTON_STRIP, '确定', { captionColor: palette.accent, captionSize: 34 }, 0, BUTTON_Y);
  return root;
});
