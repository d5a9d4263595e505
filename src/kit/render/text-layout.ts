/** Width in pixels of `text` in the CSS font `font`. */
export type MeasureText = (text: string, font: string) => number;

const CJK = '\u2e80-\u9fff\u3000-\u303f\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef';
// One ideograph, or a run of other non-space characters with its trailing spaces, or spaces.
const TOKEN = new RegExp(`[${CJK}]|[^\\s${CJK}]+[ \\t]*|[ \\t]+`, 'g');

/** Splits text into the pieces a line may break between. */
export function breakTokens(text: string): string[] {
  return text.match(TOKEN) ?? [];
}

/**
 * Breaks `text` into lines no wider than `maxWidth` (0 or less: no limit,
 * only explicit newlines break). Words longer than a line break between
 * characters; ideographs break anywhere.
 */
export function wrapText(text: string, font: string, maxWidth: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    if (maxWidth <= 0 || measure(paragraph, font) <= maxWidth) {
      lines.push(paragraph);
      continue;
    }
    let line = '';
    for (const token of breakTokens(paragraph)) {
      const candidate = line + token;
      if (measure(candidate.trimEnd(), font) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line.trimEnd());
      line = '';
      if (measure(token.trimEnd(), font) <= maxWidth) {
        line = token.trimStart();
        continue;
      }
      for (const ch of token) {
        if (line && measure(line + ch, font) > maxWidth) {
          lines.push(line);
          line = '';
        }
        line += ch;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}
