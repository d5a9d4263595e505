import { Color, Graphics, Prefab, type Node } from '../../../kit';
import { backdrop, box, palette, rounded, screenRoot } from './look';

const SPINNER_SIZE = 84;
const RING_WIDTH = 9;

// A faint full ring with a bright three-quarter arc on it: the turn is plain to see.
function drawSpinner(node: Node): void {
  const g = node.addComponent(Graphics);
  const r = SPINNER_SIZE / 2 - RING_WIDTH / 2;
  g.lineWidth = RING_WIDTH;
  g.strokeColor = new Color(255, 255, 255, 70);
  g.circle(0, 0, r);
  g.stroke();
  g.strokeColor = palette.white;
  g.arc(0, 0, r, Math.PI / 2, Math.PI / 2 + Math.PI * 1.5, true);
  g.stroke();
}

/**
 * Loading indicator: root (blocks input) > `bg` (light dim), `box` (dark
 * rounded square), `loading_spr` (the spinner the overlay turns).
 */
export const loadPrefab = new Prefab('loading', () => {
  const root = screenRoot('loading', true);
  backdrop(root, 'bg', 60);
  rounded(box('box', 168, 168, root), palette.toast, 28);
  drawSpinner(box('loading_spr', SPINNER_SIZE, SPINNER_SIZE, root));
  return root;
});
