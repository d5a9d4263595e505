import { Component } from '../core/component';
import type { Node } from '../core/node';
import { Scene } from '../core/scene';
import { view } from '../core/view';

/** When a widget aligns: once when enabled, after every screen resize too, or every frame. */
export type WidgetAlignMode = 'once' | 'onWindowResize' | 'always';

interface Box {
  left: number;
  right: number;
  bottom: number;
  top: number;
}

function parentBox(parent: Node): Box {
  if (parent instanceof Scene) {
    const v = view.getVisibleSize();
    return { left: 0, right: v.width, bottom: 0, top: v.height };
  }
  const left = -parent.anchorX * parent.width;
  const bottom = -parent.anchorY * parent.height;
  return { left, right: left + parent.width, bottom, top: bottom + parent.height };
}

/**
 * Keeps its node at distances from the parent's edges or centre. With both
 * opposite edges set the node is stretched between them. Distances are in
 * the parent's units.
 */
export class Widget extends Component {
  static override transientFields = ['unsubscribe'];

  /** Align the top edge `top` below the parent's top edge. */
  isAlignTop = false;
  /** Align the bottom edge `bottom` above the parent's bottom edge. */
  isAlignBottom = false;
  /** Align the left edge `left` right of the parent's left edge. */
  isAlignLeft = false;
  /** Align the right edge `right` left of the parent's right edge. */
  isAlignRight = false;
  /** Centre horizontally, shifted by `horizontalCenter` (ignored with a left or right edge). */
  isAlignHorizontalCenter = false;
  /** Centre vertically, shifted by `verticalCenter` (ignored with a top or bottom edge). */
  isAlignVerticalCenter = false;
  /** Distances from the parent's edges and centre lines. */
  top = 0;
  bottom = 0;
  left = 0;
  right = 0;
  horizontalCenter = 0;
  verticalCenter = 0;
  private _alignMode: WidgetAlignMode = 'onWindowResize';
  private unsubscribe: (() => void) | null = null;

  /** When to align. */
  get alignMode(): WidgetAlignMode {
    return this._alignMode;
  }

  set alignMode(mode: WidgetAlignMode) {
    this._alignMode = mode;
    // Only 'always' has frame work; the others align on enable and on resizes.
    if (mode === 'always') this.resumeUpdates();
    else this.pauseUpdates();
  }

  /** Sets all four edge flags and zero margins: the node covers its parent. */
  stretchToParent(): void {
    this.isAlignTop = this.isAlignBottom = this.isAlignLeft = this.isAlignRight = true;
    this.top = this.bottom = this.left = this.right = 0;
  }

  override onEnable(): void {
    this.updateAlignment();
    if (this._alignMode !== 'once') this.unsubscribe = view.onResize(() => this.updateAlignment());
    if (this._alignMode !== 'always') this.pauseUpdates();
  }

  override onDisable(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  override lateUpdate(): void {
    if (this._alignMode === 'always') this.updateAlignment();
    else this.pauseUpdates();
  }

  /** Aligns the node now. */
  updateAlignment(): void {
    const node = this.node;
    const parent = node.parent;
    if (!parent) return;
    const p = parentBox(parent);
    const sx = Math.abs(node.scaleX) || 1;
    const sy = Math.abs(node.scaleY) || 1;
    let { x, y, width, height } = node;

    if (this.isAlignLeft && this.isAlignRight) {
      width = Math.max(0, (p.right - p.left - this.left - this.right) / sx);
      x = p.left + this.left + node.anchorX * width * sx;
    } else if (this.isAlignLeft) x = p.left + this.left + node.anchorX * width * sx;
    else if (this.isAlignRight) x = p.right - this.right - (1 - node.anchorX) * width * sx;
    else if (this.isAlignHorizontalCenter) x = (p.left + p.right) / 2 + this.horizontalCenter + (node.anchorX - 0.5) * width * sx;

    if (this.isAlignTop && this.isAlignBottom) {
      height = Math.max(0, (p.top - p.bottom - this.top - this.bottom) / sy);
      y = p.bottom + this.bottom + node.anchorY * height * sy;
    } else if (this.isAlignBottom) y = p.bottom + this.bottom + node.anchorY * height * sy;
    else if (this.isAlignTop) y = p.top - this.top - (1 - node.anchorY) * height * sy;
    else if (this.isAlignVerticalCenter) y = (p.bottom + p.top) / 2 + this.verticalCenter + (node.anchorY - 0.5) * height * sy;

    node.setContentSize(width, height);
    node.setPosition(x, y);
  }
}
