import { changes } from '../core/changes';
import { AffineMatrix } from '../core/math';
import type { Node } from '../core/node';
import { context2d, type Ctx2D } from './context';
import type { DrawContext } from './drawContext';
import type { BitmapSurface } from './labelBitmap';
import { layerBounds, runBounds } from './layerBounds';
import { coversMoved, invert, mapExtent, pixelRect, place, sameLinear, sameMatrix, sameScale, wholePixelsApart, type Placed } from './layerGeometry';
import type { ContextState } from './state';
import { drawsOf } from './drawers';
import { Graphics } from '../ui/graphics';
import { Sprite } from '../ui/sprite';

/** Paints nodes (subtrees, in order) directly on `ctx`, with `base` mapping world space to the context's pixels. */
export type PaintNodes = (nodes: readonly Node[], ctx: Ctx2D, base: AffineMatrix, mask: number) => void;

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
  /**
   * Called before a blit: `opaque` is the target rectangle (x0, y0, x1, y1) the bitmap paints
   * opaquely where it lands, or null; what it covers needs no clearing underneath.
   */
  beforeBlit(opaque: readonly number[] | null): void;
}

/** A painted bitmap and what it was painted for. */
interface Bitmap extends Placed {
  image: unknown;
  release: (() => void) | null;
  /** True once painted, even when what shows of it is empty. */
  painted: boolean;
  /** Stamp and outside-content count of the painting; mask and cascaded opacity then. */
  built: number;
  content: number;
  mask: number;
  opacity: number;
  /** What maps it into target pixels when painted (the node's matrix, or the target's base for runs). */
  readonly at: AffineMatrix;
  /** Its whole pixel rectangle at `at`, before the cut to the target. */
  full: number[];
  /** Target rectangle it paints opaquely at `at` (a backdrop's), or null. */
  opaque: number[] | null;
}

/** A node marked `cachedLayer`, and what its previous visit saw. */
interface Layer extends Bitmap {
  local: number[];
  seen: number;
  /** Stamp of the visit before the current one: children still since then may share a run bitmap. */
  before: number;
  seenContent: number;
  readonly last: AffineMatrix;
  lastOpacity: number;
  usedAt: number;
}

/** Consecutive children of a changing layer that all held still, painted as one bitmap in target pixels. */
interface Run extends Bitmap {
  members: Node[];
}

/** What `draw` gives when the layer was blitted. */
export const BLITTED = -2;

const SWEEP_EVERY = 120;
const UNUSED_FRAMES = 600;

/**
 * The target rectangle one of `nodes` paints opaquely by itself, cut to the bitmap: a plain
 * opaque sprite box or an opaque filled rectangle as its first paint, upright. Null when none does.
 */
function opaqueRect(nodes: readonly Node[], target: LayerTarget, b: Placed): number[] | null {
  const m = new AffineMatrix();
  for (const node of nodes) {
    if (!node.active || !node.isValid || node.worldOpacity !== 255) continue;
    m.multiply(target.base, node.getWorldMatrix());
    if (m.b !== 0 || m.c !== 0) continue;
    const own = drawsOf(node).components.find((c) => c.enabled);
    let local: number[] | null = null;
    if (own instanceof Sprite && !own.spriteFrame && node.color.a === 255) {
      local = [-node.anchorX * node.width, -node.anchorY * node.height, (1 - node.anchorX) * node.width, (1 - node.anchorY) * node.height];
    } else if (own instanceof Graphics) {
      const first = own.painting[0];
      const op = first?.path.length === 1 ? first.path[0] : null;
      if (first?.kind === 'fill' && first.color.a === 255 && (op?.op === 'rect' || (op?.op === 'roundRect' && op.r === 0))) local = [op.x, op.y, op.x + op.w, op.y + op.h];
    }
    if (!local) continue;
    const e = mapExtent([Math.min(local[0], local[2]), Math.min(local[1], local[3]), Math.max(local[0], local[2]), Math.max(local[1], local[3])], m);
    // Edge pixels of the rectangle are only partly covered.
    return [Math.max(Math.ceil(e[0]), b.x0), Math.max(Math.ceil(e[1]), b.y0), Math.min(Math.floor(e[2]), b.x0 + b.w), Math.min(Math.floor(e[3]), b.y0 + b.h)];
  }
  return null;
}

function blank(): Bitmap {
  return { image: null, release: null, painted: false, built: -1, content: -1, mask: 0, opacity: -1, at: new AffineMatrix(), full: [0, 0, 0, 0], opaque: null, x0: 0, y0: 0, w: 0, h: 0, cut: false };
}

const stillSince = (n: Node, stamp: number): boolean => !n.changedSince(stamp) && !n.movedSince(stamp);

/**
 * Bitmaps of nodes marked `cachedLayer`, one per node and render target. A layer is painted once
 * its subtree held still for a frame, in the target's pixels at the node's place, and blitted in
 * later frames: at a whole-pixel offset from where it was painted (the pixels direct drawing
 * gives, up to the rounding of one more 8-bit composition), or turned and moved with the node
 * while that keeps moving. Any change inside, a new scale, opacity or mask, or new texture pixels
 * anywhere make it draw directly again until it holds still once more. A layer that keeps
 * changing inside (a turning record among static art) still caches the runs of its children
 * that hold still, each run as one bitmap.
 */
