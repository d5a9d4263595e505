import { changes } from '../core/changes';
import { AffineMatrix } from '../core/math';
import type { Node } from '../core/node';
import { context2d, type Ctx2D } from './context';
import type { DrawContext } from './draw-context';
import type { BitmapSurface } from './label-bitmap';
import { layerBounds } from './layer-bounds';
import type { ContextState } from './state';

/** Paints `node`'s subtree directly on `ctx`, with `base` mapping world space to the context's pixels. */
export type PaintSubtree = (node: Node, ctx: Ctx2D, base: AffineMatrix, mask: number) => void;

/** Where a layer is drawn this frame: the target's world-to-pixel matrix, its size and culling mask. */
export interface LayerTarget {
  state: ContextState;
  base: AffineMatrix;
  mask: number;
  width: number;
  height: number;
  /** Stamp taken at the start of this frame's drawing (see changes.ts). */
  stamp: number;
  /** For measuring text while bounding a layer. */
  dc: DrawContext;
}

interface Layer {
  /** The bitmap (null while there is none, or when what shows of the layer is empty). */
  image: unknown;
  release: (() => void) | null;
  /** True once a bitmap was painted, even an empty one. */
  painted: boolean;
  /** Stamp and outside-content count of the painting; the layer's mask and cascaded opacity then. */
  built: number;
  content: number;
  mask: number;
  opacity: number;
  /** Node to target pixels when it was painted, and the bitmap's rectangle in those pixels. */
  readonly at: AffineMatrix;
  x0: number;
  y0: number;
  w: number;
  h: number;
  /** The bitmap holds only the part of the layer near the target (a tall backdrop on a short screen). */
  cut: boolean;
  /** Full bounds in the node's anchor space, for telling whether a cut bitmap still covers what shows. */
  readonly local: number[];
  /** What the previous visit saw: its stamp, outside-content count, matrix and opacity. */
  seen: number;
  seenContent: number;
  readonly last: AffineMatrix;
  lastOpacity: number;
  /** Frame count of the last visit, so layers left unseen give their bitmaps back. */
  usedAt: number;
}

// Anti-aliased edges reach half a pixel out; a bitmap keeps a pixel or two more.
const EDGE = 2;
// How far past the target's edges a big layer is painted, so a small shake still finds pixels there.
const MARGIN = 64;
const SWEEP_EVERY = 120;
const UNUSED_FRAMES = 600;

const frac = (v: number): number => v - Math.floor(v);
const sameLinear = (m: AffineMatrix, n: AffineMatrix): boolean => m.a === n.a && m.b === n.b && m.c === n.c && m.d === n.d;
const sameMatrix = (m: AffineMatrix, n: AffineMatrix): boolean => sameLinear(m, n) && m.tx === n.tx && m.ty === n.ty;

/** Same scale along both axes (turned or moved only): a blit keeps the bitmap's sharpness. */
function sameScale(m: AffineMatrix, n: AffineMatrix): boolean {
  const close = (p: number, q: number) => Math.abs(p - q) <= 1e-9 * Math.max(1, Math.abs(q));
  return close(Math.hypot(m.a, m.b), Math.hypot(n.a, n.b)) && close(Math.hypot(m.c, m.d), Math.hypot(n.c, n.d))
    && close(m.a * m.d - m.b * m.c, n.a * n.d - n.b * n.c);
}

function invert(m: AffineMatrix, out: AffineMatrix): AffineMatrix {
  const det = m.a * m.d - m.b * m.c;
  out.a = m.d / det;
  out.b = -m.b / det;
  out.c = -m.c / det;
  out.d = m.a / det;
  out.tx = (m.c * m.ty - m.d * m.tx) / det;
  out.ty = (m.b * m.tx - m.a * m.ty) / det;
  return out;
}

/**
 * Bitmaps of nodes marked `cachedLayer`, one per node and render target. A layer is painted once
 * its subtree held still for a frame, in the target's pixels at the node's place, and blitted in
 * later frames: at a whole-pixel offset from where it was painted (the pixels direct drawing
 * gives, up to the rounding of one more 8-bit composition), or turned and moved with the node
 * while that keeps moving. Any change inside, a new scale, opacity or mask, or new texture pixels
 * anywhere make it draw directly again until it holds still once more.
 */
