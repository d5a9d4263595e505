/*
 * Checks how nodes place, order and fade their children, and when component hooks run as nodes
 * enter, leave and change state in the running scene. The geometry tests build small trees and
 * compare points and boxes worked out by hand. The lifecycle tests attach a component that writes
 * each hook call to one shared log, then compare the whole log, so order and repeats count as well
 * as presence. Adding a node to the running scene fires load and enable at once, while start and
 * update wait for a clock tick.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clock, Component, director, Node, Scene } from '../../../src/kit';
import { box, freshScene } from './scene-helpers';

/**
 * Allows for rounding in the sine and cosine of a rotation, where 90 degrees does not give an
 * exact 0.
 */
const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 9);

describe('world-space conversion', () => {
  let scene: Scene;
  beforeEach(() => {
    scene = freshScene();
  });

  it('places a child relative to the parent anchor point, whatever the parent anchor', () => {
    const parent = box(scene, 'p', 100, 200, 300, 100);
    parent.setAnchorPoint(0, 0);
    const child = box(parent, 'c', 10, 20, 50, 50);
    // The child is offset from the parent's anchor point, not from a corner of its box: 100 + 10
    // and 200 + 20. Changing the anchor shifts the box around that point, so the result stays the
    // same.
    expect(child.getWorldPosition()).toEqual({ x: 110, y: 220 });
    parent.setAnchorPoint(1, 1);
    expect(child.getWorldPosition()).toEqual({ x: 110, y: 220 });
  });

  it('applies scale and counter-clockwise rotation in order: scale, rotate, then translate', () => {
    const parent = box(scene, 'p', 100, 100, 10, 10);
    parent.angle = 90;
    parent.scale = 2;
    // (10, 0) scaled by 2 is (20, 0), turned 90 degrees it is (0, 20), and moved by (100, 100) it
    // is (100, 120). Moving before scaling or turning would give another point.
    const p = parent.convertToWorldSpaceAR({ x: 10, y: 0 });
    close(p.x, 100);
    close(p.y, 120);
    const back = parent.convertToNodeSpaceAR(p);
    close(back.x, 10);
    close(back.y, 0);
  });

  it('converts from the lower-left corner of the box with convertToWorldSpace', () => {
    const n = box(scene, 'n', 360, 640, 200, 100);
    n.setAnchorPoint(0.5, 0.5);
    // With a centred anchor the lower-left corner is at 360 - 100 and 640 - 50, which is (260,
    // 590). Adding the height of 100 gives y 690.
    const topLeft = n.convertToWorldSpace({ x: 0, y: n.height });
    expect(topLeft).toEqual({ x: 260, y: 690 });
    expect(n.convertToNodeSpace(topLeft)).toEqual({ x: 0, y: 100 });
  });

  it('gives the bounding box in parent and world space with anchors and scale', () => {
    const parent = box(scene, 'p', 50, 50, 0, 0);
    parent.scale = 2;
    const n = box(parent, 'n', 10, 10, 40, 20);
    n.setAnchorPoint(0, 1);
    // Anchor (0, 1) is the top-left corner, so the box runs right from x 10 and down from y 10 to
    // -10.
    expect(n.getBoundingBox()).toMatchObject({ x: 10, y: -10, width: 40, height: 20 });
    // The parent doubles and then adds 50: x is 10 * 2 + 50 = 70, y is -10 * 2 + 50 = 30, and both
    // sizes double.
    expect(n.getBoundingBoxToWorld()).toMatchObject({ x: 70, y: 30, width: 80, height: 40 });
  });

  it('recomputes a cached world matrix when an ancestor moves, and only then', () => {
    const a = box(scene, 'a', 0, 0, 0, 0);
    const b = box(a, 'b', 5, 0, 0, 0);
    const c = box(b, 'c', 5, 0, 0, 0);
    const m = c.getWorldMatrix();
    // toBe compares identity, so this shows that the stored matrix came back and no new one was
    // built.
    expect(c.getWorldMatrix()).toBe(m);
    expect(m.tx).toBe(10);
    // Moves the grandparent, so the change has to reach c through b: 100 + 5 + 5 = 110.
    a.x = 100;
    expect(c.getWorldMatrix().tx).toBe(110);
    // Leaving the parent must also drop the cached matrix; only c's own offset of 5 remains.
    b.removeChild(c);
    expect(c.getWorldMatrix().tx).toBe(5);
  });

  it('hit-tests the rotated box exactly, not its bounds', () => {
    const n = box(scene, 'n', 100, 100, 100, 10);
    n.angle = 45;
    // This point is about 42 from the centre along the turned long side, within its half length of
    // 50. The next one is as far away across the box, where the half width is only 5, yet it lies
    // inside the upright bounds.
    expect(n.hitTest(100 + 30, 100 + 30)).toBe(true);
    expect(n.hitTest(100 + 30, 100 - 30)).toBe(false);
  });
});

