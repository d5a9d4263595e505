/*
 * Paints sprites, labels and recorded vector paths onto a 2D canvas. A drawer takes its geometry
 * from the component and node, has the draw context set the transform, and then paints in the
 * node's own units. Colours, alpha and line styles go through `dc.state`, while shapes, text and
 * pictures go straight to `dc.ctx`. The transform must be set before painting, and a label's clip
 * has to be undone before the next drawing.
 */
import type { Color } from '../core/math';
import type { Node } from '../core/node';
import type { PathCommand } from '../ui/graphics';
import { Graphics } from '../ui/graphics';
import { Label } from '../ui/label';
import { Sprite } from '../ui/sprite';
import type { Texture2D } from '../assets/texture';
import type { Ctx2D } from './context';
import { cssFont, cssRgb } from './css';
import type { DrawContext } from './draw-context';

/** Sets fill colour and alpha (node opacity times the colour's own alpha). */
export function useFill(dc: DrawContext, c: Color): void {
  dc.state.fillStyle(cssRgb(c.r, c.g, c.b));
  // Canvas alpha runs 0–1 and colour alpha 0–255: a node at 0.5 with a colour alpha of 51 paints
  // at 0.1.
  dc.state.globalAlpha((dc.alpha * c.a) / 255);
}

/** A picture stretched over the box, or a plain rectangle in the node's colour without one. */
export function drawSprite(sprite: Sprite, node: Node, dc: DrawContext): void {
  const w = node.width;
  const h = node.height;
  if (w === 0 || h === 0) return;
  dc.boxSpace(node);
  const frame = sprite.spriteFrame;
  const c = node.color;
  const texture = frame?.texture as Texture2D | null | undefined;
  const white = c.r === 255 && c.g === 255 && c.b === 255;
  // White leaves a picture's colours as they are, so the tinted copy is asked for only with
  // another colour.
  const source = texture ? (white ? dc.textures.get(texture) : dc.textures.getTinted(texture, c.r, c.g, c.b)) : null;
  // A frame whose picture is not available draws nothing; the plain rectangle is for sprites
  // without a frame.
  if (frame && !source) return;
  if (!frame || !source) {
    useFill(dc, node.color);
    const share = dc.filled.get(sprite);
    const f = share === undefined ? 1 : Math.min(1, Math.abs(share));
    // A negative share fills from the right: w = 200 and share = -0.25 give f = 0.25, so the bar
    // starts at 150 and is 50 wide.
    if (f > 0) dc.ctx.fillRect(share !== undefined && share < 0 ? w * (1 - f) : 0, 0, w * f, h);
    return;
  }
  const r = frame.rect;
  if (r.width <= 0 || r.height <= 0) return;
  dc.state.globalAlpha((dc.alpha * c.a) / 255);
  const share = dc.filled.get(sprite);
  if (share === undefined) {
    dc.ctx.drawImage(source, r.x, r.y, r.width, r.height, 0, 0, w, h);
    return;
  }
  const f = Math.min(1, Math.abs(share));
  if (f <= 0) return;
  // Source and target are cut by the same fraction, so a partly filled picture is cropped rather
  // than squeezed. For -0.25 of a 40-wide frame, the last 10 source pixels land on the last
  // quarter of the box.
  if (share >= 0) dc.ctx.drawImage(source, r.x, r.y, r.width * f, r.height, 0, 0, w * f, h);
  else dc.ctx.drawImage(source, r.x + r.width * (1 - f), r.y, r.width * f, r.height, w * (1 - f), 0, w * f, h);
}

