/*
 * Copies node trees and checks that nothing mutable is shared with the source. References to nodes
 * or components inside the tree must point to their counterparts in the copy, while references to
 * nodes outside it stay as they are. A prefab gets its tree from a function that runs on each
 * instantiate.
 */
import { describe, expect, it } from 'vitest';
import { Color, Component, instantiate, Label, Node, Prefab } from '../../../src/kit';

/**
 * Holds one field for each kind of value a copy has to handle: nodes inside and outside the tree,
 * a component, an array, a map, a value object and a plain object.
 */
class Holder extends Component {
  inner: Node | null = null;
  label: Label | null = null;
  outside: Node | null = null;
  list: Node[] = [];
  tint = new Color(1, 2, 3);
  settings = { speed: 3 };
  byName = new Map<string, Node>();
}

function tree(outside: Node): Node {
  const root = new Node('root');
  const child = new Node('child');
  const grand = new Node('grand');
  child.addChild(grand);
  root.addChild(child);
  const label = grand.addComponent(Label);
  label.string = 'hello';
  const h = root.addComponent(Holder);
  h.inner = child;
  h.label = label;
  h.outside = outside;
  h.list = [child, grand];
  h.byName.set('grand', grand);
  root.setPosition(10, 20);
  root.zIndex = 3;
  root.opacity = 100;
  child.active = false;
  return root;
}

describe('instantiate', () => {
  it('deep-clones a live node and remaps references into the clone', () => {
    const outside = new Node('outside');
    const original = tree(outside);
    const copy = instantiate(original);
    const h = copy.getComponent(Holder)!;
    const child = copy.getChildByName('child')!;
    const grand = copy.getChildByPath('child/grand')!;
    expect(child).not.toBe(original.getChildByName('child'));
    expect(h.inner).toBe(child);
    expect(h.label).toBe(grand.getComponent(Label));
    expect(h.label!.string).toBe('hello');
    expect(h.list).toEqual([child, grand]);
    // toEqual above compares by content and could accept a lookalike; this proves it is the copy's
    // own child.
    expect(h.list[0]).toBe(child);
    expect(h.outside).toBe(outside);
    expect(h.tint).not.toBe(original.getComponent(Holder)!.tint);
    expect(h.tint).toEqual(new Color(1, 2, 3));
    expect(h.byName.get('grand')).toBe(grand);
    expect(h.byName).not.toBe(original.getComponent(Holder)!.byName);
    // Written on the copy and read back from the original, which shows that the plain object was
    // cloned too.
    h.settings.speed = 9;
    expect(original.getComponent(Holder)!.settings.speed).toBe(3);
    expect([copy.x, copy.y, copy.zIndex, copy.opacity, child.active, copy.parent]).toEqual([10, 20, 3, 100, false, null]);
  });

  it('builds a fresh tree from a prefab each time', () => {
    const prefab = new Prefab('thing', () => tree(new Node('o')));
    const a = instantiate(prefab);
    const b = instantiate(prefab);
    expect(a).not.toBe(b);
    expect(a.getComponent(Holder)!.inner).toBe(a.getChildByName('child'));
  });
});
