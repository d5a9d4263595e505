/** Measures the width of one line of text in design units. */
export type TextMeasurer = (text: string, fontSize: number, fontFamily: string, bold: boolean) => number;

const WIDE = /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

/** A rough measurer: full-width characters one em, others about half an em. */
export const roughTextMeasurer: TextMeasurer = (text, fontSize, _fontFamily, bold) => {
  let em = 0;
  for (const ch of text) em += WIDE.test(ch) ? 1 : ch === ' ' ? 0.3 : 0.55;
  return em * fontSize * (bold ? 1.05 : 1);
};

let measurer: TextMeasurer = roughTextMeasurer;

/** Replaces the text measurer (the renderer plugs in real font metrics). */
export function setTextMeasurer(fn: TextMeasurer): void {
  measurer = fn;
}

/** Width of one line of text with the current measurer. */
export function measureText(text: string, fontSize: number, fontFamily: string, bold = false): number {
  return measurer(text, fontSize, fontFamily, bold);
}

const TOKEN = /[\u2e80-\u9fff\u3000-\u303f\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]|[^\s\u2e80-\u9fff\u3000-\u303f\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]+[ \t]*|[ \t]+/g;

// Characters of an address or a path after which a long word may break.
const WORD_BREAKS = '/?&=-_.#';

/** Index just after the last break character of a line (not at its very start), or 0. */
function lastBreak(line: string): number {
  for (let i = line.length; i > 1; i--) if (WORD_BREAKS.includes(line[i - 1])) return i;
  return 0;
}

/**
 * Breaks text into lines no wider than `maxWidth` (0 or less: only newlines
 * break). Ideographs break anywhere, words between words, and a word longer
 * than a line after its last separator that fits (/, ?, &, =, -, _, ., #),
 * else between characters.
 */
export function wrapLines(text: string, maxWidth: number, width: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    if (maxWidth <= 0 || width(paragraph) <= maxWidth) {
      lines.push(paragraph);
      continue;
    }
    let line = '';
    for (const token of paragraph.match(TOKEN) ?? []) {
      if (width((line + token).trimEnd()) <= maxWidth) {
        line += token;
        continue;
      }
      if (line) lines.push(line.trimEnd());
      line = '';
      for (const ch of token.trimEnd()) {
        if (line && width(line + ch) > maxWidth) {
          // An address breaks after a separator where one fits, so no part of it is split mid-word.
          const cut = lastBreak(line);
          lines.push(cut > 0 ? line.slice(0, cut) : line);
          line = cut > 0 ? line.slice(cut) : '';
        }
        line += ch;
      }
      if (token.length > token.trimEnd().length) line += ' ';
    }
    lines.push(line.trimEnd());
  }
  return lines;
}