export class LayerCache {
  private readonly layers = new Map<Node, Layer>();
  private readonly m = new AffineMatrix();
  private readonly inverse = new AffineMatrix();
  private readonly blit = new AffineMatrix();
  private frames = 0;

  constructor(
    private readonly surface: BitmapSurface,
    private readonly paint: PaintSubtree,
  ) {}

  /** Number of layers holding a bitmap (for tests and benches). */
  get size(): number {
    let n = 0;
    for (const layer of this.layers.values()) if (layer.image) n++;
    return n;
  }

  /** Device pixels held by layer bitmaps. */
  get pixels(): number {
    let n = 0;
    for (const layer of this.layers.values()) if (layer.image) n += layer.w * layer.h;
    return n;
  }

  /** Counts a drawn frame; every so often gives back the bitmaps of destroyed and long unseen layers. */
  endFrame(): void {
    if (++this.frames % SWEEP_EVERY !== 0) return;
    for (const [node, layer] of this.layers) {
      if (node.isValid && this.frames - layer.usedAt < UNUSED_FRAMES) continue;
      layer.release?.();
      this.layers.delete(node);
    }
  }

  /** Gives back every bitmap. */
  clear(): void {
    for (const layer of this.layers.values()) layer.release?.();
    this.layers.clear();
  }

  /** Draws the layer of `node` from its bitmap and returns true, or returns false when it must be drawn directly. */
  draw(node: Node, target: LayerTarget, opacity: number): boolean {
    const m = this.m.multiply(target.base, node.getWorldMatrix());
    let layer = this.layers.get(node);
    if (!layer) {
      layer = blankLayer();
      this.layers.set(node, layer);
    }
    const contentStill = !node.changedSince(layer.seen) && layer.seenContent === changes.content;
    const opacityStill = opacity === layer.lastOpacity;
    const poseStill = opacityStill && sameMatrix(m, layer.last);
    layer.seen = target.stamp;
    layer.seenContent = changes.content;
    layer.last.copyFrom(m);
    layer.lastOpacity = opacity;
    layer.usedAt = this.frames;
    // Changed since the last visit: it may change again next frame, so it is not worth a bitmap yet.
    if (!contentStill) return false;
    const valid = layer.painted && !node.changedSince(layer.built) && layer.content === changes.content
      && layer.mask === target.mask && layer.opacity === opacity;
    if (valid) {
      if (sameLinear(m, layer.at) && frac(m.tx) === frac(layer.at.tx) && frac(m.ty) === frac(layer.at.ty) && this.covers(layer, m, target)) {
        this.blitAt(target.state, layer, Math.floor(m.tx) - Math.floor(layer.at.tx), Math.floor(m.ty) - Math.floor(layer.at.ty));
        return true;
      }
      // Still moving: follow it with the bitmap while it keeps its scale and covers what shows.
      if (!poseStill) return sameScale(m, layer.at) && this.covers(layer, m, target) && this.blitMoved(target.state, layer, m);
    } else if (!opacityStill) return false;
    if (!this.build(node, layer, m, target, opacity)) return false;
    this.blitAt(target.state, layer, 0, 0);
    return true;
  }

