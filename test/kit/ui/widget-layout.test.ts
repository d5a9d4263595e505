/*
 * Checks how Widget places a node against its parent's edges and how Layout arranges the children
 * of a node. Positions count from the parent's anchor with y pointing up, so expected values are
 * written as sums of edge, margin and anchor offset. Widget tests build nodes through a helper and
 * mostly read the result at once, ticking the clock only where following each frame matters.
 * Layout tests call updateLayout themselves instead of waiting for a frame.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clock, Layout, Node, view, Widget } from '../../../src/kit';
import { box, freshScene, sceneWithCanvas } from '../core/scene-helpers';

describe('widget', () => {
  let parent: Node;
  beforeEach(() => {
    const scene = freshScene();
    parent = box(scene, 'parent', 400, 300, 600, 400);
  });

  function widget(w: number, h: number, setup: (wd: Widget) => void, anchor: [number, number] = [0.5, 0.5]): Node {
    const n = new Node('w');
    n.setContentSize(w, h);
    n.setAnchorPoint(anchor[0], anchor[1]);
    const wd = n.addComponent(Widget);
    setup(wd);
    // Added last, once the widget is fully set up, so the alignment that happens on joining the
    // parent sees the final settings.
    parent.addChild(n);
    return n;
  }

  // The parent's edges lie at ±300 and ±200. For the first row x is -300 + 20 + 50 = -230, where
  // 50 is the half width left of the centred anchor. With anchor (0, 0) the position is the lower
  // left corner, so the full width of 100 comes off instead.
  it.each([
    ['top-left', (w: Widget) => { w.isAlignTop = w.isAlignLeft = true; w.top = 10; w.left = 20; }, [0.5, 0.5], [-300 + 20 + 50, 200 - 10 - 25]],
    ['bottom-right', (w: Widget) => { w.isAlignBottom = w.isAlignRight = true; w.bottom = 5; w.right = 15; }, [0, 0], [300 - 15 - 100, -200 + 5]],
    ['centred and shifted', (w: Widget) => { w.isAlignHorizontalCenter = w.isAlignVerticalCenter = true; w.horizontalCenter = 30; w.verticalCenter = -40; }, [1, 1], [30 + 50, -40 + 25]],
  ] as const)('aligns %s', (_n, setup, anchor, [x, y]) => {
    const n = widget(100, 50, setup, anchor as [number, number]);
    expect([n.x, n.y]).toEqual([x, y]);
    expect([n.width, n.height]).toEqual([100, 50]);
  });

  it('stretches between opposite edges, respecting its own scale and anchor', () => {
    const n = widget(10, 10, (w) => {
      w.stretchToParent();
      w.left = 100;
    }, [0, 1]);
    // The 10 by 10 size is overwritten: 600 - 100 leaves a width of 500, and the height becomes
    // the parent's 400. With anchor (0, 1) the position is the top left corner, at x -300 + 100 =
    // -200.
    expect([n.width, n.height]).toEqual([500, 400]);
    expect([n.x, n.y]).toEqual([-200, 200]);
  });

  it('aligns once: later parent changes do not move it; "always" follows every frame', () => {
    const once = widget(100, 50, (w) => { w.isAlignRight = true; w.alignMode = 'once'; });
    const always = widget(100, 50, (w) => { w.isAlignRight = true; w.alignMode = 'always'; });
    parent.setContentSize(800, 400);
    clock.tick();
    // The right edge moves from 300 to 400 when the parent grows to 800; only the 'always' widget
    // goes along.
    expect(once.x).toBe(300 - 50);
    expect(always.x).toBe(400 - 50);
  });

  it('switched to "always" while shown it follows every frame; switched back, it holds its place', () => {
    const n = widget(100, 50, (w) => { w.isAlignRight = true; });
    const w = n.getComponent(Widget)!;
    clock.tick();
    // In its default mode a shown widget takes no part in the frame updates. Switching to 'always'
    // has to wake it, and switching back has to pause it again.
    expect(w.updatesPaused).toBe(true);
    w.alignMode = 'always';
    parent.setContentSize(800, 400);
    clock.tick();
    expect(n.x).toBe(400 - 50);
    w.alignMode = 'onWindowResize';
    parent.setContentSize(600, 400);
    clock.tick();
    // The parent is 600 wide again, which would give 250, but the node stays at 350 from the last
    // alignment it followed.
    expect(n.x).toBe(400 - 50);
    expect(w.updatesPaused).toBe(true);
  });

  it('aligns a direct scene child to the visible area, again after a resize', () => {
    const { scene } = sceneWithCanvas(1080, 2340);
    const n = new Node('cover');
    n.setAnchorPoint(0, 0);
    n.addComponent(Widget).stretchToParent();
    scene.addChild(n);
    // The frame of 1080 by 2340 shows a design width of 720, so the visible height is 2340 × 720 /
    // 1080 = 1560.
    expect([n.x, n.y, n.width, n.height]).toEqual([0, 0, 720, 1560]);
    clock.step(100);
    view.setFrameSize(720, 1280);
    // Read without another tick: the resize itself has to align the widget again.
    expect(n.height).toBe(1280);
  });
});

describe('layout', () => {
  function row(type: 'horizontal' | 'vertical', sizes: number[], setup: (l: Layout) => void) {
    const scene = freshScene();
    const host = box(scene, 'host', 0, 0, 300, 300);
    const layout = host.addComponent(Layout);
    layout.type = type;
    setup(layout);
    // The children are squares, so one list of sizes serves as widths in a row and as heights in a
    // column.
    const kids = sizes.map((s, i) => box(host, `k${i}`, 0, 0, s, s));
    layout.updateLayout();
    return { host, kids };
  }

  it('lays a row from the left edge with padding and spacing, and resizes the container', () => {
    const { host, kids } = row('horizontal', [20, 40, 10], (l) => {
      l.paddingLeft = 5;
      l.paddingRight = 7;
      l.spacingX = 3;
      l.resizeMode = 'container';
    });
    // Spacing goes between children only, so three children have two gaps and the sum is 88. The
    // positions below start from the left edge of the resized host, at -44, which puts the first
    // child at -44 + 5 + 10 = -29.
    expect(host.width).toBe(5 + 20 + 3 + 40 + 3 + 10 + 7);
    const left = -host.width / 2;
    expect(kids.map((k) => k.x)).toEqual([left + 5 + 10, left + 5 + 20 + 3 + 20, left + 5 + 20 + 3 + 40 + 3 + 5]);
  });

  it('lays a column top to bottom and skips inactive children', () => {
    const { kids } = row('vertical', [20, 40, 10], (l) => {
      l.paddingTop = 10;
      l.spacingY = 2;
    });
    kids[1].active = false;
    kids[0].parent!.getComponent(Layout)!.updateLayout();
    // The host keeps its height of 300 here, so its top is at 150. The hidden child takes up
    // neither its 40 nor a gap, which puts the last one at 150 - 10 - 20 - 2 - 5 = 113.
    expect(kids[0].y).toBe(150 - 10 - 10);
    expect(kids[2].y).toBe(150 - 10 - 20 - 2 - 5);
  });

  it('wraps a grid into rows at the node width', () => {
    const scene = freshScene();
    // Two cells of 40 and a gap of 10 need 90 of the 100, and a third would need 140, so it wraps.
    // The height starts at 0 and grows to two rows of 30 plus a gap, 70.
    const host = box(scene, 'grid', 0, 0, 100, 0);
    host.setAnchorPoint(0, 1);
    const layout = host.addComponent(Layout);
    layout.type = 'grid';
    layout.resizeMode = 'container';
    layout.spacingX = 10;
    layout.spacingY = 10;
    const kids = [0, 1, 2].map((i) => {
      const k = box(host, `c${i}`, 0, 0, 40, 30);
      // With host and cells both anchored at their top left corner, the positions are plain
      // offsets from that corner, and the second row is at -(30 + 10).
      k.setAnchorPoint(0, 1);
      return k;
    });
    layout.updateLayout();
    expect(kids.map((k) => [k.x, k.y])).toEqual([[0, 0], [50, 0], [0, -40]]);
    expect(host.height).toBe(70);
  });
});
