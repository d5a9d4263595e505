import type { Node } from '../core/node';
import { EditBox } from '../ui/editBox';
import type { ParticleSystem } from '../ui/particleSystem';
import type { ProgressBar } from '../ui/progressBar';
import type { RichText } from '../ui/richText';
import { cssFont, cssRgb } from './css';
import { useFill } from './drawBasic';
import type { DrawContext } from './drawContext';

/** Styled runs line by line, each in its own font and colour (the node's when untagged). */
export function drawRichText(rich: RichText, node: Node, dc: DrawContext): void {
  const layout = rich.getLayout();
  if (layout.lines.length === 0) return;
  dc.boxSpace(node);
  const { ctx } = dc;
  const lh = layout.lineHeight;
  for (let i = 0; i < layout.lines.length; i++) {
    const runs = layout.lines[i].runs;
    const y = lh * (i + 0.5);
    for (let j = 0; j < runs.length; j++) {
      const run = runs[j];
      const shift = dc.textStyle(cssFont(run.fontSize, rich.fontFamily, run.bold, run.italic), 'left');
      useFill(dc, run.color ?? node.color);
      ctx.fillText(run.text, run.x, y + shift);
    }
  }
}

/**
 * The text, or the placeholder when empty, left-aligned and centred
 * vertically in the box; not while a platform keyboard shows its own field.
 */
export function drawEditBox(box: EditBox, node: Node, dc: DrawContext): void {
  if (box.isEditing && EditBox.keyboard) return;
  const empty = box.string === '';
  const text = empty ? box.placeholder : box.password ? '\u25cf'.repeat([...box.string].length) : box.string;
  if (!text) return;
  dc.boxSpace(node);
  const shift = dc.textStyle(cssFont(box.fontSize, '', false), 'left');
  useFill(dc, empty ? box.placeholderFontColor : box.fontColor);
  // A little room from the left edge, as text fields have.
  dc.ctx.fillText(text, box.fontSize * 0.3, node.height / 2 + shift);
}

/** Live particles as dots in the emitter's anchor space. */
export function drawParticles(ps: ParticleSystem, _node: Node, dc: DrawContext): void {
  const list = ps.particles;
  if (list.length === 0) return;
  dc.anchorSpace();
  const { state, ctx } = dc;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (!p.alive || p.size <= 0 || p.color.a <= 0) continue;
    state.fillStyle(cssRgb(p.color.r, p.color.g, p.color.b));
    state.globalAlpha((dc.alpha * p.color.a) / 255);
    ctx.beginPath();
    ctx.arc(p.x, p.y, p.size / 2, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * A 'filled' bar keeps its sprite's size; it tells the sprite drawer which
 * share to show (negative: from the right).
 */
export function drawProgressBar(bar: ProgressBar, _node: Node, dc: DrawContext): void {
  if (bar.mode === 'filled' && bar.barSprite) dc.filled.set(bar.barSprite, bar.reverse ? -bar.progress : bar.progress);
}