describe('drawing order and opacity', () => {
  it('orders children by zIndex, keeping insertion order among equals, and updates the cache on change', () => {
    const scene = freshScene();
    const [a, b, c] = ['a', 'b', 'c'].map((n) => box(scene, n, 0, 0, 1, 1));
    const sorted = scene.getSortedChildren();
    expect(sorted.map((n) => n.name)).toEqual(['a', 'b', 'c']);
    // The same array comes back while nothing has changed, so callers share it and must not modify
    // it.
    expect(scene.getSortedChildren()).toBe(sorted);
    a.zIndex = 2;
    expect(scene.getSortedChildren().map((n) => n.name)).toEqual(['b', 'c', 'a']);
    c.zIndex = 2;
    b.zIndex = 2;
    // With all three at 2, insertion order decides again, not the order in which the values were
    // set.
    expect(scene.getSortedChildren().map((n) => n.name)).toEqual(['a', 'b', 'c']);
    // Among equals the sibling index decides, so moving a to the last place puts it behind b and
    // c.
    a.siblingIndex = 2;
    expect(scene.getSortedChildren().map((n) => n.name)).toEqual(['b', 'c', 'a']);
  });

  it('cascades opacity down the tree', () => {
    const scene = freshScene();
    const a = box(scene, 'a', 0, 0, 1, 1);
    const b = box(a, 'b', 0, 0, 1, 1);
    a.opacity = 127.5;
    b.opacity = 51;
    // Opacity runs from 0 to 255 and multiplies down the tree: 51 * 127.5 / 255 = 25.5.
    expect(b.worldOpacity).toBeCloseTo(25.5, 9);
    a.opacity = 255;
    expect(b.worldOpacity).toBe(51);
  });
});

describe('hierarchy', () => {
  it('finds children by name and path and refuses cycles', () => {
    const scene = freshScene();
    const a = box(scene, 'a', 0, 0, 1, 1);
    const b = box(a, 'b', 0, 0, 1, 1);
    box(b, 'c', 0, 0, 1, 1);
    expect(scene.getChildByPath('a/b/c')?.name).toBe('c');
    expect(scene.getChildByPath('a/x/c')).toBeNull();
    // a is already the parent of b, so this would close a loop.
    expect(() => b.addChild(a)).toThrow(/under itself/);
  });
});

/**
 * Logs each hook as "node name:hook". The log is static, so probes on different nodes write to one
 * list and their relative order can be checked.
 */
class Probe extends Component {
  static log: string[] = [];
  override onLoad() { Probe.log.push(`${this.node.name}:load`); }
  override onEnable() { Probe.log.push(`${this.node.name}:enable`); }
  override start() { Probe.log.push(`${this.node.name}:start`); }
  override update() { Probe.log.push(`${this.node.name}:update`); }
  override onDisable() { Probe.log.push(`${this.node.name}:disable`); }
  override onDestroy() { Probe.log.push(`${this.node.name}:destroy`); }
}

