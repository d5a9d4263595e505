/*
 * Checks the change stamps by which a cached picture can tell whether it is out of date. A case
 * builds a small graph with tree(), takes a stamp, changes something and asks nodes whether they
 * changed since. The stamp has to come after the setup, since adding children and components
 * counts as change too. How a node sits in its parent (place, opacity, order, presence) belongs to
 * the parent's picture, what it draws belongs to itself, and either spreads upward until a hidden
 * node stops it. Texture pixels are told by a separate counter, changes.content.
 */
import { describe, expect, it } from 'vitest';
import {
  Camera, clock, Color, EditBox, Graphics, Label, Node, ParticleSystem, ProgressBar, RichText, Sprite, SpriteFrame, takeChangeStamp, Texture2D,
} from '../../../src/kit';
import { changes } from '../../../src/kit/core/changes';
import { freshScene } from './scene-helpers';

/** root → group → leaf (a label, a graphics, a sprite) and its sibling `other`, in a running scene. */
function tree() {
  const scene = freshScene();
  const root = new Node('root');
  const group = new Node('group');
  const leaf = new Node('leaf');
  const other = new Node('other');
  scene.addChild(root);
  root.addChild(group);
  group.addChild(leaf);
  group.addChild(other);
  const label = leaf.addComponent(Label);
  label.string = 'x';
  const g = leaf.addComponent(Graphics);
  // A filled path gives g.commands a first entry, which the row that pushes into commands[0].path
  // needs.
  g.rect(0, 0, 10, 10);
  g.fill();
  const sprite = other.addComponent(Sprite);
  return { scene, root, group, leaf, other, label, g, sprite };
}

type Tree = ReturnType<typeof tree>;

