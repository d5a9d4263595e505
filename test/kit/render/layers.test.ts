import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../support/world';

let world: World;
afterEach(() => world?.dispose());

type Kit = World['kit'];
type KitNode = InstanceType<Kit['Node']>;

const W = 240;
const H = 160;

interface Frame {
  cached: Uint8ClampedArray;
  plain: Uint8ClampedArray;
  calls: Record<string, number>;
}

interface Pair {
  kit: Kit;
  root: KitNode;
  frame(): Frame;
  layers(): { count: number; pixels: number };
}

/**
 * A running scene drawn by two renderers side by side: the ordinary one, whose context counts its
 * calls, and one with caches off, which draws everything afresh as the reference picture.
 */
async function pair(): Promise<Pair> {
  world = await createWorld({ frameSize: { width: W, height: H } });
  const kit = world.kit;
  const { nodeCanvas, nodePath } = await world.import<typeof import('../../../src/kit/render/nodeCanvas')>('src/kit/render/nodeCanvas');
  kit.view.setDesignResolutionSize(W, H, true, false);
  const scene = new kit.Scene('layers');
  kit.director.runSceneImmediate(scene);
  const root = new kit.Node('root');
  root.setAnchorPoint(0, 0);
  scene.addChild(root);
  const calls: Record<string, number> = {};
  const counted = (ctx: object) =>
    new Proxy(ctx, {
      get(target, key) {
        const v = Reflect.get(target, key, target) as unknown;
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => {
          calls[String(key)] = (calls[String(key)] ?? 0) + 1;
          return (v as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
      set: (target, key, value) => Reflect.set(target, key, value, target),
    });
  const a = nodeCanvas(W, H);
  const b = nodeCanvas(W, H);
  const cached = new kit.Renderer(counted(kit.context2d(a)) as never, { canvasFactory: nodeCanvas, makePath: nodePath });
  const plain = new kit.Renderer(kit.context2d(b), { canvasFactory: nodeCanvas, noCaches: true });
  const pixels = (c: typeof a) => kit.context2d(c).getImageData(0, 0, W, H).data;
  return {
    kit,
    root,
    frame() {
      for (const k of Object.keys(calls)) delete calls[k];
      // Every frame is drawn, changed or not: these tests are about what a drawn frame takes from its caches.
      cached.invalidate();
      cached.render(scene);
      plain.render(scene);
      return { cached: pixels(a), plain: pixels(b), calls: { ...calls } };
    },
    layers: () => cached.layerBitmaps(),
  };
}

/** Largest difference of one channel between the two pictures, the mean over all channels, and the share of pixels off by more than ROUNDING. */
function difference(f: Frame): { max: number; mean: number; off: number } {
  let max = 0;
  let sum = 0;
  let off = 0;
  for (let i = 0; i < f.cached.length; i += 4) {
    let worst = 0;
    for (let k = 0; k < 4; k++) {
      const d = Math.abs(f.cached[i + k] - f.plain[i + k]);
      sum += d;
      worst = Math.max(worst, d);
    }
    if (worst > ROUNDING) off++;
    max = Math.max(max, worst);
  }
  return { max, mean: sum / f.cached.length, off: off / (f.cached.length / 4) };
}

// A bitmap is one more 8-bit, premultiplied composition than drawing straight onto the frame
// (two for a run of children inside a layer): source-over is associative, so the two agree up to
// the rounding of those steps, a few units of a channel where translucent paint overlaps
// (anti-aliased edges, the see-through shadow).
const ROUNDING = 4;
// A path cut by a clip (a mask's box, the target's edge) is rasterised by another anti-aliasing
// method than the same path drawn whole into a bitmap and cut at the blit: its edge pixels along
// the cut may differ by tens of levels. This many pixels of the frame may be off for that reason.
const CUT_EDGE_SHARE = 0.002;

/**
 * Static art under one node: a translucent shadow under an outlined plate, a label on it, a
 * sprite and a ring outside the node's box, and a half see-through child.
 */
function plate(p: Pair, x = 120, y = 80): KitNode {
  const { kit } = p;
  const node = new kit.Node('plate');
  node.setPosition(x, y);
  node.setContentSize(160, 60);
  const g = node.addComponent(kit.Graphics);
  g.fillColor = new kit.Color(150, 70, 10, 70);
  g.roundRect(-80, -36, 160, 60, 24);
  g.fill();
  g.fillColor = new kit.Color(255, 246, 228);
  g.strokeColor = new kit.Color(255, 140, 50);
  g.lineWidth = 4;
  g.roundRect(-80, -30, 160, 60, 24);
  g.fill();
  g.stroke();
  const ring = new kit.Node('ring');
  ring.setPosition(70, 30);
  const r = ring.addComponent(kit.Graphics);
  r.strokeColor = new kit.Color(20, 120, 220);
  r.lineWidth = 3;
  r.circle(0, 0, 16);
  r.stroke();
  node.addChild(ring);
  const text = new kit.Node('text');
  const label = text.addComponent(kit.Label);
  label.fontSize = 26;
  label.lineHeight = 30;
  label.string = '第 7 关 Hg';
  text.color = new kit.Color(122, 62, 20);
  node.addChild(text);
  const chip = new kit.Node('chip');
  chip.setPosition(-60, 20);
  chip.setContentSize(24, 24);
  chip.addComponent(kit.Sprite);
  chip.color = new kit.Color(232, 72, 72);
  chip.opacity = 160;
  node.addChild(chip);
  node.cachedLayer = true;
  p.root.addChild(node);
  return node;
}

describe('cached layers', () => {
  it.each([
    { name: 'on whole pixels', place: (n: KitNode) => n.setPosition(120, 80) },
    { name: 'between pixels', place: (n: KitNode) => n.setPosition(120.37, 80.61) },
    { name: 'scaled', place: (n: KitNode) => n.setScale(1.3, 0.8) },
    { name: 'turned', place: (n: KitNode) => (n.angle = 25) },
    { name: 'half see-through', place: (n: KitNode) => (n.opacity = 128) },
  ])('a still layer $name is painted once, then blitted with the pixels direct drawing gives', async ({ place }) => {
    const p = await pair();
    place(plate(p));
    const frames = [p.frame(), p.frame(), p.frame(), p.frame(), p.frame()];
    for (const f of frames) expect(difference(f).max).toBeLessThanOrEqual(ROUNDING);
    // Drawn directly while the label settles its size, painted into the bitmap once all held still, then only blitted.
    expect(frames[0].calls.fill).toBe(2);
    expect(frames.slice(2).map((f) => [f.calls.fillText ?? 0, f.calls.fill ?? 0, f.calls.stroke ?? 0, f.calls.drawImage])).toEqual([[0, 0, 0, 1], [0, 0, 0, 1], [0, 0, 0, 1]]);
    expect(p.layers().count).toBe(1);
  });

  it('a cached picture differs from the plain one only by rounding: the test would see a stale one', async () => {
    const p = await pair();
    const node = plate(p);
    p.frame();
    p.frame();
    node.getChildByName('text')!.getComponent(p.kit.Label)!.string = '第 8 关';
    // The reference renderer draws the new text; a layer left stale would still show the old.
    expect(difference(p.frame()).max).toBeLessThanOrEqual(ROUNDING);
    expect(difference(p.frame()).max).toBeLessThanOrEqual(ROUNDING);
  });

  // Each change alters the picture: a layer that missed it would be far off the reference.
  it.each<{ name: string; change: (n: KitNode, kit: Kit) => void; cut?: boolean }>([
    { name: 'a child moved', change: (n) => (n.getChildByName('ring')!.x -= 9) },
    { name: 'a child turned', change: (n) => (n.getChildByName('chip')!.angle = 30) },
    { name: 'a child scaled', change: (n) => n.getChildByName('text')!.setScale(1.4) },
    { name: 'a child faded', change: (n) => (n.getChildByName('chip')!.opacity = 40) },
    { name: 'a child hidden', change: (n) => (n.getChildByName('ring')!.active = false) },
    { name: 'a child added', change: (n, kit) => { const c = new kit.Node('new'); c.setContentSize(20, 20); c.addComponent(kit.Sprite); n.addChild(c); } },
    { name: 'a child removed', change: (n) => n.getChildByName('chip')!.removeFromParent() },
    { name: 'a child destroyed', change: (n) => n.getChildByName('chip')!.destroy() },
    { name: 'children reordered', change: (n) => (n.getChildByName('chip')!.zIndex = -1) },
    { name: 'a colour', change: (n, kit) => (n.getChildByName('chip')!.color = new kit.Color(0, 200, 0)) },
    { name: 'a size', change: (n) => n.getChildByName('chip')!.setContentSize(40, 12) },
    { name: 'an anchor', change: (n) => n.getChildByName('chip')!.setAnchorPoint(0, 1) },
    { name: "a label's text", change: (n, kit) => (n.getChildByName('text')!.getComponent(kit.Label)!.string = '换') },
    { name: "a label's font size", change: (n, kit) => (n.getChildByName('text')!.getComponent(kit.Label)!.fontSize = 18) },
    { name: "a label's weight", change: (n, kit) => (n.getChildByName('text')!.getComponent(kit.Label)!.bold = true) },
    { name: "a label's outline", change: (n, kit) => (n.getChildByName('text')!.getComponent(kit.Label)!.outlineWidth = 3) },
    { name: 'a graphics path', change: (n, kit) => { const g = n.getChildByName('ring')!.getComponent(kit.Graphics)!; g.clear(); g.rect(-10, -10, 20, 20); g.fill(); } },
    { name: 'a sprite frame', change: (n, kit) => { n.getChildByName('chip')!.getComponent(kit.Sprite)!.spriteFrame = kit.SpriteFrame.fromTexture(new kit.Texture2D().initWithData(new Uint8Array(4).fill(255), 1, 1), { x: 0, y: 0, width: 1, height: 1 }); } },
    { name: 'a drawing component disabled', change: (n, kit) => (n.getComponent(kit.Graphics)!.enabled = false) },
    { name: 'the node\'s own colour-free art cleared', change: (n, kit) => n.getComponent(kit.Graphics)!.clear() },
    { name: 'a mask added', change: (n, kit) => n.addComponent(kit.Mask), cut: true },
    { name: 'an ancestor faded', change: (n) => (n.parent!.opacity = 120) },
    { name: 'the layer itself scaled', change: (n) => n.setScale(0.7) },
    { name: 'the layer itself faded', change: (n) => (n.opacity = 90) },
  ])('$name shows in the very next frame and after', async ({ change, cut }) => {
    const p = await pair();
    const node = plate(p);
    for (let i = 0; i < 3; i++) p.frame();
    change(node, p.kit);
    const after = [p.frame(), p.frame(), p.frame()];
    for (const f of after) {
      if (cut) expect(difference(f).off).toBeLessThan(CUT_EDGE_SHARE);
      else expect(difference(f).max).toBeLessThanOrEqual(ROUNDING);
    }
  });

  it('new texture pixels repaint a layer whose sprite shows that texture', async () => {
    const p = await pair();
    const node = plate(p);
    const texture = new p.kit.Texture2D().initWithData(new Uint8Array([255, 0, 0, 255]), 1, 1);
    node.getChildByName('chip')!.getComponent(p.kit.Sprite)!.spriteFrame = p.kit.SpriteFrame.fromTexture(texture);
    node.getChildByName('chip')!.setContentSize(24, 24);
    for (let i = 0; i < 3; i++) p.frame();
    texture.initWithData(new Uint8Array([0, 0, 255, 255]), 1, 1);
    expect(difference(p.frame()).max).toBeLessThanOrEqual(ROUNDING);
  });

  it('a layer that turns every frame is blitted turned, never painted again', async () => {
    const p = await pair();
    const node = plate(p);
    const painted: number[] = [];
    for (let i = 0; i < 8; i++) {
      node.angle -= 7;
      const f = p.frame();
      painted.push(f.calls.fillText ?? 0);
      // A turned blit resamples the bitmap: edges differ, the picture does not.
      if (i >= 2) expect(difference(f).mean).toBeLessThan(1.5);
    }
    expect(painted).toEqual([1, 1, 0, 0, 0, 0, 0, 0]);
  });

  it('a layer that keeps changing inside blits the runs of children that hold still, and repaints a run that changed', async () => {
    const p = await pair();
    const screen = new p.kit.Node('screen');
    screen.setAnchorPoint(0, 0);
    screen.cachedLayer = true;
    p.root.addChild(screen);
    const under = plate(p, 70, 50);
    under.cachedLayer = false;
    under.removeFromParent();
    screen.addChild(under);
    const spinner = plate(p, 150, 90);
    spinner.setScale(0.5);
    spinner.removeFromParent();
    screen.addChild(spinner);
    const over = new p.kit.Node('over');
    over.setPosition(120, 130);
    over.addComponent(p.kit.Label).string = '上面 Hg';
    screen.addChild(over);
    const frames: Frame[] = [];
    for (let i = 0; i < 8; i++) {
      spinner.angle += 9;
      frames.push(p.frame());
    }
    // The turning one is blitted turned, which resamples its edges (see above).
    for (const f of frames) expect(difference(f).mean).toBeLessThan(1.5);
    // The plate under and the label over come from one bitmap each, the turning one from its own.
    expect(frames.slice(4).map((f) => [f.calls.fill ?? 0, f.calls.fillText ?? 0, f.calls.drawImage])).toEqual([[0, 0, 3], [0, 0, 3], [0, 0, 3], [0, 0, 3]]);
    over.getComponent(p.kit.Label)!.string = '换了';
    spinner.angle += 9;
    const changed = p.frame();
    expect(difference(changed).mean).toBeLessThan(1.5);
    expect(changed.calls.fillText).toBe(1);
  });

  it('a layer sliding by whole pixels keeps exact pixels; a scaling one is drawn directly until it rests', async () => {
    const p = await pair();
    const node = plate(p, 100, 80);
    p.frame();
    p.frame();
    p.frame();
    for (let i = 0; i < 4; i++) {
      node.x += 3;
      const f = p.frame();
      expect(f.calls.fillText ?? 0).toBe(0);
      expect(difference(f).max).toBeLessThanOrEqual(ROUNDING);
    }
    for (let i = 0; i < 3; i++) {
      node.scale += 0.1;
      const f = p.frame();
      // Its own art drawn directly; no bitmap stretched to a scale it was not painted at.
      expect(f.calls.fill).toBe(2);
      expect(difference(f).max).toBeLessThanOrEqual(ROUNDING);
    }
    // Once it rests it is painted at its new scale and blitted.
    const rest = [p.frame(), p.frame()];
    expect(rest.map((f) => [f.calls.fill ?? 0, f.calls.drawImage])).toEqual([[0, 1], [0, 1]]);
    for (const f of rest) expect(difference(f).max).toBeLessThanOrEqual(ROUNDING);
  });

  it('a layer taller than the screen keeps only what can show, and is drawn directly when moved past that', async () => {
    const p = await pair();
    const node = plate(p);
    const tall = node.getComponent(p.kit.Graphics)!;
    tall.fillColor = new p.kit.Color(10, 200, 90);
    tall.rect(-40, -2000, 20, 4000);
    tall.fill();
    p.frame();
    p.frame();
    p.frame();
    // Held to the screen and a margin, not 4000 pixels tall.
    expect(p.layers().pixels).toBeLessThan((H + 2 * 70) * 200);
    node.y += 30;
    const near = p.frame();
    expect(near.calls.fill ?? 0).toBe(0);
    expect(difference(near).max).toBeLessThanOrEqual(ROUNDING);
    node.y += 300;
    const far = p.frame();
    expect(far.calls.fill).toBeGreaterThan(0);
    expect(difference(far).max).toBeLessThanOrEqual(ROUNDING);
  });

  it.each([
    { name: 'covers the screen', width: W + 40, clear: 0 },
    { name: 'leaves an edge', width: W - 40, clear: 1 },
  ])("a camera's clear is skipped under a cached opaque backdrop only when it $name", async ({ width, clear }) => {
    const p = await pair();
    const camera = new p.kit.Node('camera');
    camera.setPosition(W / 2, H / 2);
    camera.addComponent(p.kit.Camera).backgroundColor = new p.kit.Color(20, 40, 60);
    p.root.addChild(camera);
    const screen = new p.kit.Node('screen');
    screen.setPosition(W / 2, H / 2);
    screen.cachedLayer = true;
    p.root.addChild(screen);
    const backdrop = new p.kit.Node('backdrop');
    backdrop.setContentSize(width, H + 40);
    backdrop.addComponent(p.kit.Sprite);
    backdrop.color = new p.kit.Color(255, 214, 150);
    screen.addChild(backdrop);
    const spinner = plate(p, 0, 0);
    spinner.removeFromParent();
    screen.addChild(spinner);
    const frames: Frame[] = [];
    for (let i = 0; i < 6; i++) {
      spinner.x += 1;
      frames.push(p.frame());
    }
    for (const f of frames) expect(difference(f).max).toBeLessThanOrEqual(ROUNDING);
    expect(frames.slice(3).map((f) => f.calls.fillRect ?? 0)).toEqual([clear, clear, clear]);
  });

  it('gives back the bitmaps of destroyed layers', async () => {
    const p = await pair();
    const node = plate(p);
    p.frame();
    p.frame();
    p.frame();
    expect(p.layers().count).toBe(1);
    node.destroy();
    p.kit.clock.tick();
    for (let i = 0; i < 130; i++) p.frame();
    expect(p.layers().count).toBe(0);
  });
});
