import { Component } from '../core/component';
import { Color } from '../core/math';
import { measureText, wrapLines } from './textMeasure';

/** How a label's text fits its box. */
export type LabelOverflow = 'none' | 'clamp' | 'shrink' | 'resize';
/** Horizontal alignment of text lines. */
export type HorizontalAlign = 'left' | 'center' | 'right';
/** Vertical alignment of the text block. */
export type VerticalAlign = 'top' | 'center' | 'bottom';

/** The lines a label shows and the font scale they are drawn at. */
export interface LabelLayout {
  lines: string[];
  /** Font size after shrinking (equals `fontSize` unless overflow is 'shrink'). */
  fontSize: number;
  lineHeight: number;
}

/**
 * Text. Overflow 'none' sizes the node to the text; 'resize' keeps the width,
 * wraps and sets the height; 'clamp' wraps inside the box and cuts what does
 * not fit; 'shrink' scales the font down until the text fits the box.
 */
export class Label extends Component {
  static override transientFields = ['_layout', '_layoutBox', 'sizeToText'];

  private _string = '';
  private _fontSize = 40;
  private _lineHeight = 40;
  private _fontFamily = 'Arial';
  private _overflow: LabelOverflow = 'none';
  private _bold = false;
  private _wrap = true;
  private _layout: LabelLayout | null = null;
  private _layoutBox: [number, number] = [0, 0];
  private _horizontalAlign: HorizontalAlign = 'center';
  private _verticalAlign: VerticalAlign = 'center';
  private _outlineColor = new Color(0, 0, 0);
  private _outlineWidth = 0;

  /** Horizontal alignment of each line. */
  get horizontalAlign(): HorizontalAlign { return this._horizontalAlign; }
  set horizontalAlign(v: HorizontalAlign) { if (v !== this._horizontalAlign) { this._horizontalAlign = v; this.node?._markChanged(); } }

  /** Vertical alignment of the block in the box. */
  get verticalAlign(): VerticalAlign { return this._verticalAlign; }
  set verticalAlign(v: VerticalAlign) { if (v !== this._verticalAlign) { this._verticalAlign = v; this.node?._markChanged(); } }

  /** Outline colour (drawn when `outlineWidth` > 0); assigning copies (the one read is not to be edited). */
  get outlineColor(): Readonly<Color> { return this._outlineColor; }
  set outlineColor(c: { r: number; g: number; b: number; a?: number }) { this._outlineColor.set(c); this.node?._markChanged(); }

  /** Outline width; 0 draws none. */
  get outlineWidth(): number { return this._outlineWidth; }
  set outlineWidth(v: number) { if (v !== this._outlineWidth) { this._outlineWidth = v; this.node?._markChanged(); } }

  /** The text. Non-text values are shown as text. */
  get string(): string { return this._string; }
  set string(v: string) { this._string = v === null || v === undefined ? '' : String(v); this.relayout(); }

  /** Font size in design units. */
  get fontSize(): number { return this._fontSize; }
  set fontSize(v: number) { this._fontSize = v; this.relayout(); }

  /** Line height in design units. */
  get lineHeight(): number { return this._lineHeight; }
  set lineHeight(v: number) { this._lineHeight = v; this.relayout(); }

  /** Font family name. */
  get fontFamily(): string { return this._fontFamily; }
  set fontFamily(v: string) { this._fontFamily = v; this.relayout(); }

  /** How the text fits the box. */
  get overflow(): LabelOverflow { return this._overflow; }
  // A size still deferred is settled under the old mode first: the new one starts from that size.
  set overflow(v: LabelOverflow) { if (v !== this._overflow) this.node?.settleContentSize(); this._overflow = v; this.relayout(); }

  /** Bold text. */
  get bold(): boolean { return this._bold; }
  set bold(v: boolean) { this._bold = v; this.relayout(); }

  /** Wrap lines at the box width ('clamp' and 'shrink'; 'resize' always wraps). */
  get enableWrapText(): boolean { return this._wrap; }
  set enableWrapText(v: boolean) { this._wrap = v; this.relayout(); }

  override onLoad(): void {
    this.relayout();
  }

  /** The lines to draw and their font size, recomputed after any change. */
  getLayout(): LabelLayout {
    const w = this.node?.width ?? 0;
    const h = this.node?.height ?? 0;
    const boxBound = this._overflow === 'clamp' || this._overflow === 'shrink' || this._overflow === 'resize';
    if (!this._layout || (boxBound && (this._layoutBox[0] !== w || (this._overflow !== 'resize' && this._layoutBox[1] !== h)))) {
      this._layoutBox = [w, h];
      this._layout = this.computeLayout();
    }
    return this._layout;
  }

  /**
   * Drops the layout; for 'none' and 'resize' the node's size follows the text, measured when the
   * size is next needed (read, set, hit-tested or drawn) so text set but never shown costs nothing.
   */
  relayout(): void {
    this._layout = null;
    if (!this.node) return;
    this.node._markChanged();
    if (this._overflow === 'none' || this._overflow === 'resize') this.node.deferContentSize(this.sizeToText);
  }

  private readonly sizeToText = (): void => {
    // The label may have left its node, or stopped sizing it, since the measure was deferred.
    if (!this.node || (this._overflow !== 'none' && this._overflow !== 'resize')) return;
    const layout = this.getLayout();
    const height = layout.lines.length * layout.lineHeight;
    if (this._overflow === 'none') {
      const width = Math.max(0, ...layout.lines.map((l) => this.width(l, layout.fontSize)));
      this.node.setContentSize(width, height);
    } else {
      this.node.setContentSize(this.node.width, height);
    }
  };

  private width(text: string, size: number): number {
    return measureText(text, size, this._fontFamily, this._bold);
  }

  private computeLayout(): LabelLayout {
    const text = this._string;
    const box = this.node?.width ?? 0;
    if (this._overflow === 'none') return { lines: text.split('\n'), fontSize: this._fontSize, lineHeight: this._lineHeight };
    const wrapAt = this._overflow === 'resize' || this._wrap ? box : 0;
    let size = this._fontSize;
    let lineHeight = this._lineHeight;
    let lines = wrapLines(text, wrapAt, (s) => this.width(s, size));
    if (this._overflow === 'shrink') {
      const fits = () => lines.length * lineHeight <= (this.node?.height ?? 0) + 1e-6 && lines.every((l) => this.width(l, size) <= box + 1e-6);
      while (size > 1 && !fits()) {
        size = Math.max(1, size - Math.max(1, size * 0.05));
        lineHeight = (this._lineHeight * size) / this._fontSize;
        lines = wrapLines(text, wrapAt, (s) => this.width(s, size));
      }
    }
    if (this._overflow === 'clamp') {
      const max = Math.max(1, Math.floor((this.node?.height ?? 0) / lineHeight + 1e-6));
      lines = lines.slice(0, max);
    }
    return { lines, fontSize: size, lineHeight };
  }
}
