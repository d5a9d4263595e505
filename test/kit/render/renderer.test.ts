/*
 * Checks what the renderer paints by building small scenes and reading pixels back. Most tests add
 * nodes under a root at the world origin, then render through a temporary camera into a texture
 * whose y axis points up. Tests of the main camera and of device scaling read the finished frame
 * instead, where y counts down from the top. A texture capture is a snapshot, so after a scene
 * change a test has to capture again before it reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../../support/world';

let world: World;
afterEach(() => world?.dispose());

type Kit = World['kit'];
type KitNode = InstanceType<Kit['Node']>;

/** A running scene; returns a root at the world origin to add nodes to. */
async function sceneWorld(): Promise<{ kit: Kit; root: KitNode }> {
  world = await createWorld();
  const kit = world.kit;
  const scene = new kit.Scene('render');
  kit.director.runSceneImmediate(scene);
  const root = new kit.Node('root');
  root.setAnchorPoint(0, 0);
  scene.addChild(root);
  return { kit, root };
}

/**
 * The box's lower-left corner lies at (x, y) in the parent's space because the anchor is zero. No
 * sprite frame is given, so the sprite paints a plain box in the node colour.
 */
function rect(kit: Kit, parent: KitNode, x: number, y: number, w: number, h: number, rgb: [number, number, number]): KitNode {
  const n = new kit.Node(`rect${x},${y}`);
  n.setAnchorPoint(0, 0);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  n.addComponent(kit.Sprite);
  n.color = new kit.Color(...rgb);
  parent.addChild(n);
  return n;
}

/** Renders `root` with a camera at rest into a w × h texture: texture pixel (x, y) is world point (x, y). */
function capture(kit: Kit, w: number, h: number, root?: KitNode) {
  const camNode = new kit.Node('capture');
  const v = kit.view.getVisibleSize();
  // The middle of the visible area is the camera's rest position; any other place would shift the
  // picture and break the match between texture pixels and world points.
  camNode.setPosition(v.width / 2, v.height / 2);
  kit.director.getScene()!.addChild(camNode);
  const cam = camNode.addComponent(kit.Camera);
  const rt = new kit.RenderTexture();
  rt.initWithSize(w, h);
  cam.targetTexture = rt;
  // With `root` left out, the camera renders the whole scene.
  cam.render(root);
  // Destroying the camera node keeps captures from piling up cameras in the scene; the texture is
  // still read afterwards through `at`.
  camNode.destroy();
  return { rt, at: (x: number, y: number) => [...rt.readPixels(x, y, 1, 1)] };
}

/** Pixel of the rendered frame, from its top-left corner. */
function framePixel(x: number, y: number): number[] {
  // Every call renders a new frame, so a pixel read after a move shows the moved scene without a
  // separate render step.
  const canvas = world.headless.render() as unknown as { getContext(k: '2d'): CanvasRenderingContext2D };
  return [...canvas.getContext('2d').getImageData(x, y, 1, 1).data];
}

const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];
const BLUE = [0, 0, 255, 255];
const BLACK = [0, 0, 0, 255];

