/*
 * Paints sprites and recorded vector paths onto a 2D canvas. Sprites are drawn in box space
 * (top-left origin, y down) and graphics in the node's y-up anchor space, so each drawer sets its
 * transform before it paints. Graphics commands use a prebuilt path when the draw context has a
 * path cache that supplies one, and are traced onto the context otherwise.
 */
import type { Color } from '../core/math';
import type { Node } from '../core/node';
import type { Graphics } from '../ui/graphics';
import type { Sprite } from '../ui/sprite';
import type { Texture2D } from '../assets/texture';
import { cssRgb } from './css';
import type { DrawContext } from './drawContext';
import { tracePath } from './pathCache';

/** Sets fill colour and alpha (node opacity times the colour's own alpha). */
export function useFill(dc: DrawContext, c: Color): void {
  dc.state.fillStyle(cssRgb(c.r, c.g, c.b));
  // Both alphas multiply: opacity 0.5 and a colour alpha of 102 give 0.2.
  dc.state.globalAlpha((dc.alpha * c.a) / 255);
}

/** A picture stretched over the box, or a plain rectangle in the node's colour without one. */
export function drawSprite(sprite: Sprite, node: Node, dc: DrawContext): void {
  const w = node.width;
  const h = node.height;
  // A see-through colour paints nothing (a picture area shipped without its picture).
  if (w === 0 || h === 0 || node.color.a === 0) return;
  dc.boxSpace(node);
  const frame = sprite.spriteFrame;
  const c = node.color;
  const texture = frame?.texture as Texture2D | null | undefined;
  const white = c.r === 255 && c.g === 255 && c.b === 255;
  const source = texture ? (white ? dc.textures.get(texture) : dc.textures.getTinted(texture, c.r, c.g, c.b)) : null;
  // A frame without a usable picture paints nothing, so only sprites with no frame reach the
  // rectangle below.
  if (frame && !source) return;
  if (!frame || !source) {
    useFill(dc, node.color);
    const share = dc.filled.get(sprite);
    const f = share === undefined ? 1 : Math.min(1, Math.abs(share));
    // The sign of the share picks the side and its size the width, capped at the full box: share
    // -0.4 on a width of 100 covers 60 to 100.
    if (f > 0) dc.ctx.fillRect(share !== undefined && share < 0 ? w * (1 - f) : 0, 0, w * f, h);
    return;
  }
  const r = frame.rect;
  if (r.width <= 0 || r.height <= 0) return;
  // The colour is already in the tinted source, so only the alpha is left to apply.
  dc.state.globalAlpha((dc.alpha * c.a) / 255);
  const share = dc.filled.get(sprite);
  if (share === undefined) {
    dc.ctx.drawImage(source, r.x, r.y, r.width, r.height, 0, 0, w, h);
    return;
  }
  const f = Math.min(1, Math.abs(share));
  if (f <= 0) return;
  // The frame is cropped by the same fraction as the box, which keeps the picture's scale while
  // the bar grows.
  if (share >= 0) dc.ctx.drawImage(source, r.x, r.y, r.width * f, r.height, 0, 0, w * f, h);
  else dc.ctx.drawImage(source, r.x + r.width * (1 - f), r.y, r.width * f, r.height, w * (1 - f), 0, w * f, h);
}

/** Replays the recorded paths in the node's y-up anchor space. */
export function drawGraphics(g: Graphics, _node: Node, dc: DrawContext): void {
  const commands = g.painting;
  if (commands.length === 0) return;
  dc.anchorSpace();
  const { state, ctx, paths } = dc;
  for (let i = 0; i < commands.length; i++) {
    const cmd = commands[i];
    const c = cmd.color;
    // Skipped before the cache is asked, so an invisible command costs neither a built path nor a
    // trace.
    if (c.a === 0) continue;
    // Null here, from having no cache or from the cache itself, means the path is traced as the
    // context's current path, which the argument-less fill and stroke below then use.
    const built = paths ? paths.get(cmd) : null;
    if (!built) {
      ctx.beginPath();
      tracePath(ctx, cmd.path);
    }
    state.globalAlpha((dc.alpha * c.a) / 255);
    if (cmd.kind === 'fill') {
      state.fillStyle(cssRgb(c.r, c.g, c.b));
      if (built) ctx.fill(built);
      else ctx.fill();
    } else {
      state.strokeStyle(cssRgb(c.r, c.g, c.b));
      // The width is in the node's units, since the transform set above scales the stroke along
      // with the shape.
      state.lineWidth(cmd.lineWidth);
      state.lineJoin('miter');
      if (built) ctx.stroke(built);
      else ctx.stroke();
    }
  }
}
