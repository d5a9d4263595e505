import type { Node } from '../../../kit';
import { backdrop, box, divider, palette, raised, rounded, screenRoot, text } from './look';

/** Size of a dialog's panel and of its button strip. */
export const DIALOG_WIDTH = 560;
export const DIALOG_HEIGHT = 340;
export const BUTTON_STRIP = 104;

/** The parts every dialog prefab shares: a blocking root, its dimmed `bg`, the panel `dialog_spr` and its `info_label`. */
export function dialogFrame(name: string): { root: Node; panel: Node } {
  const root = screenRoot(name, true);
  backdrop(root);
  const panel = raised(rounded(box('dialog_spr', DIALOG_WIDTH, DIALOG_HEIGHT, root), palette.panel, 28));
  const textTop = DIALOG_HEIGHT / 2;
  const textBottom = -DIALOG_HEIGHT / 2 + BUTTON_STRIP;
  text(panel, 'info_label', '', 34, {
    width: DIALOG_WIDTH - 80,
    height: textTop - textBottom - 40,
    overflow: 'shrink',
    lineHeight: 46,
  }, 0, (textTop + textBottom) / 2);
  divider(panel, 'line', DIALOG_WIDTH, 2, 0, textBottom);
  panel.cachedLayer = true;
  return { root, panel };
}

/** Centre height of the button strip inside the panel. */
export const BUTTON_Y = -DIALOG_HEIGHT / 2 + BUTTON_STRIP / 2;