// In the table, a row naming t.group alters how a child is placed, shown or ordered, and a row
// naming t.leaf or t.other alters what that node draws. The row that pushes into
// g.commands[0].path calls no drawing method of the Graphics, yet must count all the same.
describe('change stamps', () => {
  // Each change names the node whose own picture it alters: that node and every ancestor count as changed.
  it.each<{ name: string; change: (t: Tree) => void; at: (t: Tree) => Node }>([
    { name: 'a child moved', change: (t) => (t.leaf.x += 1), at: (t) => t.group },
    { name: 'a child turned', change: (t) => (t.leaf.angle = 10), at: (t) => t.group },
    { name: 'a child scaled', change: (t) => t.leaf.setScale(2), at: (t) => t.group },
    { name: 'a child faded', change: (t) => (t.leaf.opacity = 100), at: (t) => t.group },
    { name: 'a child hidden', change: (t) => (t.leaf.active = false), at: (t) => t.group },
    { name: 'a child reordered by zIndex', change: (t) => (t.leaf.zIndex = 5), at: (t) => t.group },
    { name: 'a child reordered by index', change: (t) => (t.other.siblingIndex = 0), at: (t) => t.group },
    { name: 'a child added', change: (t) => t.group.addChild(new Node('new')), at: (t) => t.group },
    { name: 'a child removed', change: (t) => t.other.removeFromParent(), at: (t) => t.group },
    { name: 'a child destroyed', change: (t) => t.other.destroy(), at: (t) => t.group },
    { name: 'the colour', change: (t) => (t.leaf.color = new Color(1, 2, 3)), at: (t) => t.leaf },
    { name: 'the size', change: (t) => t.leaf.setContentSize(50, 60), at: (t) => t.leaf },
    { name: 'the anchor', change: (t) => t.leaf.setAnchorPoint(0, 0), at: (t) => t.leaf },
    { name: 'the render group', change: (t) => (t.leaf.groupIndex = 3), at: (t) => t.leaf },
    { name: "a label's text", change: (t) => (t.label.string = 'y'), at: (t) => t.leaf },
    { name: "a label's font", change: (t) => (t.label.fontFamily = 'serif'), at: (t) => t.leaf },
    { name: "a label's size", change: (t) => (t.label.fontSize = 12), at: (t) => t.leaf },
    { name: "a label's weight", change: (t) => (t.label.bold = true), at: (t) => t.leaf },
    { name: "a label's alignment", change: (t) => (t.label.horizontalAlign = 'left'), at: (t) => t.leaf },
    { name: "a label's vertical alignment", change: (t) => (t.label.verticalAlign = 'top'), at: (t) => t.leaf },
    { name: "a label's outline", change: (t) => (t.label.outlineWidth = 2), at: (t) => t.leaf },
    { name: "a label's outline colour", change: (t) => (t.label.outlineColor = new Color(9, 9, 9)), at: (t) => t.leaf },
    { name: 'a graphics path painted', change: (t) => (t.g.circle(0, 0, 3), t.g.stroke()), at: (t) => t.leaf },
    { name: 'a graphics cleared', change: (t) => t.g.clear(), at: (t) => t.leaf },
    { name: "a graphics' commands handed out", change: (t) => t.g.commands[0].path.push({ op: 'close' }), at: (t) => t.leaf },
    { name: 'a sprite frame', change: (t) => (t.sprite.spriteFrame = SpriteFrame.fromTexture(new Texture2D().initWithData(new Uint8Array(4), 1, 1))), at: (t) => t.other },
    { name: 'a drawing component disabled', change: (t) => (t.label.enabled = false), at: (t) => t.leaf },
    { name: 'a component added', change: (t) => t.leaf.addComponent(RichText), at: (t) => t.leaf },
    { name: 'a component removed', change: (t) => t.leaf.removeComponent(t.g), at: (t) => t.leaf },
    { name: 'the node marked as a cached layer', change: (t) => (t.leaf.cachedLayer = true), at: (t) => t.leaf },
  ])('$name counts as a change of that picture and of every ancestor', ({ change, at }) => {
    const t = tree();
    const stamp = takeChangeStamp();
    // Guards the baseline: changes below spread to the root, so false here shows that the stamp
    // covers the whole setup and a later true comes from the row's own change.
    expect(t.root.changedSince(stamp)).toBe(false);
    change(t);
    const changed = at(t);
    for (let n: Node | null = changed; n; n = n.parent) expect(n.changedSince(stamp), n.name).toBe(true);
    // A sibling's picture, and the children's own, stay as they were.
    const untouched = changed === t.leaf ? t.other : changed === t.other ? t.leaf : null;
    // For rows naming the group, untouched is null and this check falls away. For 'the colour' the
    // leaf changed, so other has to answer false, or its cached picture would be repainted for
    // nothing.
    if (untouched?.isValid) expect(untouched.changedSince(stamp)).toBe(false);
  });

  it("a node's own move changes its parent's picture, not its own: a cached layer of it stays valid", () => {
    const t = tree();
    const stamp = takeChangeStamp();
    // All three are applied when the parent draws the group, so they may mark the root but not the
    // group.
    t.group.setPosition(40, 50);
    t.group.angle = 30;
    t.group.opacity = 10;
    expect(t.group.changedSince(stamp)).toBe(false);
    expect(t.root.changedSince(stamp)).toBe(true);
  });

  it('setting what is already set is no change', () => {
    const t = tree();
    t.leaf.color = new Color(5, 6, 7);
    const stamp = takeChangeStamp();
    // A new object with equal components, so the setter has to compare colours by value, not by
    // reference.
    t.leaf.color = new Color(5, 6, 7);
    t.leaf.opacity = 255;
    t.leaf.active = true;
    t.leaf.x = 0;
    t.label.horizontalAlign = 'center';
    t.leaf.cachedLayer = false;
    expect(t.root.changedSince(stamp)).toBe(false);
  });

  it('a change inside a hidden node stamps no ancestor above it, and showing it again does', () => {
    const t = tree();
    // Hidden before the stamp is taken, because hiding is itself a change of the root's picture.
    t.group.active = false;
    const stamp = takeChangeStamp();
    t.leaf.angle = 40;
    t.label.string = 'hidden';
    expect(t.group.changedSince(stamp)).toBe(true);
    expect(t.root.changedSince(stamp)).toBe(false);
    // What changed while the group was hidden was not passed up, so showing it has to mark the
    // root, or a cached picture above would miss the new angle and text.
    t.group.active = true;
    expect(t.root.changedSince(stamp)).toBe(true);
  });

  it('filling a progress bar to the share it already shows is no change', () => {
    const t = tree();
    const bar = t.group.addComponent(ProgressBar);
    bar.barSprite = t.sprite;
    bar.progress = 1;
    const stamp = takeChangeStamp();
    bar.progress = 1;
    // 7 lies beyond a full bar and shows the same share as 1, so it must leave the stamps alone
    // too.
    bar.progress = 7;
    expect(t.root.changedSince(stamp)).toBe(false);
  });

  it('a node moved under a new parent stamps the new ancestors, even inside one period', () => {
    const t = tree();
    const elsewhere = new Node('elsewhere');
    t.scene.addChild(elsewhere);
    const stamp = takeChangeStamp();
    // Marks the leaf and its old ancestors within this period. After the move the leaf is already
    // marked while its new parent may not be, so an upward walk cannot take a marked leaf as proof
    // that its ancestors are marked.
    t.leaf.color = new Color(0, 0, 0);
    elsewhere.addChild(t.leaf);
    t.leaf.color = new Color(1, 1, 1);
    expect(elsewhere.changedSince(stamp)).toBe(true);
    expect(t.group.changedSince(stamp)).toBe(true);
  });

  it('components that draw from other state mark their node: progress bars, edit boxes, particles, cameras', () => {
    const t = tree();
    const bar = t.group.addComponent(ProgressBar);
    bar.barSprite = t.sprite;
    // The share is drawn by the bar's sprite, so the 'progress' case expects the change at
    // t.other, although the bar sits on the group.
    bar.mode = 'filled';
    const box = t.root.addComponent(EditBox);
    const camera = t.root.addComponent(Camera);
    const ps = new Node('sparks');
    t.group.addChild(ps);
    const emitter = ps.addComponent(ParticleSystem);
    emitter.emissionRate = 100;
    emitter.duration = 0.05;
    const cases: Array<[string, () => void, Node]> = [
      ['progress', () => (bar.progress = 0.5), t.other],
      ['edit text typed', () => box.setInput('abc'), t.root],
      ['edit box focused', () => box.focus(), t.root],
      ['edit placeholder', () => (box.placeholder = '…'), t.root],
      ['camera background', () => (camera.backgroundColor = new Color(1, 1, 1)), t.root],
      ['camera mask', () => (camera.cullingMask = 1), t.root],
      ['particles alive', () => clock.tick(), ps],
    ];
    for (const [what, change, node] of cases) {
      // Each case needs its own stamp: five of them look at the root, which would otherwise still
      // count as changed from the case before.
      const stamp = takeChangeStamp();
      change();
      expect(node.changedSince(stamp), what).toBe(true);
    }
    // Once the last particle died and was cleared away, an idle emitter changes nothing.
    clock.step(3000);
    const stamp = takeChangeStamp();
    clock.step(100);
    expect(ps.changedSince(stamp)).toBe(false);
  });

  it('new texture pixels are a change outside the graph', () => {
    const before = changes.content;
    // 2 × 2 pixels of four bytes make 16 bytes. No node uses this texture, so no node's stamp
    // could tell of it.
    new Texture2D().initWithData(new Uint8Array(16), 2, 2);
    expect(changes.content).toBeGreaterThan(before);
  });
});
