import { Component } from '../core/component';
import { Size } from '../core/math';
import type { Node } from '../core/node';

/** How a layout arranges the active children. */
export type LayoutType = 'none' | 'horizontal' | 'vertical' | 'grid';
/** What a layout resizes: nothing, itself around the children, or the children. */
export type LayoutResizeMode = 'none' | 'container' | 'children';

/**
 * Arranges the active children in a row, a column or a grid, from the
 * node's edges inward by the paddings and apart by the spacings. It
 * re-arranges once a frame (late update) and on `updateLayout()`.
 */
export class Layout extends Component {
  static override transientFields = ['kids'];

  /** Arrangement. */
  type: LayoutType = 'none';
  /** What gets resized. */
  resizeMode: LayoutResizeMode = 'none';
  paddingLeft = 0;
  paddingRight = 0;
  paddingTop = 0;
  paddingBottom = 0;
  /** Gap between neighbours in a row. */
  spacingX = 0;
  /** Gap between neighbours in a column, or between grid rows. */
  spacingY = 0;
  /** Row direction. */
  horizontalDirection: 'leftToRight' | 'rightToLeft' = 'leftToRight';
  /** Column direction. */
  verticalDirection: 'topToBottom' | 'bottomToTop' = 'topToBottom';
  /** Grid fill order: rows first ('horizontal') or columns first ('vertical'). */
  startAxis: 'horizontal' | 'vertical' = 'horizontal';
  /** Size given to each child in 'children' resize mode of a grid. */
  cellSize = new Size(40, 40);
  private kids: Node[] = [];

  override lateUpdate(): void {
    this.updateLayout();
  }

  /** Arranges the children now. */
  updateLayout(): void {
    // Runs every frame: reuse one array rather than allocate.
    const kids = this.kids;
    kids.length = 0;
    for (const c of this.node.children) if (c.active && c.isValid) kids.push(c);
    if (this.type === 'horizontal') this.row(kids);
    else if (this.type === 'vertical') this.column(kids);
    else if (this.type === 'grid') this.grid(kids);
  }

  private edges() {
    const n = this.node;
    const left = -n.anchorX * n.width;
    const bottom = -n.anchorY * n.height;
    return { left, right: left + n.width, bottom, top: bottom + n.height };
  }

  private row(kids: Node[]): void {
    const n = this.node;
    const gaps = Math.max(0, kids.length - 1) * this.spacingX;
    if (this.resizeMode === 'children' && kids.length) {
      const w = (n.width - this.paddingLeft - this.paddingRight - gaps) / kids.length;
      for (const k of kids) k.setContentSize(Math.max(0, w / Math.abs(k.scaleX || 1)), k.height);
    }
    if (this.resizeMode === 'container') {
      const total = kids.reduce((s, k) => s + k.width * Math.abs(k.scaleX), 0);
      n.setContentSize(this.paddingLeft + total + gaps + this.paddingRight, n.height);
    }
    const e = this.edges();
    const ltr = this.horizontalDirection === 'leftToRight';
    let cursor = ltr ? e.left + this.paddingLeft : e.right - this.paddingRight;
    for (const k of kids) {
      const w = k.width * Math.abs(k.scaleX);
      k.x = ltr ? cursor + k.anchorX * w : cursor - (1 - k.anchorX) * w;
      cursor += (ltr ? 1 : -1) * (w + this.spacingX);
    }
  }

  private column(kids: Node[]): void {
    const n = this.node;
    const gaps = Math.max(0, kids.length - 1) * this.spacingY;
    if (this.resizeMode === 'children' && kids.length) {
      const h = (n.height - this.paddingTop - this.paddingBottom - gaps) / kids.length;
      for (const k of kids) k.setContentSize(k.width, Math.max(0, h / Math.abs(k.scaleY || 1)));
    }
    if (this.resizeMode === 'container') {
      const total = kids.reduce((s, k) => s + k.height * Math.abs(k.scaleY), 0);
      n.setContentSize(n.width, this.paddingTop + total + gaps + this.paddingBottom);
    }
    const e = this.edges();
    const ttb = this.verticalDirection === 'topToBottom';
    let cursor = ttb ? e.top - this.paddingTop : e.bottom + this.paddingBottom;
    for (const k of kids) {
      const h = k.height * Math.abs(k.scaleY);
      k.y = ttb ? cursor - (1 - k.anchorY) * h : cursor + k.anchorY * h;
      cursor += (ttb ? -1 : 1) * (h + this.spacingY);
    }
  }

  private grid(kids: Node[]): void {
    const n = this.node;
    if (this.resizeMode === 'children') for (const k of kids) k.setContentSize(this.cellSize.width, this.cellSize.height);
    const rowsFirst = this.startAxis === 'horizontal';
    // Lines run along the start axis and wrap at the node's extent on that axis.
    const limit = rowsFirst ? n.width - this.paddingLeft - this.paddingRight : n.height - this.paddingTop - this.paddingBottom;
    const along = (k: Node) => (rowsFirst ? k.width * Math.abs(k.scaleX) : k.height * Math.abs(k.scaleY));
    const across = (k: Node) => (rowsFirst ? k.height * Math.abs(k.scaleY) : k.width * Math.abs(k.scaleX));
    const gapAlong = rowsFirst ? this.spacingX : this.spacingY;
    const gapAcross = rowsFirst ? this.spacingY : this.spacingX;
    const lines: Node[][] = [];
    let used = 0;
    for (const k of kids) {
      const line = lines.at(-1);
      if (line && used + gapAlong + along(k) <= limit + 1e-6) {
        line.push(k);
        used += gapAlong + along(k);
      } else {
        lines.push([k]);
        used = along(k);
      }
    }
    const thickness = lines.map((l) => Math.max(...l.map(across)));
    if (this.resizeMode === 'container') {
      const total = thickness.reduce((s, t) => s + t, 0) + Math.max(0, lines.length - 1) * gapAcross;
      if (rowsFirst) n.setContentSize(n.width, this.paddingTop + total + this.paddingBottom);
      else n.setContentSize(this.paddingLeft + total + this.paddingRight, n.height);
    }
    const e = this.edges();
    let acrossCursor = rowsFirst ? e.top - this.paddingTop : e.left + this.paddingLeft;
    lines.forEach((line, i) => {
      let alongCursor = rowsFirst ? e.left + this.paddingLeft : e.top - this.paddingTop;
      for (const k of line) {
        if (rowsFirst) {
          k.setPosition(alongCursor + k.anchorX * along(k), acrossCursor - (1 - k.anchorY) * across(k));
          alongCursor += along(k) + gapAlong;
        } else {
          k.setPosition(acrossCursor + k.anchorX * across(k), alongCursor - (1 - k.anchorY) * along(k));
          alongCursor -= along(k) + gapAlong;
        }
      }
      acrossCursor += (rowsFirst ? -1 : 1) * (thickness[i] + gapAcross);
    });
  }
}