describe('component lifecycle', () => {
  let scene: Scene;
  beforeEach(() => {
    scene = freshScene();
    // Cleared after the scene swap, because the swap destroys the previous scene's nodes and their
    // hooks could still add entries.
    Probe.log = [];
  });

  it('loads when first active in the running scene, starts before the first update', () => {
    const n = new Node('n');
    n.addComponent(Probe);
    expect(Probe.log).toEqual([]);
    scene.addChild(n);
    expect(Probe.log).toEqual(['n:load', 'n:enable']);
    clock.tick();
    expect(Probe.log).toEqual(['n:load', 'n:enable', 'n:start', 'n:update']);
  });

  it('runs every onLoad of a subtree before any onEnable, parents first', () => {
    const p = new Node('p');
    const c = new Node('c');
    p.addChild(c);
    p.addComponent(Probe);
    c.addComponent(Probe);
    scene.addChild(p);
    // Activation makes two passes over the subtree, so by the time any onEnable here runs, the
    // other components have loaded.
    expect(Probe.log).toEqual(['p:load', 'c:load', 'p:enable', 'c:enable']);
  });

  it('pauses updates while inactive and never loads twice', () => {
    const n = box(scene, 'n', 0, 0, 1, 1);
    n.addComponent(Probe);
    n.active = false;
    // This frame passes while the node is hidden, so the one update counted below can only come
    // from the second tick.
    clock.tick();
    n.active = true;
    expect(Probe.log).toEqual(['n:load', 'n:enable', 'n:disable', 'n:enable']);
    clock.tick();
    expect(Probe.log.filter((l) => l === 'n:update')).toHaveLength(1);
  });

  it('destroy: invalid at once, hooks run, detached at the end of the frame, schedules dropped', () => {
    const n = box(scene, 'n', 0, 0, 1, 1);
    const child = box(n, 'child', 0, 0, 1, 1);
    const probe = n.addComponent(Probe);
    let fired = false;
    probe.scheduleOnce(() => (fired = true), 0.1);
    expect(n.destroy()).toBe(true);
    expect(n.isValid).toBe(false);
    expect(child.isValid).toBe(false);
    expect(probe.isValid).toBe(false);
    expect(Probe.log).toEqual(['n:load', 'n:enable', 'n:disable', 'n:destroy']);
    // Detaching waits for the end of the frame, but the sorted list leaves the node out at once.
    expect(n.parent).toBe(scene);
    expect(scene.getSortedChildren()).not.toContain(n);
    clock.tick();
    expect(n.parent).toBeNull();
    // Goes well past the 0.1 second schedule, which would have fired by now if it had outlived the
    // component.
    clock.step(500);
    expect(fired).toBe(false);
    expect(n.destroy()).toBe(false);
  });

  it('does not load or enable children that a parent hides in its own onLoad', () => {
    class Hider extends Component {
      /**
       * Runs while the parent loads, before the activation reaches the child, so the child's probe
       * is skipped until something turns the child on.
       */
      override onLoad() { this.node.getChildByName('hidden')!.active = false; }
    }
    const p = new Node('p');
    const hidden = new Node('hidden');
    p.addChild(hidden);
    hidden.addComponent(Probe);
    p.addComponent(Hider);
    scene.addChild(p);
    expect(Probe.log).toEqual([]);
    hidden.active = true;
    expect(Probe.log).toEqual(['hidden:load', 'hidden:enable']);
  });

  it('builds children added from onLoad at once, in the same activation', () => {
    class Builder extends Component {
      override onLoad() {
        const c = new Node('built');
        c.addComponent(Probe);
        // The parent is already active in the running scene, so the new child loads and enables
        // inside this call. Builder was added before Probe, which is why both of the child's
        // entries come before p:load.
        this.node.addChild(c);
      }
    }
    const p = new Node('p');
    p.addComponent(Builder);
    p.addComponent(Probe);
    scene.addChild(p);
    expect(Probe.log).toEqual(['built:load', 'built:enable', 'p:load', 'p:enable']);
  });

  it('keeps nodes outside the running scene inactive', () => {
    const loose = new Node('loose');
    loose.addComponent(Probe);
    expect(loose.activeInHierarchy).toBe(false);
    expect(Probe.log).toEqual([]);
    expect(director.getScene()?.activeInHierarchy).toBe(true);
  });
});