export class LayerCache {
  private readonly layers = new Map<Node, Layer>();
  // Per layer drawn directly: its children's runs, and where it puts its children this frame.
  private readonly runs = new Map<Node, { list: Run[]; m: AffineMatrix }>();
  private readonly m = new AffineMatrix();
  private readonly inverse = new AffineMatrix();
  private readonly blit = new AffineMatrix();
  private frames = 0;

  constructor(
    private readonly surface: BitmapSurface,
    private readonly paint: PaintNodes,
  ) {}

  /** Number of bitmaps held (for tests and benches). */
  get size(): number {
    return this.bitmaps().filter((b) => b.image).length;
  }

  /** Device pixels held by bitmaps. */
  get pixels(): number {
    return this.bitmaps().reduce((n, b) => n + (b.image ? b.w * b.h : 0), 0);
  }

  private bitmaps(): Bitmap[] {
    return [...this.layers.values(), ...[...this.runs.values()].flatMap((r) => r.list)];
  }

  /** Counts a drawn frame; every so often gives back the bitmaps of destroyed and long unseen layers. */
  endFrame(): void {
    if (++this.frames % SWEEP_EVERY !== 0) return;
    for (const [node, layer] of this.layers) {
      if (node.isValid && this.frames - layer.usedAt < UNUSED_FRAMES) continue;
      layer.release?.();
      this.layers.delete(node);
      for (const run of this.runs.get(node)?.list ?? []) run.release?.();
      this.runs.delete(node);
    }
  }

  /** Gives back every bitmap. */
  clear(): void {
    for (const b of this.bitmaps()) b.release?.();
    this.layers.clear();
    this.runs.clear();
  }

  /**
   * Draws the layer of `node` from its bitmap and returns BLITTED, or, when it must be drawn
   * directly this frame, the stamp since which its children may have held still (−1: none did).
   */
  draw(node: Node, target: LayerTarget, opacity: number): number {
    const m = this.m.multiply(target.base, node.getWorldMatrix());
    let layer = this.layers.get(node);
    if (!layer) {
      layer = { ...blank(), local: [0, 0, 0, 0], seen: -1, before: -1, seenContent: -1, last: new AffineMatrix(), lastOpacity: -1, usedAt: 0 };
      this.layers.set(node, layer);
    }
    const contentStill = !node.changedSince(layer.seen) && layer.seenContent === changes.content;
    const opacityStill = opacity === layer.lastOpacity;
    const poseStill = opacityStill && sameMatrix(m, layer.last);
    layer.before = layer.seenContent === changes.content ? layer.seen : -1;
    layer.seen = target.stamp;
    layer.seenContent = changes.content;
    layer.last.copyFrom(m);
    layer.lastOpacity = opacity;
    layer.usedAt = this.frames;
    // Changed since the last visit: it may change again next frame, so it is not worth a bitmap yet.
    if (!contentStill) return layer.before;
    const valid = layer.painted && !node.changedSince(layer.built) && layer.content === changes.content
      && layer.mask === target.mask && layer.opacity === opacity;
    if (valid) {
      const covers = !layer.cut || coversMoved(layer, layer.at, m, pixelRect(mapExtent(layer.local, m)), target.width, target.height);
      if (covers && wholePixelsApart(m, layer.at)) {
        this.blitAt(target, layer, Math.floor(m.tx) - Math.floor(layer.at.tx), Math.floor(m.ty) - Math.floor(layer.at.ty));
        return this.whole(node);
      }
      // Still moving: follow it with the bitmap while it keeps its scale and covers what shows.
      if (!poseStill) {
        if (!covers || !sameScale(m, layer.at)) return layer.before;
        this.blitMoved(target, layer, m);
        return this.whole(node);
      }
    } else if (!opacityStill) return layer.before;
    const local = layerBounds(node, new AffineMatrix(), target.dc);
    if (!local || m.a * m.d - m.b * m.c === 0) return layer.before;
    layer.local = local;
    this.repaint(layer, [node], m, pixelRect(mapExtent(local, m)), target, opacity);
    this.blitAt(target, layer, 0, 0);
    return this.whole(node);
  }

  /** The layer was blitted whole: the bitmaps of its children's runs are needed no more. */
  private whole(node: Node): number {
    const runs = this.runs.get(node);
    if (runs) {
      for (const run of runs.list) run.release?.();
      this.runs.delete(node);
    }
    return BLITTED;
  }