describe('renderer pixels', () => {
  it('reads a render texture back bottom-up: row 0 is the bottom of the scene', async () => {
    const { kit, root } = await sceneWorld();
    rect(kit, root, 0, 0, 200, 10, [255, 0, 0]);
    rect(kit, root, 0, 90, 200, 10, [0, 0, 255]);
    const { rt, at } = capture(kit, 200, 100);
    expect(at(5, 0)).toEqual(RED);
    expect(at(5, 99)).toEqual(BLUE);
    // Places that no node covers come back as opaque black, alpha 255, not as transparent pixels.
    expect(at(5, 50)).toEqual(BLACK);
    // The raw buffer starts with the bottom row.
    expect([...rt.pixels.subarray(0, 4)]).toEqual(RED);
    // The last four bytes are the last pixel of the top row, which lies in the blue strip.
    expect([...rt.pixels.subarray(rt.pixels.length - 4)]).toEqual(BLUE);
  });

  it('fills a rectangle exactly over its box, anchored and rotated', async () => {
    const { kit, root } = await sceneWorld();
    const r = rect(kit, root, 100, 50, 40, 20, [0, 255, 0]);
    // Changing the anchor leaves the position at (100, 50), so the box now spans x 80 to 120 and y
    // 40 to 60. The samples lie one or two units inside and outside those edges.
    r.setAnchorPoint(0.5, 0.5);
    let { at } = capture(kit, 200, 100);
    expect(at(81, 41)).toEqual(GREEN);
    expect(at(118, 58)).toEqual(GREEN);
    expect(at(78, 50)).toEqual(BLACK);
    expect(at(100, 62)).toEqual(BLACK);
    // A quarter turn about the centre swaps the sides: x 90 to 110, y 30 to 70. So (100, 68)
    // becomes covered and (85, 50) is uncovered.
    r.angle = 90;
    ({ at } = capture(kit, 200, 100));
    expect(at(100, 68)).toEqual(GREEN);
    expect(at(85, 50)).toEqual(BLACK);
  });

  it('renders only the given subtree, where it stands in the world', async () => {
    const { kit, root } = await sceneWorld();
    rect(kit, root, 0, 0, 50, 50, [255, 0, 0]);
    const holder = new kit.Node('holder');
    holder.setPosition(100, 0);
    root.addChild(holder);
    rect(kit, holder, 0, 0, 50, 50, [0, 255, 0]);
    // The red box is a sibling of `holder`, so it must be missing. The green one still appears at
    // x 100 to 150, because the holder's own position counts even when rendering starts there.
    const { at } = capture(kit, 200, 100, holder);
    expect(at(25, 25)).toEqual(BLACK);
    expect(at(125, 25)).toEqual(GREEN);
  });

  it('renders Chinese glyphs with a real font', async () => {
    const { kit, root } = await sceneWorld();
    const n = new kit.Node('label');
    n.setPosition(100, 50);
    const label = n.addComponent(kit.Label);
    label.fontSize = 80;
    label.lineHeight = 80;
    label.string = '田';
    root.addChild(n);
    const { at } = capture(kit, 200, 100);
    // Glyph edges are antialiased, so a pixel counts as lit when its red channel is over half, not
    // when it is pure white.
    const lit = (x: number, y: number) => at(Math.round(x), Math.round(y))[0] > 128;
    // The glyph's cross is lit where a missing-glyph box would be hollow; its four cells are dark.
    expect(lit(100, 50) || lit(100, 49) || lit(101, 50)).toBe(true);
    expect(lit(100 - 18, 50 + 18)).toBe(false);
    expect(lit(100 + 18, 50 - 18)).toBe(false);
    expect(at(5, 5)).toEqual(BLACK);
  });

  it.each([
    ['left', 'top', 'left', 'top'],
    ['right', 'bottom', 'right', 'bottom'],
    ['center', 'center', 'center', 'center'],
  ] as const)('aligns label text %s/%s inside its box', async (h, v, side, end) => {
    const { kit, root } = await sceneWorld();
    const n = new kit.Node('label');
    n.setAnchorPoint(0, 0);
    const label = n.addComponent(kit.Label);
    // Clamping makes the 200 × 100 content size the box to align in, whatever the width of the
    // text.
    label.overflow = 'clamp';
    n.setContentSize(200, 100);
    label.fontSize = 30;
    label.lineHeight = 30;
    label.horizontalAlign = h;
    label.verticalAlign = v;
    label.string = '田田';
    root.addChild(n);
    const { at } = capture(kit, 200, 100);
    const xs: number[] = [];
    const ys: number[] = [];
    for (let y = 0; y < 100; y++)
      for (let x = 0; x < 200; x++)
        if (at(x, y)[0] > 128) {
          xs.push(x);
          ys.push(y);
        }
    // Rows count upwards, so the smallest y is the bottom edge of the text. If nothing was lit,
    // the empty lists give Infinity and -Infinity, and every alignment case fails instead of
    // passing on a blank picture.
    const [left, right, bottom, top] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    // Glyphs do not fill their cells to the edge, so 8 pixels of margin are allowed: left below 8,
    // right above 191, top above 91.
    const slack = 8;
    if (side === 'left') expect(left).toBeLessThan(slack);
    if (side === 'right') expect(right).toBeGreaterThan(199 - slack);
    if (side === 'center') expect(Math.abs((left + right) / 2 - 100)).toBeLessThan(3);
    if (end === 'top') expect(top).toBeGreaterThan(99 - slack);
    if (end === 'bottom') expect(bottom).toBeLessThan(slack);
    if (end === 'center') expect(Math.abs((top + bottom) / 2 - 50)).toBeLessThan(4);
  });

  it('cuts a clamped label at its box', async () => {
    const { kit, root } = await sceneWorld();
    const n = new kit.Node('label');
    n.setAnchorPoint(0, 0);
    const label = n.addComponent(kit.Label);
    label.overflow = 'clamp';
    // Without wrapping, five glyphs at size 30 need roughly 150 units on one line, far more than
    // the box width of 50.
    label.enableWrapText = false;
    label.horizontalAlign = 'left';
    n.setContentSize(50, 40);
    label.fontSize = 30;
    label.lineHeight = 40;
    label.string = '田田田田田';
    root.addChild(n);
    const { at } = capture(kit, 200, 100);
    // Looks for any lit pixel in columns x0 up to but not including x1, over the box height of 40.
    const litAt = (x0: number, x1: number) => {
      for (let x = x0; x < x1; x++) for (let y = 0; y < 40; y++) if (at(x, y)[0] > 128) return true;
      return false;
    };
    expect(litAt(0, 50)).toBe(true);
    // The range starts at 51, so a blended pixel on the cut itself does not count as overflow.
    expect(litAt(51, 200)).toBe(false);
  });

  it('measures text with font metrics, not a guess', async () => {
    const { kit } = await sceneWorld();
    const narrow = kit.measureText('iiii', 40, 'Arial');
    const wide = kit.measureText('WWWW', 40, 'Arial');
    // A guess that gave every letter the same width would return equal numbers for these two
    // four-letter strings.
    expect(wide).toBeGreaterThan(narrow * 2);
  });

  it('cascades opacity down the tree', async () => {
    const { kit, root } = await sceneWorld();
    // The parent has no size, so it paints nothing itself and only passes its opacity down.
    const parent = rect(kit, root, 0, 0, 0, 0, [255, 255, 255]);
    parent.opacity = 128;
    rect(kit, parent, 0, 0, 50, 50, [255, 255, 255]);
    const grand = rect(kit, parent, 100, 0, 50, 50, [255, 255, 255]);
    grand.opacity = 128;
    const { at } = capture(kit, 200, 100);
    expect(Math.abs(at(25, 25)[0] - 128)).toBeLessThanOrEqual(2);
    // Opacities multiply: 128 / 255 × 128 / 255 × 255 is about 64. The tolerance of 2 absorbs
    // rounding in the blending.
    expect(Math.abs(at(125, 25)[0] - 64)).toBeLessThanOrEqual(2);
    parent.opacity = 0;
    expect(capture(kit, 200, 100).at(25, 25)).toEqual(BLACK);
  });

  it('draws higher order values on top, and later siblings on top among equals', async () => {
    const { kit, root } = await sceneWorld();
    // Red spans x 0 to 100 and green 50 to 150, so x = 75 lies in both and shows whichever was
    // drawn last.
    const red = rect(kit, root, 0, 0, 100, 100, [255, 0, 0]);
    rect(kit, root, 50, 0, 100, 100, [0, 255, 0]);
    expect(capture(kit, 200, 100).at(75, 50)).toEqual(GREEN);
    red.zIndex = 1;
    expect(capture(kit, 200, 100).at(75, 50)).toEqual(RED);
  });

  it('skips inactive nodes and their children, and groups a camera does not see', async () => {
    const { kit, root } = await sceneWorld();
    const parent = rect(kit, root, 0, 0, 50, 50, [255, 0, 0]);
    // This child stays active itself; it must vanish only because its parent is switched off.
    rect(kit, parent, 60, 0, 50, 50, [0, 255, 0]);
    const hidden = rect(kit, root, 120, 0, 50, 50, [0, 0, 255]);
    hidden.groupIndex = 3;
    parent.active = false;
    const camNode = new kit.Node('cam');
    const v = kit.view.getVisibleSize();
    camNode.setPosition(v.width / 2, v.height / 2);
    kit.director.getScene()!.addChild(camNode);
    // The camera is kept for two renders because its mask changes between them, which the one-shot
    // `capture` helper does not allow.
    const cam = camNode.addComponent(kit.Camera);
    // Bit n of the mask stands for group n. Clearing bit 3 hides the blue box and leaves the other
    // groups visible.
    cam.cullingMask = ~(1 << 3);
    cam.targetTexture = new kit.RenderTexture();
    cam.targetTexture.initWithSize(200, 100);
    cam.render();
    const at = (x: number, y: number) => [...cam.targetTexture!.readPixels(x, y, 1, 1)];
    expect(at(25, 25)).toEqual(BLACK);
    expect(at(85, 25)).toEqual(BLACK);
    expect(at(145, 25)).toEqual(BLACK);
    // With all 32 bits set, group 3 is seen again, which shows that the mask alone had hidden the
    // box.
    cam.cullingMask = 0xffffffff;
    cam.render();
    expect(at(145, 25)).toEqual(BLUE);
  });

  it('clips the children of a mask to its box', async () => {
    const { kit, root } = await sceneWorld();
    const masked = rect(kit, root, 0, 0, 50, 50, [0, 0, 255]);
    // The sprite goes, so the node only clips and any colour seen comes from its child.
    masked.removeComponent(masked.getComponent(kit.Sprite)!);
    rect(kit, masked, 0, 0, 100, 100, [255, 0, 0]);
    const mask = masked.addComponent(kit.Mask);
    let { at } = capture(kit, 200, 100);
    expect(at(25, 25)).toEqual(RED);
    // The child reaches to 100 both ways, so this point and the next would be red if the mask did
    // not cut at 50.
    expect(at(75, 25)).toEqual(BLACK);
    expect(at(25, 75)).toEqual(BLACK);
    mask.enabled = false;
    ({ at } = capture(kit, 200, 100));
    // Turning the mask off uncovers a point that lies outside the box on both axes.
    expect(at(75, 75)).toEqual(RED);
  });

  it('shifts the picture against the main camera offset', async () => {
    const { kit, root } = await sceneWorld();
    rect(kit, root, 100, 100, 10, 10, [255, 0, 0]);
    const cam = new kit.Node('Main Camera');
    cam.addComponent(kit.Camera);
    const v = kit.view.getVisibleSize();
    cam.setPosition(v.width / 2, v.height / 2);
    kit.director.getScene()!.addChild(cam);
    const h = kit.view.getFrameSize().height;
    // Frame rows run downwards, so world height 105 is row h - 105. With the camera at the centre
    // there is no offset yet.
    expect(framePixel(105, h - 105)).toEqual(RED);
    cam.setPosition(v.width / 2 + 40, v.height / 2 + 20);
    expect(framePixel(105, h - 105)).toEqual(BLACK);
    // The camera moved by (40, 20), so the picture moves the other way: 105 - 40 = 65 across and
    // 105 - 20 = 85 up.
    expect(framePixel(65, h - 85)).toEqual(RED);
  });

  it('scales design units to device pixels', async () => {
    const { kit, root } = await sceneWorld();
    kit.view.setFrameSize(360, 640);
    // At this frame size one design unit covers half a pixel, so the box from 100 to 120 lands on
    // pixels 50 to 60. Pixel 55 is inside and 45 is outside.
    rect(kit, root, 100, 100, 20, 20, [0, 0, 255]);
    expect(framePixel(55, 640 - 55)).toEqual(BLUE);
    expect(framePixel(45, 640 - 55)).toEqual(BLACK);
  });

  it('draws a picture texture upright', async () => {
    const { kit, root } = await sceneWorld();
    // Rows top-down: the top row red, the bottom row blue.
    const px = new Uint8Array([255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255, 0, 0, 255, 255]);
    const tex = new kit.Texture2D().initWithData(px, 2, 2);
    const n = rect(kit, root, 0, 0, 100, 100, [255, 255, 255]);
    const sprite = n.getComponent(kit.Sprite)!;
    // The size mode is set before the frame so that the 100 × 100 box, not the 2 × 2 picture,
    // decides the drawn size.
    sprite.sizeMode = 'custom';
    sprite.spriteFrame = kit.SpriteFrame.fromTexture(tex);
    const { at } = capture(kit, 200, 100);
    // Captured y points up, so y = 90 is near the top and must show the first row of the data.
    expect(at(50, 90)).toEqual(RED);
    expect(at(50, 10)).toEqual(BLUE);
  });

  it('tints a picture by the node colour and keeps its transparent parts', async () => {
    const { kit, root } = await sceneWorld();
    // This backdrop is added first and so lies underneath; the transparent half must show its
    // blue, not black.
    rect(kit, root, 0, 0, 200, 100, [0, 0, 255]);
    // Left pixel opaque white, right pixel transparent.
    const tex = new kit.Texture2D().initWithData(new Uint8Array([255, 255, 255, 255, 0, 0, 0, 0]), 2, 1);
    const n = rect(kit, root, 0, 0, 100, 50, [255, 0, 0]);
    const sprite = n.getComponent(kit.Sprite)!;
    sprite.sizeMode = 'custom';
    sprite.spriteFrame = kit.SpriteFrame.fromTexture(tex);
    const { at } = capture(kit, 200, 100);
    // The two pixels stretch over 100 units, with their seam at x = 50. The samples stay far from
    // it, where scaling could blend the halves.
    expect(at(10, 25)).toEqual(RED);
    expect(at(90, 25)).toEqual(BLUE);
  });

  it('fills circles and rectangles from graphics paths in the node space', async () => {
    const { kit, root } = await sceneWorld();
    const n = new kit.Node('g');
    n.setPosition(100, 50);
    const g = n.addComponent(kit.Graphics);
    g.fillColor = new kit.Color(0, 255, 0);
    g.circle(0, 0, 40);
    g.fill();
    // Changing the colour must affect only the later fill: the circle's centre stays green while
    // the small rectangle, at x 95 to 105 and y 80 to 90, turns red.
    g.fillColor = new kit.Color(255, 0, 0);
    g.rect(-5, 30, 10, 10);
    g.fill();
    root.addChild(n);
    const { at } = capture(kit, 200, 100);
    expect(at(100, 50)).toEqual(GREEN);
    // This point is about 51 units from the centre, beyond the radius of 40 but inside the
    // circle's bounding square, so a square fill would fail here.
    expect(at(100 + 36, 50 - 36)).toEqual(BLACK);
    expect(at(100, 85)).toEqual(RED);
  });

  it('draws live particles where they are, in their colour', async () => {
    const { kit, root } = await sceneWorld();
    const n = new kit.Node('fx');
    n.setPosition(100, 50);
    root.addChild(n);
    const ps = n.addComponent(kit.ParticleSystem);
    // Zero speed and equal start and end sizes keep the particles a steady 20 units wide around
    // the node, so (100, 65) lies outside them.
    Object.assign(ps, { speed: 0, life: 10, startSize: 20, endSize: 20, emissionRate: 60 });
    ps.startColor = new kit.Color(255, 0, 0, 255);
    ps.endColor = new kit.Color(255, 0, 0, 255);
    ps.resetSystem();
    world.step(100);
    expect(ps.particleCount).toBeGreaterThan(0);
    const { at } = capture(kit, 200, 100);
    expect(at(100, 50)).toEqual(RED);
    expect(at(100, 65)).toEqual(BLACK);
    ps.stopSystem();
    // No step is made after stopping, so the live particles have to be gone at once, not fade out
    // over their life.
    expect(capture(kit, 200, 100).at(100, 50)).toEqual(BLACK);
  });

  it.each([
    [true, 'the quarter from +x to +y', { upperRight: true, lowerRight: false }],
    [false, 'three quarters the other way', { upperRight: false, lowerRight: true }],
  ])('turns arcs the way y-up space means (counter-clockwise: %s, %s)', async (ccw, _what, lit) => {
    const { kit, root } = await sceneWorld();
    const n = new kit.Node('pie');
    n.setPosition(100, 50);
    const g = n.addComponent(kit.Graphics);
    g.fillColor = new kit.Color(0, 255, 0);
    // Starting at the centre makes the shape a pie slice. Without it the quarter arc would close
    // along its chord and leave the sample at (15, 15) unfilled.
    g.moveTo(0, 0);
    g.arc(0, 0, 40, 0, Math.PI / 2, ccw);
    g.close();
    g.fill();
    root.addChild(n);
    const { at } = capture(kit, 200, 100);
    // Both samples are about 21 units from the centre, well within the radius of 40, so only the
    // turning direction decides which is lit.
    expect(at(100 + 15, 50 + 15)[1] > 128).toBe(lit.upperRight);
    expect(at(100 + 15, 50 - 15)[1] > 128).toBe(lit.lowerRight);
  });

  it('sizes a progress bar by its progress', async () => {
    const { kit, root } = await sceneWorld();
    const track = rect(kit, root, 0, 0, 200, 20, [0, 0, 255]);
    const fill = rect(kit, track, 0, 0, 0, 20, [255, 0, 0]);
    const bar = track.addComponent(kit.ProgressBar);
    bar.barSprite = fill.getComponent(kit.Sprite);
    bar.totalLength = 200;
    // The bar's length becomes 200 × 0.25 = 50, so the edge between red and blue falls between the
    // samples at 45 and 55.
    bar.progress = 0.25;
    const { at } = capture(kit, 200, 100);
    expect(at(45, 10)).toEqual(RED);
    expect(at(55, 10)).toEqual(BLUE);
  });

  it('colours rich text runs by their tags', async () => {
    const { kit, root } = await sceneWorld();
    const n = new kit.Node('rich');
    n.setAnchorPoint(0, 0);
    const rich = n.addComponent(kit.RichText);
    rich.fontSize = 60;
    rich.lineHeight = 80;
    rich.string = '<color=#ff0000>田</color><color=#00ff00>田</color>';
    root.addChild(n);
    const { rt } = capture(kit, 200, 100);
    const half = Math.floor(n.width / 2);
    // Adds up each colour channel over a range of columns and returns the index of the largest, 0
    // for red and 1 for green. Summing avoids relying on where one stroke falls.
    const strongest = (x0: number, x1: number) => {
      const sum = [0, 0, 0];
      for (let y = 0; y < 80; y++)
        for (let x = x0; x < x1; x++) {
          const p = rt.readPixels(x, y, 1, 1);
          for (let c = 0; c < 3; c++) sum[c] += p[c];
        }
      return sum.indexOf(Math.max(...sum));
    };
    expect(strongest(0, half)).toBe(0);
    expect(strongest(half, Math.ceil(n.width))).toBe(1);
  });
});
