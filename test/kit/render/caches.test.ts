/*
 * Checks that the caching renderer draws the same pixels as one without caches, and that it saves
 * canvas calls while nothing changes. `pair` builds a world with one scene and both renderers; its
 * `frame` draws the scene with each and returns both pictures with the cached renderer's call
 * counts. Tests change nodes between frames, compare the pictures, and read the counts to tell a
 * blit or a kept path from fresh drawing. `pair` also sets the shared `world`, so it has to run
 * before any case that reads `world.kit`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../support/world';

let world: World;
// The optional call covers a test that fails before its world exists.
afterEach(() => world?.dispose());

type Kit = World['kit'];
type KitNode = InstanceType<Kit['Node']>;
type Label = InstanceType<Kit['Label']>;
type Graphics = InstanceType<Kit['Graphics']>;

const W = 240;
const H = 160;

interface Pair {
  kit: Kit;
  root: KitNode;
  /** Renders one frame with the caching renderer and one with a renderer that caches nothing. */
  frame(): { cached: Uint8ClampedArray; plain: Uint8ClampedArray; calls: Record<string, number> };
}

/**
 * A running scene drawn by two renderers side by side: the ordinary one, whose context counts
 * its calls, and one with caches off, which draws everything afresh as the reference picture.
 */
async function pair(): Promise<Pair> {
  world = await createWorld({ frameSize: { width: W, height: H } });
  const kit = world.kit;
  const { nodeCanvas, nodePath } = await world.import<typeof import('../../../src/kit/render/nodeCanvas')>('src/kit/render/nodeCanvas');
  kit.view.setDesignResolutionSize(W, H, true, false);
  const scene = new kit.Scene('caches');
  kit.director.runSceneImmediate(scene);
  const root = new kit.Node('root');
  root.setAnchorPoint(0, 0);
  scene.addChild(root);
  const calls: Record<string, number> = {};
  // Wraps a context so that each method call adds one under the method's name and then runs on the
  // real context. A method that was not called has no entry, which is why tests read counts with
  // `?? 0`.
  const counted = (ctx: object) =>
    new Proxy(ctx, {
      get(target, key) {
        // The real context is passed as receiver because native accessors such as `fillStyle` do
        // not work with a proxy as `this`. The same holds for the method calls below and for
        // `set`.
        const v = Reflect.get(target, key, target) as unknown;
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => {
          calls[String(key)] = (calls[String(key)] ?? 0) + 1;
          return (v as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
      // Property writes pass through uncounted, so equal counts say nothing about assignments to
      // `fillStyle` and the like.
      set: (target, key, value) => Reflect.set(target, key, value, target),
    });
  const a = nodeCanvas(W, H);
  const b = nodeCanvas(W, H);
  const cached = new kit.Renderer(counted(kit.context2d(a)) as never, { canvasFactory: nodeCanvas, makePath: nodePath });
  // Draws on a bare context, so the counts describe the caching renderer alone.
  const plain = new kit.Renderer(kit.context2d(b), { canvasFactory: nodeCanvas, noCaches: true });
  const pixels = (c: typeof a) => kit.context2d(c).getImageData(0, 0, W, H).data;
  return {
    kit,
    root,
    frame() {
      // Emptied in place because the proxy holds on to this very object; the counts then belong to
      // a single frame.
      for (const k of Object.keys(calls)) delete calls[k];
      // Every frame is drawn, changed or not: these tests are about what a drawn frame takes from its caches.
      cached.invalidate();
      cached.render(scene);
      plain.render(scene);
      // Pixels are read through the bare context, which keeps `getImageData` out of the counts.
      // The counts are copied, since the next frame empties the original.
      return { cached: pixels(a), plain: pixels(b), calls: { ...calls } };
    },
  };
}

function addLabel(p: Pair, text: string, x: number, y: number): Label {
  const n = new p.kit.Node(`label ${text}`);
  n.setPosition(x, y);
  const label = n.addComponent(p.kit.Label);
  label.fontSize = 28;
  label.lineHeight = 32;
  label.string = text;
  p.root.addChild(n);
  return label;
}

/** Indexes of the channels that differ, at most a few, for a readable failure. */
function differences(a: Uint8ClampedArray, b: Uint8ClampedArray): number[] {
  const out: number[] = [];
  // Stops after five differing channels, so a wholly wrong picture does not flood the failure
  // message.
  for (let i = 0; i < a.length && out.length < 5; i++) if (a[i] !== b[i]) out.push(i);
  return out;
}

/**
 * Compares every frame, not just the last, because a cache may be unused in the first frame,
 * filled in the next and read after that, and each stage can go wrong by itself. Returns the call
 * counts frame by frame.
 */
function expectSamePictures(p: Pair, frames = 3): Array<Record<string, number>> {
  const calls: Array<Record<string, number>> = [];
  for (let i = 0; i < frames; i++) {
    const f = p.frame();
    expect(differences(f.cached, f.plain)).toEqual([]);
    calls.push(f.calls);
  }
  return calls;
}

describe('label bitmaps', () => {
  it.each([
    { name: 'plain', set: () => {} },
    { name: 'outlined', set: (l: Label) => ((l.outlineWidth = 3), (l.outlineColor = new world.kit.Color(0, 0, 200))) },
    { name: 'between pixels', set: (l: Label) => l.node.setPosition(120.37, 80.61) },
    { name: 'scaled', set: (l: Label) => l.node.setScale(1.5, 1.25) },
    { name: 'wrapped, right-aligned', set: (l: Label) => ((l.overflow = 'resize'), l.node.setContentSize(90, 0), (l.horizontalAlign = 'right')) },
    { name: 'clamped', set: (l: Label) => ((l.overflow = 'clamp'), (l.enableWrapText = false), l.node.setContentSize(60, 20)) },
    { name: 'half see-through', set: (l: Label) => (l.node.opacity = 128) },
    { name: 'half see-through, outlined', set: (l: Label) => ((l.node.opacity = 100), (l.outlineWidth = 3)) },
    { name: 'in a translucent colour', set: (l: Label) => (l.node.color = new world.kit.Color(255, 200, 0, 100)) },
  ])('a still $name label draws its glyphs once, then blits the same pixels', async ({ set }) => {
    const p = await pair();
    set(addLabel(p, '第 7 关 Hg', 120, 80));
    const calls = expectSamePictures(p, 4);
    expect(calls[0].fillText).toBeGreaterThan(0);
    // The first two frames may still draw glyphs; from the third on, the label has to come from
    // its bitmap.
    expect(calls.slice(2).map((c) => c.fillText ?? 0)).toEqual([0, 0]);
  });

  it.each([
    { name: 'text', change: (l: Label) => (l.string = '第 8 关') },
    { name: 'font size', change: (l: Label) => (l.fontSize = 20) },
    { name: 'bold', change: (l: Label) => (l.bold = true) },
    { name: 'colour', change: (l: Label) => (l.node.color = new world.kit.Color(0, 255, 0)) },
    { name: 'outline colour', change: (l: Label) => (l.outlineColor = new world.kit.Color(255, 0, 0)) },
    { name: 'outline width', change: (l: Label) => (l.outlineWidth = 4) },
    { name: 'alignment', change: (l: Label) => ((l.overflow = 'clamp'), l.node.setContentSize(200, 40), (l.horizontalAlign = 'left')) },
    { name: 'place', change: (l: Label) => l.node.setPosition(100.5, 60) },
    { name: 'opacity', change: (l: Label) => (l.node.opacity = 90) },
  ])('a change of $name shows in the very next frame', async ({ change }) => {
    const p = await pair();
    const label = addLabel(p, '第 7 关', 120, 80);
    // An outline is set from the start so that a change of outline colour alone alters the
    // picture.
    label.outlineWidth = 2;
    label.outlineColor = new p.kit.Color(0, 0, 0);
    // These still frames let the bitmap form. Without them the change would meet no cache, and the
    // comparison after it would prove nothing.
    expectSamePictures(p);
    change(label);
    expectSamePictures(p);
  });

  it('a label that moves every frame is drawn directly, never from a stale bitmap', async () => {
    const p = await pair();
    const label = addLabel(p, '移动', 40, 80);
    for (let i = 0; i < 6; i++) {
      // The quarter pixel gives the label a new position within the pixel on successive frames:
      // 47.25, 54.5, 61.75, 69 and so on. A bitmap kept from the frame before would not match.
      label.node.x += 7.25;
      const [calls] = expectSamePictures(p, 1);
      // A blit would leave `fillText` without an entry, so exactly one call shows direct drawing.
      expect(calls.fillText).toBe(1);
    }
  });

  it('a turned label is drawn directly', async () => {
    const p = await pair();
    addLabel(p, '转', 120, 80).node.angle = 30;
    const calls = expectSamePictures(p);
    // By the third frame a still, upright label makes no `fillText` call, so one call here shows
    // that the turned label is not taken from a bitmap.
    expect(calls[2].fillText).toBe(1);
  });
});

describe('graphics paths', () => {
  // Paints two paths: a round rectangle that is filled and stroked, then a circle, an ellipse and
  // an arc filled together. That makes the two `fill` calls expected of a later frame.
  function shape(p: Pair): Graphics {
    const n = new p.kit.Node('shape');
    n.setPosition(120, 80);
    const g = n.addComponent(p.kit.Graphics);
    g.fillColor = new p.kit.Color(255, 200, 0);
    g.roundRect(-60, -30, 120, 60, 12);
    g.fill();
    g.strokeColor = new p.kit.Color(200, 0, 0);
    g.lineWidth = 3;
    g.stroke();
    g.circle(0, 0, 10);
    g.ellipse(30, 0, 8, 4);
    g.arc(-30, 0, 10, 0, Math.PI, true);
    g.fill();
    p.root.addChild(n);
    return g;
  }

  it('are built once and filled from the built path in later frames, with the same pixels', async () => {
    const p = await pair();
    shape(p);
    const calls = expectSamePictures(p);
    // Only calls on the frame's own context are counted. Zero from the first frame on means that
    // the corners are not traced there but belong to a path object built apart.
    expect(calls.map((c) => c.arcTo ?? 0)).toEqual([0, 0, 0]);
    expect(calls[2].fill).toBe(2);
  });

  it.each([
    { name: 'cleared and drawn anew', change: (g: Graphics) => (g.clear(), g.rect(-20, -20, 40, 40), g.fill()) },
    { name: 'given one more painted path', change: (g: Graphics) => (g.moveTo(-60, -40), g.lineTo(60, 40), g.stroke()) },
    { name: 'changed in place', change: (g: Graphics) => g.commands[0].path.push({ op: 'circle', cx: 50, cy: 20, r: 15 }) },
  ])('a graphics component $name shows its new shape in the next frame', async ({ change }) => {
    const p = await pair();
    const g = shape(p);
    expectSamePictures(p);
    // One of the cases pushes onto `commands[0].path` directly, past the component's methods, so a
    // cache renewed only by `clear`, `fill` or `stroke` would keep the old shape.
    change(g);
    expectSamePictures(p);
  });
});

describe('what draws a node, kept between frames', () => {
  const RED = [255, 0, 0, 255];
  const BLACK = [0, 0, 0, 255];

  /** A red 40 × 40 node at (60, 80) with a red child square outside its box, at (110, 80). */
  function square(p: Pair): { node: KitNode; child: KitNode } {
    // Carries no drawing component of its own, so its red colour shows only in cases that add a
    // sprite. Its box spans 40 to 80 across and the child's 100 to 120, so the two sampled points
    // do not disturb each other.
    const node = new p.kit.Node('square');
    node.setPosition(60, 80);
    node.setContentSize(40, 40);
    node.color = new p.kit.Color(255, 0, 0);
    const child = new p.kit.Node('child');
    child.setPosition(50, 0);
    child.setContentSize(20, 20);
    child.color = new p.kit.Color(255, 0, 0);
    child.addComponent(p.kit.Sprite);
    node.addChild(child);
    p.root.addChild(node);
    return { node, child };
  }

  // Node positions count upwards from the bottom, pixel rows downwards from the top, hence `H - 1
  // - y`. For (60, 80) the row is 79 and the index (79 * 240 + 60) * 4 = 76080.
  const at = (pixels: Uint8ClampedArray, x: number, y: number) => [...pixels.slice(((H - 1 - y) * W + x) * 4, ((H - 1 - y) * W + x) * 4 + 4)];

  it.each([
    { name: 'a drawing component is added', before: () => {}, change: (n: KitNode) => n.addComponent(world.kit.Sprite), own: RED, child: RED },
    { name: 'its drawing component is removed', before: (n: KitNode) => n.addComponent(world.kit.Sprite), change: (n: KitNode) => n.getComponent(world.kit.Sprite)!.destroy(), own: BLACK, child: RED },
    {
      name: 'the first of two sprites is removed and the second takes its place',
      // The first sprite is disabled, so red at the node's own spot after its removal can come
      // only from the second.
      before: (n: KitNode) => (n.addComponent(world.kit.Sprite).enabled = false, n.addComponent(world.kit.Sprite)),
      change: (n: KitNode) => n.getComponent(world.kit.Sprite)!.destroy(),
      own: RED,
      child: RED,
    },
    { name: 'a clipping component is added', before: () => {}, change: (n: KitNode) => n.addComponent(world.kit.Mask), own: BLACK, child: BLACK },
    { name: 'its clipping component is removed', before: (n: KitNode) => n.addComponent(world.kit.Mask), change: (n: KitNode) => n.getComponent(world.kit.Mask)!.destroy(), own: BLACK, child: RED },
  ])('when $name, the next frame draws what the node carries now', async ({ before, change, own, child }) => {
    const p = await pair();
    const { node } = square(p);
    before(node);
    // Two frames before the change let the renderer keep what it found on the node; the single
    // frame after it must already be right.
    p.frame();
    p.frame();
    change(node);
    const { cached, plain } = p.frame();
    // Fixed colours are checked as well as the reference picture, since both renderers could share
    // a mistake. A mask turns the child's spot black because the child lies outside the node's
    // box.
    expect([at(cached, 60, 80), at(cached, 110, 80)]).toEqual([own, child]);
    expect(differences(cached, plain)).toEqual([]);
  });

  it('a drawer registered after the first frames draws components already on screen', async () => {
    const p = await pair();
    const { node } = square(p);
    class Blot extends p.kit.Component {}
    node.addComponent(Blot);
    // Black shows that a component without a drawer paints nothing, and by now the renderer has
    // met this node, so a remembered 'nothing to draw' has to give way once a drawer is
    // registered.
    expect(at(p.frame().cached, 60, 80)).toEqual(BLACK);
    p.kit.registerDrawer(Blot, (_c, n, dc) => {
      // After this call a rectangle from (0, 0) to the node's width and height covers its box, so
      // the centre at (60, 80) turns red.
      dc.boxSpace(n);
      dc.state.fillStyle('rgb(255,0,0)');
      dc.state.globalAlpha(1);
      dc.ctx.fillRect(0, 0, n.width, n.height);
    });
    expect(at(p.frame().cached, 60, 80)).toEqual(RED);
  });
});

describe('see-through drawing', () => {
  it('a sprite or a shape in a fully transparent colour costs no canvas call', async () => {
    const p = await pair();
    const shape = new p.kit.Node('shape');
    shape.setPosition(120, 80);
    const g = shape.addComponent(p.kit.Graphics);
    g.fillColor = new p.kit.Color(255, 0, 0);
    g.rect(-20, -20, 40, 40);
    g.fill();
    p.root.addChild(shape);
    expectSamePictures(p, 2);
    // Taken after two frames, so the counts are those of a settled picture and not of the first
    // drawing.
    const before = p.frame().calls;
    const area = new p.kit.Node('area');
    area.setPosition(60, 60);
    area.setContentSize(80, 80);
    area.color = new p.kit.Color(255, 255, 255, 0);
    area.addComponent(p.kit.Sprite);
    p.root.addChild(area);
    // The transparent circle joins the same component as the visible rectangle, so it has to be
    // skipped without losing the path before it.
    g.fillColor = new p.kit.Color(0, 0, 255, 0);
    g.circle(0, 0, 30);
    g.fill();
    // Skips the first frame after the change, in which the altered component may still cost extra
    // calls, and compares the second.
    const [, after] = expectSamePictures(p, 2);
    // Compares the count of every method, so even an extra `save` or transform for the transparent
    // parts would fail.
    expect(after).toEqual(before);
  });
});
