import type { Node } from '../core/node';
import type { Label } from '../ui/label';
import { cssFont, cssRgb } from './css';
import type { DrawContext } from './drawContext';
import type { ContextState } from './state';

/** Top of the first line in box space, from the label's vertical alignment. */
function textTop(label: Label, h: number, total: number): number {
  return label.verticalAlign === 'top' ? 0 : label.verticalAlign === 'bottom' ? h - total : (h - total) / 2;
}

/** x of the lines' anchor in box space, from the horizontal alignment. */
function textX(label: Label, w: number): number {
  const align = label.horizontalAlign;
  return align === 'left' ? 0 : align === 'right' ? w : w / 2;
}

/**
 * Paints the label's lines on `state`'s context, whose transform is the content box (origin
 * top-left, y down): outline first, then the fill, with colour alphas times `alpha`.
 */
export function paintLabel(label: Label, node: Node, dc: DrawContext, state: ContextState, alpha: number): void {
  const layout = label.getLayout();
  const lines = layout.lines;
  const w = node.width;
  const h = node.height;
  const lh = layout.lineHeight;
  const top = textTop(label, h, lines.length * lh);
  const x = textX(label, w);
  const ctx = state.ctx;
  // 'clamp' cuts what does not fit, also sideways when lines do not wrap.
  const clamp = label.overflow === 'clamp';
  if (clamp) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
  }
  const font = cssFont(layout.fontSize, label.fontFamily, label.bold);
  state.font(font);
  state.text(label.horizontalAlign, 'alphabetic');
  const base = top + dc.baselineShift(font);
  if (label.outlineWidth > 0) {
    const o = label.outlineColor;
    state.strokeStyle(cssRgb(o.r, o.g, o.b));
    state.globalAlpha((alpha * o.a) / 255);
    state.lineWidth(label.outlineWidth * 2);
    // Mitred joins would spike out of sharp glyph corners.
    state.lineJoin('round');
    for (let i = 0; i < lines.length; i++) ctx.strokeText(lines[i], x, base + lh * (i + 0.5));
  }
  const c = node.color;
  state.fillStyle(cssRgb(c.r, c.g, c.b));
  state.globalAlpha((alpha * c.a) / 255);
  for (let i = 0; i < lines.length; i++) ctx.fillText(lines[i], x, base + lh * (i + 0.5));
  if (clamp) {
    ctx.restore();
    state.reset();
  }
}

/**
 * Box-space rectangle (x0, y0, x1, y1) that the label's glyphs may paint, written into `out`:
 * the measured lines with room for glyphs that reach past their line and for the outline.
 */
export function labelBounds(label: Label, node: Node, dc: DrawContext, out: number[]): void {
  const layout = label.getLayout();
  const font = cssFont(layout.fontSize, label.fontFamily, label.bold);
  let widest = 0;
  for (const line of layout.lines) widest = Math.max(widest, dc.measure(line, font));
  const w = node.width;
  const h = node.height;
  const total = layout.lines.length * layout.lineHeight;
  const top = textTop(label, h, total);
  const x = textX(label, w);
  const left = label.horizontalAlign === 'left' ? x : label.horizontalAlign === 'right' ? x - widest : x - widest / 2;
  const pad = layout.fontSize * 0.5 + label.outlineWidth + 2;
  out[0] = left - pad;
  out[1] = top - pad;
  out[2] = left + widest + pad;
  out[3] = top + total + pad;
  if (label.overflow === 'clamp') {
    out[0] = Math.max(out[0], 0);
    out[1] = Math.max(out[1], 0);
    out[2] = Math.min(out[2], w);
    out[3] = Math.min(out[3], h);
  }
}

/** Lines of text in the box with the label's alignment, outline first; still labels come from a bitmap. */
export function drawLabel(label: Label, node: Node, dc: DrawContext): void {
  const lines = label.getLayout().lines;
  if (lines.length === 0 || (lines.length === 1 && lines[0] === '')) return;
  // A blit sets a transform of its own: the box's is only worked out.
  const t = dc.boxMatrix(node);
  if (dc.labels && dc.labels.draw(label, node, dc)) return;
  dc.ctx.setTransform(t[0], t[1], t[2], t[3], t[4], t[5]);
  paintLabel(label, node, dc, dc.state, dc.alpha);
}