  /**
   * Draws the children of a layer that is drawn directly: each run of consecutive children that
   * held still since `since` from one bitmap, the others (and runs of one child that is a layer
   * itself) with `drawChild`.
   */
  drawChildren(parent: Node, children: readonly Node[], target: LayerTarget, since: number, opacity: number, drawChild: (child: Node) => void): void {
    let entry = this.runs.get(parent);
    if (!entry) this.runs.set(parent, (entry = { list: [], m: new AffineMatrix() }));
    const runs = entry.list;
    // Runs are painted where the parent puts its children: they follow it as a layer follows its
    // node. A matrix of its own: drawing a child may draw other layers, which reuse the shared one.
    const m = entry.m.multiply(target.base, parent.getWorldMatrix());
    let used = 0;
    for (let i = 0; i < children.length;) {
      let j = i;
      while (j < children.length && since >= 0 && stillSince(children[j], since)) j++;
      if (j === i || (j === i + 1 && children[i].cachedLayer)) {
        drawChild(children[i]);
        i = Math.max(j, i + 1);
        continue;
      }
      if (used === runs.length) runs.push({ ...blank(), members: [] });
      if (!this.drawRun(runs[used++], children, i, j, m, target, opacity)) for (let k = i; k < j; k++) drawChild(children[k]);
      i = j;
    }
    for (let k = used; k < runs.length; k++) runs[k].release?.();
    runs.length = used;
  }

  private drawRun(run: Run, children: readonly Node[], from: number, to: number, m: AffineMatrix, target: LayerTarget, opacity: number): boolean {
    let same = run.painted && run.members.length === to - from && run.content === changes.content && run.mask === target.mask && run.opacity === opacity;
    for (let k = from; same && k < to; k++) same = run.members[k - from] === children[k] && stillSince(children[k], run.built);
    // Moved sideways with its parent (a shaking camera): the bitmap follows while it covers what shows.
    if (same && sameLinear(m, run.at)) {
      if (run.cut) {
        const dx = m.tx - run.at.tx;
        const dy = m.ty - run.at.ty;
        const full = [run.full[0] + dx, run.full[1] + dy, run.full[2] + dx, run.full[3] + dy];
        if (!coversMoved(run, run.at, m, full, target.width, target.height)) return false;
      }
      if (wholePixelsApart(m, run.at)) this.blitAt(target, run, Math.floor(m.tx) - Math.floor(run.at.tx), Math.floor(m.ty) - Math.floor(run.at.ty));
      else this.blitMoved(target, run, m);
      return true;
    }
    const members = children.slice(from, to);
    const extent = runBounds(members, target.base, target.dc);
    if (!extent) return false;
    run.members = members;
    this.repaint(run, members, m, pixelRect(extent), target, opacity);
    this.blitAt(target, run, 0, 0);
    return true;
  }

  /** Paints `nodes` into the bitmap for the pixel rectangle `full` (cut to the target's neighbourhood), at `at`. */
  private repaint(b: Bitmap, nodes: readonly Node[], at: AffineMatrix, full: number[], target: LayerTarget, opacity: number): void {
    b.release?.();
    b.release = null;
    b.image = null;
    b.painted = true;
    b.built = target.stamp;
    b.content = changes.content;
    b.mask = target.mask;
    b.opacity = opacity;
    b.at.copyFrom(at);
    b.full = full;
    place(full, target.width, target.height, b);
    b.opaque = null;
    if (b.w === 0 || b.h === 0) return;
    b.opaque = opaqueRect(nodes, target, b);
    const canvas = this.surface.make(b.w, b.h);
    const base = new AffineMatrix();
    base.tx = -b.x0;
    base.ty = -b.y0;
    this.paint(nodes, context2d(canvas), base.multiply(base, target.base), target.mask);
    const frozen = this.surface.freeze?.(canvas);
    b.image = frozen ? frozen.image : canvas;
    b.release = frozen ? frozen.release : null;
  }

  private blitAt(target: LayerTarget, b: Bitmap, dx: number, dy: number): void {
    if (!b.image) return;
    // Only the part that lands on the target: a bitmap with a margin round it is bigger.
    const x0 = Math.max(b.x0 + dx, 0);
    const y0 = Math.max(b.y0 + dy, 0);
    const x1 = Math.min(b.x0 + dx + b.w, target.width);
    const y1 = Math.min(b.y0 + dy + b.h, target.height);
    if (x1 <= x0 || y1 <= y0) return;
    target.beforeBlit(dx === 0 && dy === 0 ? b.opaque : null);
    const state = target.state;
    state.ctx.setTransform(1, 0, 0, 1, 0, 0);
    state.globalAlpha(1);
    // Always the plain form, the margin past the target's edge left to the target to cut: Chromium
    // blits a part cut out of a bitmap about eight times slower than the whole bitmap.
    state.ctx.drawImage(b.image, b.x0 + dx, b.y0 + dy);
  }

  private blitMoved(target: LayerTarget, b: Bitmap, m: AffineMatrix): void {
    if (!b.image) return;
    target.beforeBlit(null);
    const state = target.state;
    const t = this.blit.multiply(m, invert(b.at, this.inverse));
    state.ctx.setTransform(t.a, t.b, t.c, t.d, t.tx, t.ty);
    state.globalAlpha(1);
    state.ctx.drawImage(b.image, b.x0, b.y0);
  }
}
