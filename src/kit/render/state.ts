import type { Ctx2D } from './context';

/**
 * Remembers what was last set on a context and skips repeated writes:
 * setting a style on a canvas parses it every time, even when unchanged.
 */
export class ContextState {
  private fill = '';
  private stroke = '';
  private alpha = -1;
  private width = -1;
  private join = '';
  private fontName = '';
  private align = '';
  private baseline = '';

  /** Wraps `ctx`; call `reset()` whenever other code may have touched it. */
  constructor(readonly ctx: Ctx2D) {}

  /** Forgets the cached state (after save/restore or a foreign draw). */
  reset(): void {
    this.fill = '';
    this.stroke = '';
    this.alpha = -1;
    this.width = -1;
    this.join = '';
    this.fontName = '';
    this.align = '';
    this.baseline = '';
  }

  /** Sets the fill style when it differs. */
  fillStyle(css: string): void {
    if (css !== this.fill) this.ctx.fillStyle = this.fill = css;
  }

  /** Sets the stroke style when it differs. */
  strokeStyle(css: string): void {
    if (css !== this.stroke) this.ctx.strokeStyle = this.stroke = css;
  }

  /** Sets the global alpha (0–1) when it differs. */
  globalAlpha(a: number): void {
    if (a !== this.alpha) this.ctx.globalAlpha = this.alpha = a;
  }

  /** Sets the line width when it differs. */
  lineWidth(w: number): void {
    if (w !== this.width) this.ctx.lineWidth = this.width = w;
  }

  /** Sets the line join when it differs. */
  lineJoin(join: string): void {
    if (join !== this.join) this.ctx.lineJoin = this.join = join;
  }

  /** Sets the font when it differs. */
  font(css: string): void {
    if (css !== this.fontName) this.ctx.font = this.fontName = css;
  }

  /** Sets text alignment and baseline when they differ. */
  text(align: string, baseline: string): void {
    if (align !== this.align) this.ctx.textAlign = this.align = align;
    if (baseline !== this.baseline) this.ctx.textBaseline = this.baseline = baseline;
  }
}