/** Lines of text in the box with the label's alignment, outline first. */
export function drawLabel(label: Label, node: Node, dc: DrawContext): void {
  const layout = label.getLayout();
  const lines = layout.lines;
  if (lines.length === 0 || (lines.length === 1 && lines[0] === '')) return;
  dc.boxSpace(node);
  const w = node.width;
  const h = node.height;
  const lh = layout.lineHeight;
  const total = lines.length * lh;
  // Two lines of 30 in a box 100 high start at 0, 40 or 20 for top, bottom and middle. Text taller
  // than the box gives a negative start for bottom and middle, so it sticks out above.
  const top = label.verticalAlign === 'top' ? 0 : label.verticalAlign === 'bottom' ? h - total : (h - total) / 2;
  const align = label.horizontalAlign;
  const x = align === 'left' ? 0 : align === 'right' ? w : w / 2;
  const { state, ctx } = dc;
  // 'clamp' cuts what does not fit, also sideways when lines do not wrap.
  const clamp = label.overflow === 'clamp';
  if (clamp) {
    // A clip can only be widened again by restoring a saved context, so the save has to come
    // before it.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
  }
  const base = top + dc.textStyle(cssFont(layout.fontSize, label.fontFamily, label.bold), align);
  if (label.outlineWidth > 0) {
    const o = label.outlineColor;
    state.strokeStyle(cssRgb(o.r, o.g, o.b));
    state.globalAlpha((dc.alpha * o.a) / 255);
    // A stroke is centred on the glyph's edge, so half of it falls inside, where the fill painted
    // afterwards covers it. Doubling the width leaves `outlineWidth` visible outside.
    state.lineWidth(label.outlineWidth * 2);
    // Mitred joins would spike out of sharp glyph corners.
    state.lineJoin('round');
    for (let i = 0; i < lines.length; i++) ctx.strokeText(lines[i], x, base + lh * (i + 0.5));
  }
  useFill(dc, node.color);
  for (let i = 0; i < lines.length; i++) ctx.fillText(lines[i], x, base + lh * (i + 0.5));
  if (clamp) {
    ctx.restore();
    // The restore puts back the context's earlier font and styles behind the back of `state`, so
    // what it remembers must be dropped, or later drawing could skip a setting it needs.
    state.reset();
  }
}

/**
 * Starts after the top-left corner; each arcTo draws the straight edge up to the next corner and
 * then its curve, and the last one ends back at the start. A radius of zero or less takes the
 * plain rectangle, as arcTo throws on a negative one.
 */
function roundRectPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  if (r <= 0) {
    ctx.rect(x, y, w, h);
    return;
  }
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function tracePath(ctx: Ctx2D, path: readonly PathCommand[]): void {
  ctx.beginPath();
  for (let i = 0; i < path.length; i++) {
    const p = path[i];
    switch (p.op) {
      case 'moveTo': ctx.moveTo(p.x, p.y); break;
      case 'lineTo': ctx.lineTo(p.x, p.y); break;
      case 'rect': ctx.rect(p.x, p.y, p.w, p.h); break;
      case 'roundRect': roundRectPath(ctx, p.x, p.y, p.w, p.h, p.r); break;
      case 'circle':
        // Moves to where the circle begins; otherwise arc would draw a line to it from the
        // previous point.
        ctx.moveTo(p.cx + p.r, p.cy);
        ctx.arc(p.cx, p.cy, p.r, 0, Math.PI * 2);
        break;
      case 'ellipse':
        ctx.moveTo(p.cx + p.rx, p.cy);
        // The canvas throws on negative radii, hence the absolute values.
        ctx.ellipse(p.cx, p.cy, Math.abs(p.rx), Math.abs(p.ry), 0, 0, Math.PI * 2);
        break;
      // Angles run counter-clockwise in the y-up space this path is drawn in, which the canvas sees mirrored.
      case 'arc': ctx.arc(p.cx, p.cy, p.r, p.startAngle, p.endAngle, !p.counterclockwise); break;
      case 'close': ctx.closePath(); break;
    }
  }
}

/** Replays the recorded paths in the node's y-up anchor space. */
export function drawGraphics(g: Graphics, _node: Node, dc: DrawContext): void {
  const commands = g.commands;
  if (commands.length === 0) return;
  dc.anchorSpace();
  const { state, ctx } = dc;
  for (let i = 0; i < commands.length; i++) {
    const cmd = commands[i];
    // Tracing begins a new path, so an earlier command's shape is not painted again with this
    // one's colour.
    tracePath(ctx, cmd.path);
    const c = cmd.color;
    state.globalAlpha((dc.alpha * c.a) / 255);
    if (cmd.kind === 'fill') {
      state.fillStyle(cssRgb(c.r, c.g, c.b));
      ctx.fill();
    } else {
      state.strokeStyle(cssRgb(c.r, c.g, c.b));
      state.lineWidth(cmd.lineWidth);
      state.lineJoin('miter');
      ctx.stroke();
    }
  }
}
