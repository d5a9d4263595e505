/*
 * Checks that changing a label's text or font size measures nothing by itself, and that the first
 * read depending on the node's size does. beforeEach installs a measurer that logs each line into
 * `measured`, and a test compares that log and the sizes before and after a read. The measurer is
 * shared by the whole kit, so afterEach puts the rough one back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instantiate, Label, type LabelOverflow, Node, NodeEventType, roughTextMeasurer, setTextMeasurer } from '../../../src/kit';

// Every character is 10 units wide; `measured` lists each line measured, so a test sees when text is measured.
let measured: string[] = [];

/**
 * The overflow mode is set before the text, so the text is handled under that mode from the start.
 */
function labelled(text: string, overflow: LabelOverflow = 'none'): { node: Node; label: Label } {
  const node = new Node();
  const label = node.addComponent(Label);
  label.lineHeight = 30;
  label.overflow = overflow;
  label.string = text;
  return { node, label };
}

describe('label text measured when its size is needed', () => {
  beforeEach(() => {
    measured = [];
    // Spreading the string counts code points, so a character outside the basic plane is 10 wide
    // and not 20.
    setTextMeasurer((t) => { measured.push(t); return [...t].length * 10; });
  });
  afterEach(() => setTextMeasurer(roughTextMeasurer));

  it('measures nothing while the text only changes, then once for the last text', () => {
    const { node, label } = labelled('first');
    label.string = 'second';
    label.fontSize = 30;
    label.string = 'ab\ncde';
    expect(measured).toEqual([]);
    // The longest line, 'cde', gives 30, and two lines of 30 give 60. 'first' and 'second' are
    // never measured, and later reads reuse this result.
    expect([node.width, node.height]).toEqual([30, 60]);
    expect(measured).toEqual(['ab', 'cde']);
    expect(node.getContentSize()).toMatchObject({ width: 30, height: 60 });
    expect(measured).toHaveLength(2);
  });

  // 'abcd' is 40 by 30 around a centred anchor, so its sides lie at -20 and 20. Each row builds
  // its own label, which makes the read under test the first to need the size.
  it.each<[string, (n: Node) => unknown, unknown]>([
    ['width', (n) => n.width, 40],
    ['height', (n) => n.height, 30],
    ['content size', (n) => [n.getContentSize().width, n.getContentSize().height], [40, 30]],
    ['hit test at the right edge', (n) => [n.hitTest(19, 0), n.hitTest(21, 0)], [true, false]],
    ['world bounds', (n) => n.getBoundingBoxToWorld().width, 40],
    ['corner to world', (n) => n.convertToWorldSpace({ x: 0, y: 0 }).x, -20],
    ['world to corner', (n) => n.convertToNodeSpace({ x: 0, y: 0 }).x, 20],
  ])('the %s of an unread label is the measured one', (_, read, expected) => {
    expect(read(labelled('abcd').node)).toEqual(expected);
  });

  it('announces the new size when it is measured', () => {
    const { node, label } = labelled('abc');
    let seen: number[] = [];
    // The listener reads the width while the event is running, so the new size must already be
    // stored by then, or it would see the old one.
    node.on(NodeEventType.SIZE_CHANGED, () => seen.push(node.width));
    expect(node.width).toBe(30);
    expect(seen).toEqual([30]);
    label.string = 'xyz';
    expect(node.width).toBe(30);
    seen = [];
    label.string = 'longer';
    // Asking for the height alone measures the text, and the listener then sees the new width as
    // well.
    expect(node.height).toBe(30);
    expect(seen).toEqual([60]);
  });

  it('a size set by hand keeps the text measured before it', () => {
    // 'resize' wraps at the width the node had when the text was set; a later width keeps that height.
    const { node, label } = labelled('', 'resize');
    // Four characters fit in 40, so ten make three lines and a height of 90. Widening the node to
    // 100 keeps that height, although the layout asked for afterwards has a single line.
    node.width = 40;
    label.string = 'abcdefghij';
    node.width = 100;
    expect([node.width, node.height]).toEqual([100, 90]);
    expect(label.getLayout().lines).toEqual(['abcdefghij']);
  });

  it.each<[LabelOverflow, number[]]>([
    ['clamp', [30, 30]],
    ['shrink', [30, 30]],
    ['resize', [30, 30]],
  ])("switching to '%s' keeps the size the text had under 'none'", (overflow, size) => {
    const { node, label } = labelled('abc');
    // The text has not been measured yet, so its size under 'none' has to be settled before the
    // new mode takes over.
    label.overflow = overflow;
    expect([node.width, node.height]).toEqual(size);
  });

  it('a label that no longer sizes its node leaves the size alone', () => {
    const { node, label } = labelled('abc');
    // This read measures the text; from then on 'clamp' leaves the node at 30 by 30, however long
    // the text gets.
    expect(node.width).toBe(30);
    label.overflow = 'clamp';
    label.string = 'a much longer text';
    expect([node.width, node.height]).toEqual([30, 30]);
  });

  it('a cloned label sizes its own node, not the original', () => {
    const { node } = labelled('abc');
    // Cloned while the original's size is still unread, so the measuring that is due must be tied
    // to each label's own node.
    const copy = instantiate(node);
    const copyLabel = copy.getComponent(Label)!;
    copyLabel.string = 'abcdef';
    expect(node.width).toBe(30);
    expect(copy.width).toBe(60);
    copyLabel.string = 'ab';
    expect([copy.width, node.width]).toEqual([20, 30]);
  });
});
