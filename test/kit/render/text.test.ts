/*
 * Checks the two stages that turn marked-up text into positioned pieces: parseRichText gives a
 * flat list of styled runs, and layoutRichText places them on lines. The layout tests feed the
 * parser's result straight in and use a fixed-width measurer, so positions are multiples of ten.
 * In a run, null for colour or size means that no valid tag set it.
 */
import { describe, expect, it } from 'vitest';
import { layoutRichText, parseRichText } from '../../../src/kit/render/rich-text';

// Every character is 10 px wide: layouts become easy to reason about.
const mono = (text: string) => text.length * 10;

describe('parseRichText', () => {
  it('splits nested colour, bold and size tags into styled runs', () => {
    expect(parseRichText('a<color=#FF0000>b<b>c</b></color><size=40>d</size>')).toEqual([
      { text: 'a', color: null, bold: false, size: null },
      { text: 'b', color: '#ff0000', bold: false, size: null },
      { text: 'c', color: '#ff0000', bold: true, size: null },
      { text: 'd', color: null, bold: false, size: 40 },
    ]);
  });

  it.each([
    ['a stray closing tag is ignored', 'x</b>y', [{ text: 'x', bold: false }, { text: 'y', bold: false }]],
    ['unknown markup stays text', '<i>x</i>', [{ text: '<i>x</i>' }]],
    ['a bad colour inherits', '<color=red>x</color>', [{ text: 'x', color: null }]],
    ['short hex expands', '<color=#0f0>x</color>', [{ text: 'x', color: '#00ff00' }]],
    ['br is a newline', 'a<br/>b', [{ text: 'a' }, { text: '\n' }, { text: 'b' }]],
  ])('%s', (_name, source, runs) => {
    const parsed = parseRichText(source);
    // The rows name only the fields they care about and toMatchObject ignores the rest, so the
    // number of runs is checked separately.
    expect(parsed).toHaveLength(runs.length);
    runs.forEach((run, i) => expect(parsed[i]).toMatchObject(run));
  });
});

describe('layoutRichText', () => {
  // A maxWidth of 0 means no wrapping.
  const opts = { fontSize: 20, family: '', lineHeight: 30, maxWidth: 0 };

  it('places styled pieces side by side on one line', () => {
    const layout = layoutRichText(parseRichText('ab<color=#00ff00>cd</color>'), opts, mono);
    expect(layout.lines).toHaveLength(1);
    expect(layout.lines[0].pieces.map((p) => [p.text, p.x, p.color])).toEqual([
      ['ab', 0, null],
      ['cd', 20, '#00ff00'],
    ]);
    expect(layout).toMatchObject({ width: 40, height: 30 });
  });

  it('wraps at the maximum width and across runs', () => {
    // Three characters fit in 30, so the first line takes both plain characters and one bold one.
    // The bold run is split, and two lines of 30 give the height of 60.
    const layout = layoutRichText(parseRichText('一二<b>三四五</b>'), { ...opts, maxWidth: 30 }, mono);
    expect(layout.lines.map((l) => l.pieces.map((p) => p.text).join(''))).toEqual(['一二三', '四五']);
    expect(layout.height).toBe(60);
  });
});
