/*
 * Checks line wrapping, label sizing and rich text through the kit's public exports. Most tests
 * use a fixed width of 10 per character, which makes a wrap width of 40 mean four characters; the
 * shrink test needs a width that grows with the font size. The measurer is shared by the whole
 * kit, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Color, Label, Node, parseRichText, RichText, roughTextMeasurer, setTextMeasurer, wrapLines } from '../../../src/kit';

// Every character is 10 units wide at any size: easy arithmetic.
const mono = (text: string) => [...text].length * 10;

describe('text', () => {
  afterEach(() => setTextMeasurer(roughTextMeasurer));

  it.each([
    ['hello world again', 60, ['hello', 'world', 'again']],
    ['你好世界朋友', 40, ['你好世界', '朋友']],
    ['abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['two\nlines', 0, ['two', 'lines']],
    // An address breaks after its separators, never inside one of its words.
    ['https://a.cn/pages/share.html?invite=12345', 130, ['https://a.cn/', 'pages/share.', 'html?invite=', '12345']],
  ])('wraps %j at %d', (text, width, lines) => {
    expect(wrapLines(text, width, mono)).toEqual(lines);
  });

  it('sizes a label to its text with overflow none, and its height with resize', () => {
    setTextMeasurer((t) => mono(t));
    const n = new Node();
    const label = n.addComponent(Label);
    label.lineHeight = 30;
    label.string = 'abc\nde';
    expect([n.width, n.height]).toEqual([30, 60]);
    // Under 'resize' the width of 40 is kept and used for wrapping, while the height of 0 is
    // replaced by three lines of 30.
    n.setContentSize(40, 0);
    label.overflow = 'resize';
    label.string = 'abcdefghij';
    expect(label.getLayout().lines).toEqual(['abcd', 'efgh', 'ij']);
    expect([n.width, n.height]).toEqual([40, 90]);
  });

  it('shrinks the font until the text fits, and clamps lines to the box', () => {
    // Ten characters at size s are 5s wide, so a box of 100 needs a size of 20 or less. The lower
    // bound of 15 below makes sure the font is not shrunk much further than needed.
    setTextMeasurer((t, size) => [...t].length * size * 0.5);
    const n = new Node();
    const label = n.addComponent(Label);
    label.overflow = 'shrink';
    n.setContentSize(100, 40);
    label.fontSize = 40;
    label.lineHeight = 40;
    label.enableWrapText = false;
    label.string = 'abcdefghij';
    const layout = label.getLayout();
    expect(layout.fontSize).toBeLessThanOrEqual(20);
    expect(layout.fontSize).toBeGreaterThan(15);
    label.overflow = 'clamp';
    label.enableWrapText = true;
    // Back at font size 40 a character is 20 wide, so the text wraps to two lines of five, but a
    // box 40 high has room for one.
    expect(label.getLayout().lines).toHaveLength(1);
  });

  it('parses rich text tags, nested, and leaves unknown tags as text', () => {
    // The second argument is the base font size: runs outside a size tag report 30 here rather
    // than null.
    const runs = parseRichText('a<color=#ff0000>b<b>c</b></color><size=20>d</size><u>e</u>', 30);
    expect(runs.map((r) => [r.text, r.color?.toHex() ?? null, r.bold, r.fontSize])).toEqual([
      ['a', null, false, 30],
      ['b', '#ff0000', false, 30],
      ['c', '#ff0000', true, 30],
      ['d', null, false, 20],
      ['<u>e</u>', null, false, 30],
    ]);
    expect(runs[1].color).toEqual(new Color(255, 0, 0));
  });

  it('wraps rich text runs at maxWidth and sizes the node', () => {
    setTextMeasurer((t) => mono(t));
    const n = new Node();
    const rt = n.addComponent(RichText);
    rt.lineHeight = 20;
    rt.maxWidth = 50;
    rt.string = 'abc<color=#00ff00>defgh</color>';
    const { lines } = rt.getLayout();
    // 'abc' fills 30 of the 50, so 'de' still fits at x 30 and 'fgh' starts a new line. The node
    // takes maxWidth as its width and two lines of 20 as its height.
    expect(lines.map((l) => l.runs.map((r) => [r.text, r.x]))).toEqual([[['abc', 0], ['de', 30]], [['fgh', 0]]]);
    expect([n.width, n.height]).toEqual([50, 40]);
    rt.horizontalAlign = 'right';
    // The second line is 30 wide, so right alignment moves it to 50 - 30 = 20.
    expect(rt.getLayout().lines[1].runs[0].x).toBe(20);
  });
});
