import type { Component } from '../core/component';
import { AffineMatrix } from '../core/math';
import type { Node } from '../core/node';
import type { Ctx2D } from './context';
import type { LabelBitmaps } from './labelBitmap';
import type { PathCache } from './pathCache';
import type { ContextState } from './state';
import type { TextureSource } from './textures';

/** Width in pixels of `text` in the CSS font `font`. */
export type MeasureText = (text: string, font: string) => number;

/**
 * What a component drawer gets: the context, the node's world-to-target
 * matrix and its cascaded opacity. Drawers pick the space they draw in with
 * `boxSpace` (top-left of the content box, y down: text and pictures) or
 * `anchorSpace` (the node's own y-up space: vector paths, particles).
 */
export class DrawContext {
  /** The raw canvas context. */
  readonly ctx: Ctx2D;
  /** Cascaded opacity of the node being drawn, 0–1. */
  alpha = 1;
  /** World space to target pixels for the node being drawn (read-only for drawers). */
  readonly matrix = new AffineMatrix();
  /** Share of its width a sprite shows, set by 'filled' progress bars (negative: from the right). */
  filled = new WeakMap<object, number>();
  /** The transform the last `boxSpace` or `boxMatrix` worked out (a, b, c, d, e, f). */
  readonly box = [1, 0, 0, 1, 0, 0];
  /** Bitmaps of still labels, or null to draw every label's glyphs every frame. */
  labels: LabelBitmaps | null = null;
  /** Built paths of graphics commands, or null to trace them every frame. */
  paths: PathCache | null = null;
  private readonly scratch = new AffineMatrix();

  constructor(
    /** The state cache over `ctx`. */
    readonly state: ContextState,
    /** Measures text in a CSS font. */
    readonly measure: MeasureText,
    /** Turns textures into something drawImage accepts. */
    readonly textures: TextureSource,
    /** How far below a line's middle the alphabetic baseline of a CSS font sits. */
    readonly baselineShift: (font: string) => number,
  ) {
    this.ctx = state.ctx;
  }

  /** Sets the transform to the node's content box: origin top-left, y down, units of design. */
  boxSpace(node: Node, width = node.width, height = node.height): void {
    const t = this.boxMatrix(node, width, height);
    this.ctx.setTransform(t[0], t[1], t[2], t[3], t[4], t[5]);
  }

  /** Works out the content box's transform into `box` (see boxSpace) without setting it on the context. */
  boxMatrix(node: Node, width = node.width, height = node.height): readonly number[] {
    const m = this.matrix;
    const ox = -node.anchorX * width;
    const oy = (1 - node.anchorY) * height;
    // matrix × [1 0 0 -1 ox oy]
    const t = this.box;
    t[0] = m.a;
    t[1] = m.b;
    t[2] = -m.c;
    t[3] = -m.d;
    t[4] = m.a * ox + m.c * oy + m.tx;
    t[5] = m.b * ox + m.d * oy + m.ty;
    return t;
  }

  /**
   * Sets the font and alignment for lines drawn at their middle: pass the
   * line's middle plus the returned shift as the y of fillText.
   */
  textStyle(font: string, align: string): number {
    this.state.font(font);
    this.state.text(align, 'alphabetic');
    return this.baselineShift(font);
  }

  /** Sets the transform to the node's anchor space (y up). */
  anchorSpace(): void {
    const m = this.matrix;
    this.ctx.setTransform(m.a, m.b, m.c, m.d, m.tx, m.ty);
  }

  /** Sets the transform to the anchor space moved by (dx, dy) and scaled by `s` (y up). */
  anchorSpaceAt(dx: number, dy: number, s: number): void {
    const m = this.scratch;
    const p = this.matrix;
    m.a = p.a * s;
    m.b = p.b * s;
    m.c = p.c * s;
    m.d = p.d * s;
    m.tx = p.a * dx + p.c * dy + p.tx;
    m.ty = p.b * dx + p.d * dy + p.ty;
    this.ctx.setTransform(m.a, m.b, m.c, m.d, m.tx, m.ty);
  }
}

/** Draws one kind of component. */
export type Drawer<C extends Component = Component> = (component: C, node: Node, dc: DrawContext) => void;