  private build(node: Node, layer: Layer, m: AffineMatrix, target: LayerTarget, opacity: number): boolean {
    const local = layerBounds(node, new AffineMatrix(), target.dc);
    if (!local) return false;
    if (m.a * m.d - m.b * m.c === 0) return false;
    layer.release?.();
    layer.release = null;
    layer.image = null;
    layer.painted = true;
    layer.built = target.stamp;
    layer.content = changes.content;
    layer.mask = target.mask;
    layer.opacity = opacity;
    layer.at.copyFrom(m);
    for (let i = 0; i < 4; i++) layer.local[i] = local[i];
    const device = this.deviceRect(local, m);
    const x0 = Math.max(device[0], -MARGIN);
    const y0 = Math.max(device[1], -MARGIN);
    const x1 = Math.min(device[2], target.width + MARGIN);
    const y1 = Math.min(device[3], target.height + MARGIN);
    layer.cut = x0 > device[0] || y0 > device[1] || x1 < device[2] || y1 < device[3];
    layer.x0 = x0;
    layer.y0 = y0;
    layer.w = Math.max(0, x1 - x0);
    layer.h = Math.max(0, y1 - y0);
    if (layer.w === 0 || layer.h === 0) return true;
    const canvas = this.surface.make(layer.w, layer.h);
    const ctx = context2d(canvas);
    const base = new AffineMatrix();
    base.tx = -x0;
    base.ty = -y0;
    this.paint(node, ctx, base.multiply(base, target.base), target.mask);
    const frozen = this.surface.freeze?.(canvas);
    layer.image = frozen ? frozen.image : canvas;
    layer.release = frozen ? frozen.release : null;
    return true;
  }

  /** Whole-pixel rectangle in target pixels that local bounds cover under `m`, with room for edges. */
  private deviceRect(local: readonly number[], m: AffineMatrix): number[] {
    const xs = [local[0], local[2]];
    const ys = [local[1], local[3]];
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    if (local[0] > local[2]) return [0, 0, 0, 0];
    for (const x of xs) {
      for (const y of ys) {
        const px = m.a * x + m.c * y + m.tx;
        const py = m.b * x + m.d * y + m.ty;
        x0 = Math.min(x0, px);
        y0 = Math.min(y0, py);
        x1 = Math.max(x1, px);
        y1 = Math.max(y1, py);
      }
    }
    return [Math.floor(x0) - EDGE, Math.floor(y0) - EDGE, Math.ceil(x1) + EDGE, Math.ceil(y1) + EDGE];
  }

  /** True when the bitmap, moved with the node to `m`, holds every part of the layer that lands on the target. */
  private covers(layer: Layer, m: AffineMatrix, target: LayerTarget): boolean {
    if (!layer.cut) return true;
    // A cut bitmap follows a moved node only sideways: turned, its cut edges would swing into view.
    if (!sameLinear(m, layer.at)) return false;
    const dx = m.tx - layer.at.tx;
    const dy = m.ty - layer.at.ty;
    const full = this.deviceRect(layer.local, m);
    const x0 = Math.max(full[0], 0);
    const y0 = Math.max(full[1], 0);
    const x1 = Math.min(full[2], target.width);
    const y1 = Math.min(full[3], target.height);
    return x0 >= layer.x0 + dx && y0 >= layer.y0 + dy && x1 <= layer.x0 + layer.w + dx && y1 <= layer.y0 + layer.h + dy;
  }

  private blitAt(state: ContextState, layer: Layer, dx: number, dy: number): void {
    if (!layer.image) return;
    state.ctx.setTransform(1, 0, 0, 1, 0, 0);
    state.globalAlpha(1);
    state.ctx.drawImage(layer.image, 0, 0, layer.w, layer.h, layer.x0 + dx, layer.y0 + dy, layer.w, layer.h);
  }

  private blitMoved(state: ContextState, layer: Layer, m: AffineMatrix): boolean {
    if (!layer.image) return true;
    const t = this.blit.multiply(m, invert(layer.at, this.inverse));
    state.ctx.setTransform(t.a, t.b, t.c, t.d, t.tx, t.ty);
    state.globalAlpha(1);
    state.ctx.drawImage(layer.image, 0, 0, layer.w, layer.h, layer.x0, layer.y0, layer.w, layer.h);
    return true;
  }
}

function blankLayer(): Layer {
  return {
    image: null, release: null, painted: false, built: -1, content: -1, mask: 0, opacity: -1,
    at: new AffineMatrix(), x0: 0, y0: 0, w: 0, h: 0, cut: false, local: [0, 0, 0, 0],
    seen: -1, seenContent: -1, last: new AffineMatrix(), lastOpacity: -1, usedAt: 0,
  };
}
