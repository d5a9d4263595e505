/*
 * Checks which of several live renderers serves the kit-wide camera and text-measuring hooks, and
 * which drawers paint a node's components. The stage is a 100 × 100 world with a green 20 × 20 box
 * at the origin, and the tests read back single pixels to see what was painted over that box. Two
 * renderers are told apart by counting the canvases the second one makes. The current world sits
 * in a module variable and is disposed after each test, so tests share no scene.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../support/world';

let world: World;
// The optional call covers a first test that fails before any world was assigned.
afterEach(() => world?.dispose());

type Kit = World['kit'];
type KitNode = InstanceType<Kit['Node']>;
type Renderer = InstanceType<Kit['Renderer']>;

const GREEN = [0, 255, 0, 255];
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];

interface Stage {
  kit: Kit;
  root: KitNode;
  /** A further renderer; `offscreen` counts the canvases it makes (render targets among them). */
  second(): { renderer: Renderer; offscreen: () => number };
  /** Renders the scene through a camera into a 20 × 20 texture; returns its pixel at (x, y). */
  capture(x?: number, y?: number): number[];
}

async function stage(): Promise<Stage> {
  world = await createWorld({ frameSize: { width: 100, height: 100 } });
  const kit = world.kit;
  // Frame and design size are equal, so the centre is (50, 50), where `capture` puts its camera to
  // make texture pixels match world points.
  kit.view.setDesignResolutionSize(100, 100, true, false);
  const { nodeCanvas } = await world.import<typeof import('../../../src/kit/render/nodeCanvas')>('src/kit/render/nodeCanvas');
  const scene = new kit.Scene('owners');
  kit.director.runSceneImmediate(scene);
  const root = new kit.Node('root');
  root.setAnchorPoint(0, 0);
  scene.addChild(root);
  const box = new kit.Node('box');
  box.setAnchorPoint(0, 0);
  box.setContentSize(20, 20);
  box.addComponent(kit.Sprite);
  box.color = new kit.Color(0, 255, 0);
  root.addChild(box);
  return {
    kit,
    root,
    second() {
      let made = 0;
      const factory = (w: number, h: number) => {
        made++;
        return nodeCanvas(w, h);
      };
      const renderer = new kit.Renderer(kit.context2d(nodeCanvas(100, 100)), { canvasFactory: factory });
      return { renderer, offscreen: () => made };
    },
    capture(x = 5, y = 5) {
      const camNode = new kit.Node('capture');
      camNode.setPosition(50, 50);
      scene.addChild(camNode);
      const cam = camNode.addComponent(kit.Camera);
      const rt = new kit.RenderTexture();
      rt.initWithSize(20, 20);
      cam.targetTexture = rt;
      // One test expects the render to throw; the `finally` still takes the temporary camera out
      // of the scene then.
      try {
        cam.render(root);
      } finally {
        camNode.destroy();
      }
      return [...rt.readPixels(x, y, 1, 1)];
    },
  };
}

describe('renderers and the kit-wide hooks', () => {
  it('keeps cameras with the first renderer when a second one is made, and hands them on when it goes', async () => {
    const s = await stage();
    const b = s.second();
    // The constructor may already have made canvases, so later counts are compared with this
    // baseline, not with zero.
    const before = b.offscreen();
    expect(s.capture()).toEqual(GREEN);
    expect(b.offscreen()).toBe(before);
    world.headless.renderer.dispose();
    expect(s.capture()).toEqual(GREEN);
    // Growth shows that the second renderer did this drawing; the green pixel alone could not tell
    // who drew it.
    expect(b.offscreen()).toBeGreaterThan(before);
  });

  it('leaves the first renderer plugged in when a second one is disposed', async () => {
    const s = await stage();
    const b = s.second();
    b.renderer.dispose();
    // The repeated call checks that disposing twice does not unplug the hooks the first renderer
    // still holds.
    b.renderer.dispose();
    expect(s.capture()).toEqual(GREEN);
    // With one digit of precision, the two widths must differ by at least 0.05 to pass.
    expect(s.kit.measureText('Hg', 100, '')).not.toBeCloseTo(s.kit.roughTextMeasurer('Hg', 100, '', false), 1);
  });

  it('unplugs cameras and real text metrics when the last renderer is disposed', async () => {
    const s = await stage();
    const b = s.second();
    world.headless.renderer.dispose();
    b.renderer.dispose();
    expect(() => s.capture()).toThrow('no renderer is plugged in');
    expect(s.kit.measureText('Hg', 100, '')).toBe(s.kit.roughTextMeasurer('Hg', 100, '', false));
  });
});

describe('which drawers draw a node', () => {
  function overlap(kit: Kit, root: KitNode, first: 'sprite' | 'graphics'): void {
    const n = new kit.Node('both');
    n.setAnchorPoint(0, 0);
    n.setContentSize(20, 20);
    n.color = new kit.Color(255, 0, 0);
    const addSprite = () => n.addComponent(kit.Sprite);
    const addGraphics = () => {
      const g = n.addComponent(kit.Graphics);
      // Blue covers only the left half, x 0 to 10, of the red 20 × 20 sprite, so one pixel on
      // either side shows the stacking order.
      g.fillColor = new kit.Color(0, 0, 255);
      g.rect(0, 0, 10, 20);
      g.fill();
    };
    if (first === 'sprite') {
      addSprite();
      addGraphics();
    } else {
      addGraphics();
      addSprite();
    }
    root.addChild(n);
  }

  it.each(['sprite', 'graphics'] as const)('draws a sprite under graphics whichever was added first (%s first)', async (first) => {
    const s = await stage();
    overlap(s.kit, s.root, first);
    expect(s.capture(5, 5)).toEqual(BLUE);
    expect(s.capture(15, 5)).toEqual(RED);
  });

  it('draws subclasses with their base class drawer, and a drawer registered after the first frame', async () => {
    const s = await stage();
    const { kit, root } = s;
    class Badge extends kit.Sprite {}
    class Stamp extends kit.Component {}
    const badge = new kit.Node('badge');
    badge.setAnchorPoint(0, 0);
    // The badge covers x 10 to 20 at the bottom and the stamped node covers y 10 to 20 at the
    // left, so they hide different corners of the green box.
    badge.setPosition(10, 0);
    badge.setContentSize(10, 10);
    badge.addComponent(Badge);
    badge.color = new kit.Color(255, 0, 0);
    root.addChild(badge);
    const stamped = new kit.Node('stamped');
    stamped.setAnchorPoint(0, 0);
    stamped.setPosition(0, 10);
    stamped.setContentSize(10, 10);
    stamped.addComponent(Stamp);
    root.addChild(stamped);
    expect(s.capture(15, 5)).toEqual(RED);
    // Nothing is registered for `Stamp` yet, so the box below shows through.
    expect(s.capture(5, 15)).toEqual(GREEN);

    // A frame has already met `Stamp` without a drawer; that earlier result must not stick once
    // one is registered.
    kit.registerDrawer(Stamp, (_c, node, dc) => {
      dc.boxSpace(node);
      dc.state.fillStyle('rgb(0,0,255)');
      dc.state.globalAlpha(dc.alpha);
      dc.ctx.fillRect(0, 0, node.width, node.height);
    });
    expect(s.capture(5, 15)).toEqual(BLUE);
    // Only the component is switched off; its node stays active.
    stamped.getComponent(Stamp)!.enabled = false;
    expect(s.capture(5, 15)).toEqual(GREEN);
  });
});
