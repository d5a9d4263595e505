import type { Ctx2D } from './context';

/** Widths kept before the width cache starts over. */
export const KEPT_TEXT_WIDTHS = 1024;
/** Fonts whose baseline shift is kept before that cache starts over. */
export const KEPT_BASELINES = 512;
/**
 * New texts one measuring context measures before it is replaced. Chromium keeps the shaping of
 * every text a canvas context has measured for as long as that context lives, memory pressure
 * or not (about 1.5 KB a text); a game measures each new song title, so one context for the
 * whole session would grow for as long as the session lasts.
 */
export const TEXTS_PER_MEASURING_CONTEXT = 256;

/**
 * Text widths and baseline shifts from a canvas context's font metrics, cached by font and
 * text, measured on a context made by `makeContext` and replaced after
 * `TEXTS_PER_MEASURING_CONTEXT` new texts so that the platform's own shaping caches stay bounded.
 */
export class TextMetrics {
  private ctx: Ctx2D;
  private measuredOnContext = 0;
  private readonly widths = new Map<string, number>();
  private readonly baselines = new Map<string, number>();

  constructor(private readonly makeContext: () => Ctx2D) {
    this.ctx = makeContext();
  }

  /** Width of a line of text in a CSS font, in that font's pixels. */
  width(text: string, font: string): number {
    const key = font + '\u0000' + text;
    let w = this.widths.get(key);
    if (w === undefined) {
      w = this.context(font).measureText(text).width;
      if (this.widths.size >= KEPT_TEXT_WIDTHS) this.widths.clear();
      this.widths.set(key, w);
    }
    return w;
  }

  /**
   * Distance from a line's middle down to the alphabetic baseline, from the font's ascent and
   * descent, so glyphs sit in the middle of their line the same way in every browser and in node.
   */
  baselineShift(font: string): number {
    let shift = this.baselines.get(font);
    if (shift === undefined) {
      const m = this.context(font).measureText('\u7530Hg');
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
      const ascent = m.fontBoundingBoxAscent ?? size * 0.8;
      const descent = m.fontBoundingBoxDescent ?? size * 0.2;
      shift = (ascent - descent) / 2;
      if (this.baselines.size >= KEPT_BASELINES) this.baselines.clear();
      this.baselines.set(font, shift);
    }
    return shift;
  }

  /** The measuring context set to `font`, a fresh one once the current one has measured its share. */
  private context(font: string): Ctx2D {
    if (++this.measuredOnContext > TEXTS_PER_MEASURING_CONTEXT) {
      this.ctx = this.makeContext();
      this.measuredOnContext = 1;
    }
    if (this.ctx.font !== font) this.ctx.font = font;
    return this.ctx;
  }
}
