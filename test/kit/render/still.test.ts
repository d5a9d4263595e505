/*
 * Checks that a renderer with caches stops making canvas calls once nothing changes, and draws
 * again as soon as something does. The screen helper builds a small scene whose canvas context
 * sits behind a proxy that counts calls and property writes, and settle runs frames until that
 * count is zero. Tests then make a change, or none, and read the count of the next frame. Correct
 * pixels are judged against a second renderer made with noCaches. The world lives in a module
 * variable that screen fills and afterEach disposes, so screen has to run first in a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../support/world';

let world: World;
afterEach(() => world?.dispose());

type Kit = World['kit'];
type KitNode = InstanceType<Kit['Node']>;

const W = 200;
const H = 120;

interface Screen {
  kit: Kit;
  scene: InstanceType<Kit['Scene']>;
  button: KitNode;
  label: InstanceType<Kit['Label']>;
  /** Runs one frame of the clock and draws it; gives the number of canvas calls the frame made. */
  frame(root?: KitNode): number;
  renderer: InstanceType<Kit['Renderer']>;
  /** What the counting canvas shows, and what a renderer without caches draws of the scene now. */
  shown(): Uint8ClampedArray;
  reference(): Uint8ClampedArray;
}

/** A login-like screen (a backdrop, a button with a caption, a label) drawn on a canvas that counts every call. */
async function screen(): Promise<Screen> {
  world = await createWorld({ frameSize: { width: W, height: H } });
  const kit = world.kit;
  const { nodeCanvas, nodePath } = await world.import<typeof import('../../../src/kit/render/nodeCanvas')>('src/kit/render/nodeCanvas');
  kit.view.setDesignResolutionSize(W, H, true, false);
  const scene = new kit.Scene('still');
  kit.director.runSceneImmediate(scene);
  const backdrop = new kit.Node('backdrop');
  // Anchored at its lower left corner and left at the default position, the backdrop covers the
  // whole design area of 200 by 120.
  backdrop.setAnchorPoint(0, 0);
  backdrop.setContentSize(W, H);
  backdrop.addComponent(kit.Sprite);
  backdrop.color = new kit.Color(255, 214, 150);
  scene.addChild(backdrop);
  const button = new kit.Node('button');
  button.setPosition(100, 40);
  button.setContentSize(120, 40);
  const g = button.addComponent(kit.Graphics);
  g.fillColor = new kit.Color(64, 186, 96);
  // Drawn around the node's origin to match its content size: with the node at (100, 40) the
  // button spans x 40 to 160 and y 20 to 60. The input tests below aim at or past that area.
  g.roundRect(-60, -20, 120, 40, 20);
  g.fill();
  const b = button.addComponent(kit.Button);
  b.transition = 'scale';
  scene.addChild(button);
  const caption = new kit.Node('caption');
  caption.setPosition(100, 90);
  const label = caption.addComponent(kit.Label);
  label.fontSize = 20;
  label.string = '微信登录';
  scene.addChild(caption);
  let calls = 0;
  const canvas = nodeCanvas(W, H);
  // Reading a plain property is not counted, and a method counts when it is called, not when it is
  // looked up. Methods run with the real context as `this`, because native canvas methods refuse a
  // proxy as their receiver.
  const counting = new Proxy(kit.context2d(canvas), {
    get(target, key) {
      const v = Reflect.get(target, key, target) as unknown;
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        calls++;
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    // Writes such as a new fill style count as canvas calls too. The result of Reflect.set has to
    // be returned, since a falsy answer from this trap makes an assignment throw in strict mode.
    set(target, key, value) {
      calls++;
      return Reflect.set(target, key, value, target);
    },
  });
  const renderer = new kit.Renderer(counting, { canvasFactory: nodeCanvas, makePath: nodePath });
  return {
    kit,
    scene,
    button,
    label,
    renderer,
    // Reads through the unwrapped context, so fetching the pixels does not add to the count.
    shown: () => kit.context2d(canvas).getImageData(0, 0, W, H).data,
    reference() {
      const other = nodeCanvas(W, H);
      // Draws the scene from scratch on its own uncounted canvas, which leaves `calls` as the last
      // frame set it.
      const plain = new kit.Renderer(kit.context2d(other), { canvasFactory: nodeCanvas, noCaches: true });
      plain.render(scene);
      plain.dispose();
      return kit.context2d(other).getImageData(0, 0, W, H).data;
    },
    frame(root) {
      // Cleared before the clock ticks, so a canvas call made during the tick counts together with
      // those of the render.
      calls = 0;
      kit.clock.tick();
      renderer.render(root ?? scene);
      return calls;
    },
  };
}

/** Frames until the screen holds still (labels settle their size, caches fill), at most ten. */
function settle(s: Screen): void {
  // The frames run inside the loop condition, which is why the body is empty: the loop ends at the
  // first frame without a call. The check after it runs one more frame, so a screen that never
  // comes to rest fails here.
  for (let i = 0; i < 10 && s.frame() > 0; i++);
  expect(s.frame()).toBe(0);
}

describe('still screens', () => {
  it('a screen where nothing changes makes no canvas call at all, frame after frame', async () => {
    const s = await screen();
    // The first frame has to draw; otherwise a renderer that never draws at all would pass the
    // zero counts below.
    expect(s.frame()).toBeGreaterThan(0);
    settle(s);
    const calls = Array.from({ length: 60 }, () => s.frame());
    expect(calls.every((n) => n === 0)).toBe(true);
  });

  it('keeps showing the right picture through still frames, also after a change', async () => {
    const s = await screen();
    settle(s);
    for (let i = 0; i < 300; i++) s.frame();
    // An exact comparison of 200 × 120 × 4 = 96,000 bytes. Comparing buffers gives a plain true or
    // false instead of a huge array diff.
    expect(Buffer.from(s.shown()).equals(Buffer.from(s.reference()))).toBe(true);
    s.button.x += 20;
    s.label.string = '登录中';
    settle(s);
    for (let i = 0; i < 30; i++) s.frame();
    expect(Buffer.from(s.shown()).equals(Buffer.from(s.reference()))).toBe(true);
  });

  // Some rows leave the picture as it was: an empty node, a frame size equal to the current one, a
  // texture that no node shows. They still have to draw, so a frame may be skipped only when
  // nothing was touched, not whenever the result would look equal.
  it.each<{ name: string; change: (s: Screen) => void }>([
    { name: 'a node moved', change: (s) => (s.button.x += 1) },
    { name: 'a label given new text', change: (s) => (s.label.string = '登录中') },
    { name: 'a node hidden', change: (s) => (s.button.active = false) },
    { name: 'a node added', change: (s) => s.scene.addChild(new s.kit.Node('more')) },
    { name: 'a tween running', change: (s) => s.kit.tween(s.button).to(0.5, { opacity: 100 }).start() },
    { name: 'a component animating in update', change: (s) => s.button.addComponent(class Spin extends s.kit.Component { update(): void { this.node.angle += 1; } }) },
    { name: 'a press on a scaling button', change: (s) => s.kit.input.touchStart(100, 40) },
    { name: 'the view resized', change: (s) => s.kit.view.setFrameSize(W, H) },
    { name: 'new texture pixels', change: (s) => new s.kit.Texture2D().initWithData(new Uint8Array(4), 1, 1) },
    { name: 'the renderer told to draw', change: (s) => s.renderer.invalidate() },
    { name: 'a camera moved', change: (s) => { const c = new s.kit.Node('camera'); c.addComponent(s.kit.Camera); s.scene.addChild(c); } },
  ])('$name makes the next frame draw', async ({ change }) => {
    const s = await screen();
    // Without settling first, the opening frames would draw anyway and hide a change that goes
    // unnoticed.
    settle(s);
    change(s);
    expect(s.frame()).toBeGreaterThan(0);
  });

  it('a tap on nothing, a tween that waits and a schedule that changes nothing draw nothing', async () => {
    const s = await screen();
    settle(s);
    // The point (10, 110) lies outside the button's area, so no press scale starts.
    s.kit.input.tapAt(10, 110);
    s.kit.tween(s.button).delay(10).to(1, { x: 0 }).start();
    s.kit.scheduler.schedule(s.button, () => {}, 0.1);
    // Thirty frames last about half a second: the tween is still inside its ten second delay,
    // while the 0.1 second schedule has already fired several times with an empty callback.
    const calls = Array.from({ length: 30 }, () => s.frame());
    expect(calls.every((n) => n === 0)).toBe(true);
  });

  it('another root, or the same root after a change elsewhere in the kit, is drawn', async () => {
    const s = await screen();
    settle(s);
    // What counts as unchanged belongs to the root drawn last. Going from the scene to the button
    // draws, the button again does not, and going back to the scene draws once more although no
    // node changed.
    expect(s.frame(s.button)).toBeGreaterThan(0);
    expect(s.frame(s.button)).toBe(0);
    expect(s.frame()).toBeGreaterThan(0);
  });

  it('a renderer without caches draws every frame (reference pictures)', async () => {
    const s = await screen();
    const { nodeCanvas } = await world.import<typeof import('../../../src/kit/render/nodeCanvas')>('src/kit/render/nodeCanvas');
    let calls = 0;
    // This proxy counts method calls only; property writes pass through uncounted.
    const ctx = new Proxy(s.kit.context2d(nodeCanvas(W, H)), {
      get(target, key) {
        const v = Reflect.get(target, key, target) as unknown;
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => (calls++, (v as (...a: unknown[]) => unknown).apply(target, args));
      },
      set: (target, key, value) => Reflect.set(target, key, value, target),
    });
    const plain = new s.kit.Renderer(ctx, { canvasFactory: nodeCanvas, noCaches: true });
    for (let i = 0; i < 3; i++) plain.render(s.scene);
    // Three frames have already drawn the same scene, so the count covers a repeat that a caching
    // renderer could have skipped.
    calls = 0;
    plain.render(s.scene);
    expect(calls).toBeGreaterThan(0);
  });
});
