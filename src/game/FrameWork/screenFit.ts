import { Component, view, Widget, type Node } from '../../kit';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from './shapes';

/** The scale at which a design of the given size fits the visible screen: 1 when it fits as it is. */
export function fitScale(needWidth = DESIGN_WIDTH, needHeight = DESIGN_HEIGHT): number {
  const v = view.getVisibleSize();
  return Math.min(1, v.width / needWidth, v.height / needHeight);
}

/**
 * Shrinks its node, a root that covers the screen, just enough that a design
 * of `needWidth` × `needHeight` around its centre lies on screen, and keeps
 * the root covering the screen at that scale. Phones shorter than the design
 * (10:16, 3:4 tablets) see the whole design a little smaller; taller ones see
 * it at full size with room above and below.
 */
export class ScreenFit extends Component {
  static override transientFields = ['unsubscribe'];

  /** Design units across that must show. */
  needWidth = DESIGN_WIDTH;
  /** Design units down that must show. */
  needHeight = DESIGN_HEIGHT;
  private unsubscribe: (() => void) | null = null;

  override onEnable(): void {
    this.apply();
    this.unsubscribe = view.onResize(() => this.apply());
  }

  override onDisable(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Scales and sizes the node for the screen as it is now. */
  apply(): void {
    const node = this.node;
    const s = fitScale(this.needWidth, this.needHeight);
    const v = view.getVisibleSize();
    node.setScale(s);
    node.setContentSize(v.width / s, v.height / s);
    node.getComponent(Widget)?.updateAlignment();
  }
}

/** Gives a screen-covering root the fit of a design of the given height (the full design by default). */
export function fitToScreen(root: Node, needHeight = DESIGN_HEIGHT, needWidth = DESIGN_WIDTH): Node {
  const fit = root.addComponent(ScreenFit);
  fit.needHeight = needHeight;
  fit.needWidth = needWidth;
  // Applied now too, so a prefab that lays its children out from the root's size sees the fitted size.
  fit.apply();
  return root;
}
