import type { Node } from '../core/node';
import type { Label, LabelLayout } from '../ui/label';
import { context2d, type CanvasFactory, type CanvasLike, type Ctx2D } from './context';
import type { DrawContext } from './drawContext';
import { labelBounds, paintLabel } from './drawLabel';
import { ContextState } from './state';

/** What a label's picture depends on; two equal keys draw the same pixels. */
interface Key {
  layout: LabelLayout | null;
  family: string;
  bold: boolean;
  align: string;
  valign: string;
  clamp: boolean;
  w: number;
  h: number;
  color: number;
  alpha: number;
  outline: number;
  outlineAlpha: number;
  outlineWidth: number;
  /** Cascaded opacity, painted into the bitmap: source-over then composes as drawing on the frame does. */
  opacity: number;
  // Device scale and the sub-pixel part of the box origin: text rasterises differently at each.
  sx: number;
  sy: number;
  fx: number;
  fy: number;
}

/**
 * Where label bitmaps are painted: canvases of `make`, and with `freeze` a painted canvas is
 * turned into a still picture that is cheaper to draw (in browsers an ImageBitmap: a blit of a
 * canvas costs a snapshot of it every time).
 */
export interface BitmapSurface {
  /** Makes a canvas to paint a bitmap on. */
  make: CanvasFactory;
  /** The still picture of a painted canvas, and how to give it back; the canvas may be left blank. */
  freeze: ((canvas: CanvasLike) => { image: unknown; release: () => void }) | null;
}

interface Entry {
  /** The key the bitmap was drawn for (null before the first bitmap). */
  drawn: Key | null;
  /** The key of the last frame, so a label is only cached once it held still for a frame. */
  seen: Key;
  canvas: CanvasLike | null;
  ctx: Ctx2D | null;
  /** What a frame draws: the canvas, or its frozen picture. */
  image: unknown;
  /** Gives back the frozen picture (null when the canvas itself is drawn). */
  release: (() => void) | null;
  width: number;
  height: number;
  /** Device pixel of the bitmap's top-left corner, relative to the whole-pixel box origin. */
  dx: number;
  dy: number;
}

const rgb = (c: { r: number; g: number; b: number }): number => (c.r << 16) | (c.g << 8) | c.b;

function blankKey(): Key {
  return {
    layout: null, family: '', bold: false, align: '', valign: '', clamp: false, w: 0, h: 0, color: 0, alpha: 0,
    outline: 0, outlineAlpha: 0, outlineWidth: 0, opacity: 0, sx: 0, sy: 0, fx: 0, fy: 0,
  };
}

function same(a: Key, b: Key): boolean {
  return a.layout === b.layout && a.family === b.family && a.bold === b.bold && a.align === b.align && a.valign === b.valign
    && a.clamp === b.clamp && a.w === b.w && a.h === b.h && a.color === b.color && a.alpha === b.alpha && a.outline === b.outline
    && a.outlineAlpha === b.outlineAlpha && a.outlineWidth === b.outlineWidth && a.opacity === b.opacity && a.sx === b.sx && a.sy === b.sy
    && a.fx === b.fx && a.fy === b.fy;
}

/**
 * Keeps each still label's text as a bitmap in device pixels, so a frame blits it instead of
 * shaping and filling glyphs again. The bitmap is drawn at the same sub-pixel offset and scale
 * the text would have on the frame, and blitted at a whole-pixel offset without scaling, so it
 * gives the pixels direct drawing gives. Labels that move, scale, fade, turn or change draw directly.
 */
export class LabelBitmaps {
  private readonly entries = new WeakMap<Label, Entry>();
  private readonly key = blankKey();
  private readonly bounds = [0, 0, 0, 0];

  constructor(private readonly surface: BitmapSurface) {}

  /**
   * Draws the label from its bitmap and returns true, or returns false when it must be drawn
   * directly this frame. `dc.box` must hold the label's box (`dc.boxMatrix`); a blit leaves the
   * context's transform at identity.
   */
  draw(label: Label, node: Node, dc: DrawContext): boolean {
    const [a, b, c, d, e, f] = dc.box;
    // Turned, skewed or mirrored text would be resampled by a blit: not worth a bitmap.
    if (b !== 0 || c !== 0 || a <= 0 || d <= 0) return false;
    const ex = Math.floor(e);
    const fy = Math.floor(f);
    const k = this.key;
    this.fill(k, label, node, dc.alpha, a, d, e - ex, f - fy);
    let entry = this.entries.get(label);
    if (!entry) {
      entry = { drawn: null, seen: blankKey(), canvas: null, ctx: null, image: null, release: null, width: 0, height: 0, dx: 0, dy: 0 };
      this.entries.set(label, entry);
    }
    if (!entry.drawn || !same(entry.drawn, k)) {
      const still = same(entry.seen, k);
      Object.assign(entry.seen, k);
      if (!still) return false;
      this.rebuild(entry, label, node, dc);
    }
    if (!entry.image) return false;
    const w = entry.width;
    const h = entry.height;
    dc.ctx.setTransform(1, 0, 0, 1, 0, 0);
    dc.state.globalAlpha(1);
    dc.ctx.drawImage(entry.image, 0, 0, w, h, ex + entry.dx, fy + entry.dy, w, h);
    return true;
  }

  private fill(k: Key, label: Label, node: Node, opacity: number, sx: number, sy: number, fx: number, fy: number): void {
    const col = node.color;
    const o = label.outlineColor;
    k.layout = label.getLayout();
    k.family = label.fontFamily;
    k.bold = label.bold;
    k.align = label.horizontalAlign;
    k.valign = label.verticalAlign;
    k.clamp = label.overflow === 'clamp';
    k.w = node.width;
    k.h = node.height;
    k.color = rgb(col);
    k.alpha = col.a;
    k.outline = rgb(o);
    k.outlineAlpha = o.a;
    k.outlineWidth = label.outlineWidth;
    k.opacity = opacity;
    k.sx = sx;
    k.sy = sy;
    k.fx = fx;
    k.fy = fy;
  }

  private rebuild(entry: Entry, label: Label, node: Node, dc: DrawContext): void {
    const k = this.key;
    const bounds = this.bounds;
    labelBounds(label, node, dc, bounds);
    const x0 = Math.floor(k.sx * bounds[0] + k.fx);
    const y0 = Math.floor(k.sy * bounds[1] + k.fy);
    const w = Math.ceil(k.sx * bounds[2] + k.fx) - x0;
    const h = Math.ceil(k.sy * bounds[3] + k.fy) - y0;
    entry.drawn = { ...k };
    entry.release?.();
    entry.release = null;
    entry.image = null;
    if (w <= 0 || h <= 0) {
      entry.canvas = null;
      return;
    }
    if (!entry.canvas || entry.canvas.width !== w || entry.canvas.height !== h) {
      entry.canvas = this.surface.make(w, h);
      entry.ctx = context2d(entry.canvas);
    }
    const ctx = entry.ctx!;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    // The same sub-pixel placement and scale the text would have on the frame.
    ctx.setTransform(k.sx, 0, 0, k.sy, k.fx - x0, k.fy - y0);
    paintLabel(label, node, dc, new ContextState(ctx), k.opacity);
    entry.dx = x0;
    entry.dy = y0;
    entry.width = w;
    entry.height = h;
    const frozen = this.surface.freeze?.(entry.canvas);
    entry.image = frozen ? frozen.image : entry.canvas;
    entry.release = frozen ? frozen.release : null;
    // A frozen picture needs its canvas no more: the next change paints on a fresh one.
    if (frozen) entry.canvas = entry.ctx = null;
  }
}
