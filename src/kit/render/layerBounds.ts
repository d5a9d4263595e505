import { AffineMatrix } from '../core/math';
import type { Node } from '../core/node';
import { EditBox } from '../ui/editBox';
import { Graphics, type DrawCommand } from '../ui/graphics';
import { Label } from '../ui/label';
import { ParticleSystem } from '../ui/particleSystem';
import { ProgressBar } from '../ui/progressBar';
import { RichText } from '../ui/richText';
import { Sprite } from '../ui/sprite';
import type { DrawContext } from './drawContext';
import { labelBounds } from './drawLabel';
import { drawsOf } from './drawers';

/** A rectangle being grown point by point: x0, y0, x1, y1 (empty while x0 > x1). */
type Extent = [number, number, number, number];

function add(e: Extent, m: AffineMatrix, x: number, y: number): void {
  const px = m.a * x + m.c * y + m.tx;
  const py = m.b * x + m.d * y + m.ty;
  if (px < e[0]) e[0] = px;
  if (py < e[1]) e[1] = py;
  if (px > e[2]) e[2] = px;
  if (py > e[3]) e[3] = py;
}

function addRect(e: Extent, m: AffineMatrix, x0: number, y0: number, x1: number, y1: number): void {
  add(e, m, x0, y0);
  add(e, m, x1, y0);
  add(e, m, x0, y1);
  add(e, m, x1, y1);
}

// Mitred corners of a stroke reach out up to the miter limit (10) times half the line width.
const STROKE_REACH = 5;

function addCommand(e: Extent, m: AffineMatrix, cmd: DrawCommand): void {
  const pad = cmd.kind === 'stroke' ? cmd.lineWidth * STROKE_REACH : 0;
  for (const c of cmd.path) {
    switch (c.op) {
      case 'moveTo':
      case 'lineTo': addRect(e, m, c.x - pad, c.y - pad, c.x + pad, c.y + pad); break;
      case 'rect':
      case 'roundRect': addRect(e, m, Math.min(c.x, c.x + c.w) - pad, Math.min(c.y, c.y + c.h) - pad, Math.max(c.x, c.x + c.w) + pad, Math.max(c.y, c.y + c.h) + pad); break;
      case 'circle':
      case 'arc': addRect(e, m, c.cx - c.r - pad, c.cy - c.r - pad, c.cx + c.r + pad, c.cy + c.r + pad); break;
      case 'ellipse': addRect(e, m, c.cx - Math.abs(c.rx) - pad, c.cy - Math.abs(c.ry) - pad, c.cx + Math.abs(c.rx) + pad, c.cy + Math.abs(c.ry) + pad); break;
      case 'close': break;
    }
  }
}

const scratch = [0, 0, 0, 0];

/** Grows `e` by what one node's own components paint; false when one of them is of a kind it cannot bound. */
function addOwn(e: Extent, node: Node, m: AffineMatrix, dc: DrawContext): boolean {
  const { components } = drawsOf(node);
  const w = node.width;
  const h = node.height;
  const left = -node.anchorX * w;
  const bottom = -node.anchorY * h;
  for (const c of components) {
    if (!c.enabled) continue;
    if (c instanceof Graphics) for (const cmd of c.painting) addCommand(e, m, cmd);
    else if (c instanceof Label) {
      // Box space is y down from the top-left corner.
      labelBounds(c, node, dc, scratch);
      addRect(e, m, left + scratch[0], bottom + h - scratch[3], left + scratch[2], bottom + h - scratch[1]);
    } else if (c instanceof RichText || c instanceof EditBox) {
      // Slanted and tall glyphs may reach a little past the box.
      const pad = c.fontSize;
      addRect(e, m, left - pad, bottom - pad, left + w + pad, bottom + h + pad);
    } else if (c instanceof ParticleSystem) {
      for (const p of c.particles) if (p.alive) addRect(e, m, p.x - p.size, p.y - p.size, p.x + p.size, p.y + p.size);
    } else if (c instanceof Sprite || c instanceof ProgressBar) addRect(e, m, left, bottom, left + w, bottom + h);
    // A drawer registered from outside the kit may paint anywhere.
    else return false;
  }
  return true;
}

function walk(e: Extent, node: Node, m: AffineMatrix, dc: DrawContext): boolean {
  if (!node.active || !node.isValid || node.opacity <= 0) return true;
  if (!addOwn(e, node, m, dc)) return false;
  const children = node.getSortedChildren();
  if (children.length === 0) return true;
  const child = new AffineMatrix();
  for (const c of children) if (!walk(e, c, child.multiply(m, c.getLocalMatrix()), dc)) return false;
  return true;
}

/**
 * The rectangle (x0, y0, x1, y1) that the subtree of `root` may paint, in the space `toTarget`
 * maps root's anchor space into (a target's pixels), or null when it cannot be told (a component
 * of a kind drawn by a drawer from outside the kit). Empty subtrees give x0 > x1.
 */
export function layerBounds(root: Node, toTarget: AffineMatrix, dc: DrawContext): Extent | null {
  const e: Extent = [Infinity, Infinity, -Infinity, -Infinity];
  return walk(e, root, toTarget, dc) ? e : null;
}

/**
 * The rectangle that the subtrees of `nodes` may paint together, in the target's pixels that
 * `base` maps world space into, or null when one of them cannot be bounded.
 */
export function runBounds(nodes: readonly Node[], base: AffineMatrix, dc: DrawContext): Extent | null {
  const e: Extent = [Infinity, Infinity, -Infinity, -Infinity];
  const m = new AffineMatrix();
  for (const node of nodes) if (!walk(e, node, m.multiply(base, node.getWorldMatrix()), dc)) return null;
  return e;
}
