import { cssFont } from './css';

/** Width in pixels of `text` in the CSS font `font`. */
export type MeasureText = (text: string, font: string) => number;

const CJK = '\u2e80-\u9fff\u3000-\u303f\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef';
// One ideograph, or a run of other non-space characters with its trailing spaces, or spaces.
const TOKEN = new RegExp(`[${CJK}]|[^\\s${CJK}]+[ \\t]*|[ \\t]+`, 'g');

function breakTokens(text: string): string[] {
  return text.match(TOKEN) ?? [];
}

/** A stretch of rich text with one style; null fields inherit the component's. */
export interface RichRun {
  text: string;
  color: string | null;
  bold: boolean;
  size: number | null;
}

/** One placed piece of a laid-out rich text line. */
export interface RichPiece {
  text: string;
  x: number;
  font: string;
  color: string | null;
}

/** The laid-out rich text: lines of pieces and the block's size. */
export interface RichLayout {
  lines: { pieces: RichPiece[]; width: number }[];
  width: number;
  height: number;
}

const TAG = /<(\/?)(color|b|size|br)(?:=([^>]*))?\s*\/?>/gi;

function normaliseColor(value: string): string | null {
  const hex = value.trim().replace(/^#/, '');
  if (/^[0-9a-f]{6}$/i.test(hex)) return `#${hex.toLowerCase()}`;
  if (/^[0-9a-f]{3}$/i.test(hex)) return `#${[...hex].map((c) => c + c).join('').toLowerCase()}`;
  return null;
}

/**
 * Splits `<color=#rrggbb>`, `<b>`, `<size=n>` and `<br/>` markup into runs.
 * Tags nest; a stray closing tag is ignored and unknown markup stays text.
 */
export function parseRichText(source: string): RichRun[] {
  const runs: RichRun[] = [];
  const colors: (string | null)[] = [];
  const sizes: (number | null)[] = [];
  let bold = 0;
  let last = 0;
  const push = (text: string) => {
    if (text)
      runs.push({ text, color: colors.at(-1) ?? null, bold: bold > 0, size: sizes.at(-1) ?? null });
  };
  for (const m of source.matchAll(TAG)) {
    push(source.slice(last, m.index));
    last = m.index + m[0].length;
    const closing = m[1] === '/';
    const tag = m[2].toLowerCase();
    if (tag === 'br') push('\n');
    else if (tag === 'b') bold = Math.max(0, bold + (closing ? -1 : 1));
    else if (tag === 'color') {
      if (closing) colors.pop();
      else colors.push(normaliseColor(m[3] ?? ''));
    } else if (closing) sizes.pop();
    else {
      const size = Number(m[3]);
      sizes.push(Number.isFinite(size) && size > 0 ? size : null);
    }
  }
  push(source.slice(last));
  return runs;
}

/** Lays out runs in lines no wider than `maxWidth` (0: only newlines break). */
export function layoutRichText(
  runs: RichRun[],
  opts: { fontSize: number; family: string; lineHeight: number; maxWidth: number },
  measure: MeasureText,
): RichLayout {
  const lines: RichLayout['lines'] = [];
  let pieces: RichPiece[] = [];
  let x = 0;
  const endLine = () => {
    lines.push({ pieces, width: x });
    pieces = [];
    x = 0;
  };
  for (const run of runs) {
    const font = cssFont(run.size ?? opts.fontSize, opts.family, run.bold);
    const paragraphs = run.text.split('\n');
    paragraphs.forEach((paragraph, i) => {
      if (i > 0) endLine();
      for (const token of breakTokens(paragraph)) {
        const w = measure(token, font);
        if (opts.maxWidth > 0 && x > 0 && x + measure(token.trimEnd(), font) > opts.maxWidth) endLine();
        const prev = pieces.at(-1);
        if (prev && prev.font === font && prev.color === run.color) prev.text += token;
        else pieces.push({ text: token, x, font, color: run.color });
        x += w;
      }
    });
  }
  endLine();
  const width = lines.reduce((max, line) => Math.max(max, line.width), 0);
  return { lines, width, height: lines.length * opts.lineHeight };
}
