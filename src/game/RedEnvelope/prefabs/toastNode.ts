import { Prefab } from '../../../kit';
import { RedToast } from '../script/ui/RedToast';
import { box, palette, raised, rounded, screenRoot, text } from './look';

/** Height of the toast's pill. */
const PILL_HEIGHT = 84;

/**
 * Toast: root (covers the screen, lets taps through, carries `RedToast`) >
 * `bgNode` > `bg` (dark pill), `label` (white text). `RedToast` sizes the
 * pill to its text.
 */
export const toastPrefab = new Prefab('toastNode', () => {
  const root = screenRoot('toastNode', false);
  const pill = box('bgNode', 400, PILL_HEIGHT, root, 0, root.height / 2 + 100);
  raised(rounded(box('bg', 400, PILL_HEIGHT, pill), palette.toast, PILL_HEIGHT / 2), 6);
  text(pill, 'label', '', 30, { color: palette.white });
  root.addComponent(RedToast);
  return root;
});
