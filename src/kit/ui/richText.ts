import { Component } from '../core/component';
import { Color } from '../core/math';
import type { HorizontalAlign } from './label';
import { measureText, wrapLines } from './textMeasure';

/** A piece of rich text with one style. */
export interface RichRun {
  text: string;
  /** Colour from a `<color>` tag; null: the node's colour. */
  color: Color | null;
  bold: boolean;
  italic: boolean;
  fontSize: number;
}

/** A run placed on a line: `x` from the line's left end. */
export interface PlacedRun extends RichRun {
  x: number;
  width: number;
}

/** Lines of placed runs and the size of the block. */
export interface RichTextLayout {
  lines: { runs: PlacedRun[]; width: number }[];
  lineHeight: number;
  width: number;
  height: number;
}

const TAG = /<(\/?)(color|b|i|size|br)(?:=([^>]*))?\s*\/?>/gi;

/** Splits marked-up text into styled runs; unknown tags stay as text, "<br/>" becomes a newline. */
export function parseRichText(source: string, baseSize: number): RichRun[] {
  const runs: RichRun[] = [];
  const colors: (Color | null)[] = [];
  const sizes: number[] = [];
  let bold = 0;
  let italic = 0;
  let last = 0;
  const push = (text: string) => {
    if (!text) return;
    runs.push({ text, color: colors.at(-1) ?? null, bold: bold > 0, italic: italic > 0, fontSize: sizes.at(-1) ?? baseSize });
  };
  for (const m of source.matchAll(TAG)) {
    push(source.slice(last, m.index));
    last = m.index + m[0].length;
    const closing = m[1] === '/';
    const name = m[2].toLowerCase();
    if (name === 'br') push('\n');
    else if (name === 'b') bold += closing ? -1 : 1;
    else if (name === 'i') italic += closing ? -1 : 1;
    else if (name === 'color') {
      if (closing) colors.pop();
      else colors.push(Color.fromHex(m[3] ?? ''));
    } else if (name === 'size') {
      if (closing) sizes.pop();
      else sizes.push(Number(m[3]) > 0 ? Number(m[3]) : baseSize);
    }
    bold = Math.max(0, bold);
    italic = Math.max(0, italic);
  }
  push(source.slice(last));
  return runs;
}

/**
 * Text with `<color=#rrggbb>`, `<b>`, `<i>`, `<size=n>` and `<br/>` tags.
 * With `maxWidth` above 0 lines wrap there and the node takes that width;
 * otherwise the node takes the widest line. Height is lines × lineHeight.
 */
export class RichText extends Component {
  static override transientFields = ['_layout'];

  private _string = '';
  private _fontSize = 40;
  private _maxWidth = 0;
  private _lineHeight = 40;
  private _fontFamily = 'Arial';
  private _layout: RichTextLayout | null = null;
  private _align: HorizontalAlign = 'left';

  /** Alignment of each line in the block. */
  get horizontalAlign(): HorizontalAlign { return this._align; }
  set horizontalAlign(v: HorizontalAlign) { this._align = v; this.relayout(); }

  /** The marked-up text. */
  get string(): string { return this._string; }
  set string(v: string) { this._string = v === null || v === undefined ? '' : String(v); this.relayout(); }

  /** Base font size. */
  get fontSize(): number { return this._fontSize; }
  set fontSize(v: number) { this._fontSize = v; this.relayout(); }

  /** Wrap width; 0: no wrapping. */
  get maxWidth(): number { return this._maxWidth; }
  set maxWidth(v: number) { this._maxWidth = v; this.relayout(); }

  /** Line height. */
  get lineHeight(): number { return this._lineHeight; }
  set lineHeight(v: number) { this._lineHeight = v; this.relayout(); }

  /** Font family name. */
  get fontFamily(): string { return this._fontFamily; }
  set fontFamily(v: string) { this._fontFamily = v; this.relayout(); }

  override onLoad(): void {
    this.relayout();
  }

  /** The placed runs, recomputed after any change. */
  getLayout(): RichTextLayout {
    if (!this._layout) this._layout = this.computeLayout();
    return this._layout;
  }

  private relayout(): void {
    this._layout = null;
    if (!this.node) return;
    this.node._markChanged();
    const layout = this.getLayout();
    this.node.setContentSize(layout.width, layout.height);
  }

  private width(run: RichRun, text: string): number {
    return measureText(text, run.fontSize, this._fontFamily, run.bold);
  }

  private computeLayout(): RichTextLayout {
    const lines: RichTextLayout['lines'] = [{ runs: [], width: 0 }];
    const max = this._maxWidth;
    for (const run of parseRichText(this._string, this._fontSize)) {
      const paragraphs = run.text.split('\n');
      paragraphs.forEach((para, pi) => {
        if (pi > 0) lines.push({ runs: [], width: 0 });
        let line = lines.at(-1)!;
        // Wrap this run against what is left of the line; its first piece continues the line.
        const room = max > 0 ? Math.max(1, max - line.width) : 0;
        const pieces = max > 0 ? this.wrapRun(run, para, room, max) : [para];
        pieces.forEach((piece, i) => {
          if (i > 0) {
            line = { runs: [], width: 0 };
            lines.push(line);
          }
          if (!piece) return;
          const w = this.width(run, piece);
          line.runs.push({ ...run, text: piece, x: line.width, width: w });
          line.width += w;
        });
      });
    }
    const width = max > 0 ? max : Math.max(0, ...lines.map((l) => l.width));
    for (const l of lines) {
      const shift = this._align === 'center' ? (width - l.width) / 2 : this._align === 'right' ? width - l.width : 0;
      for (const r of l.runs) r.x += shift;
    }
    return { lines, lineHeight: this._lineHeight, width, height: lines.length * this._lineHeight };
  }

  private wrapRun(run: RichRun, text: string, firstRoom: number, max: number): string[] {
    const measure = (s: string) => this.width(run, s);
    const first = wrapLines(text, firstRoom, measure);
    // Not even the first word fits after what the line holds: start on a fresh line.
    if (firstRoom < max && measure(first[0]) > firstRoom) return ['', ...wrapLines(text, max, measure)];
    if (first.length <= 1) return first;
    // The rest of the run starts on fresh lines with the full width.
    const rest = text.slice(first[0].length).trimStart();
    return [first[0], ...wrapLines(rest, max, measure)];
  }
}
