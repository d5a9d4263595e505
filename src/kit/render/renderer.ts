import { director } from '../core/director';
import { AffineMatrix, type Color } from '../core/math';
import type { Node } from '../core/node';
import { view } from '../core/view';
import { Camera, setCameraRenderHandler } from '../ui/camera';
import type { RenderTexture } from '../ui/renderTexture';
import { roughTextMeasurer, setTextMeasurer } from '../ui/textMeasure';
import { context2d, type CanvasFactory, type CanvasLike, type Ctx2D, type PathSink } from './context';
import { cssFont, cssRgb, MEASURE_PX } from './css';
import { DrawContext } from './drawContext';
import { clipsChildren, drawsOf, type NodeDraws } from './drawers';
import { LabelBitmaps, type BitmapSurface } from './labelBitmap';
import { PathCache, type PathFactory } from './pathCache';
import { ContextState } from './state';
import { TextMetrics } from './textMetrics';
import { TextureSource } from './textures';

/** Options of a renderer. */
export interface RendererOptions {
  /** Makes offscreen canvases; defaults to the page's document canvases. */
  canvasFactory?: CanvasFactory;
  /** Makes Path2D objects for the context's platform; defaults to the page's Path2D. */
  makePath?: PathFactory;
  /** Draw every label's glyphs and trace every path each frame, caching nothing (for comparisons). */
  noCaches?: boolean;
}

function pagePath(): PathFactory | null {
  const Path = (globalThis as { Path2D?: new () => PathSink }).Path2D;
  return typeof Path === 'function' ? () => new Path() : null;
}

/**
 * Label bitmaps on the page: painted on an OffscreenCanvas and drawn as the ImageBitmap it
 * hands over, or on the renderer's own canvases where the platform has no OffscreenCanvas.
 */
function pageBitmaps(): BitmapSurface | null {
  if (typeof OffscreenCanvas !== 'function' || typeof OffscreenCanvas.prototype.transferToImageBitmap !== 'function') return null;
  return {
    make: (w, h) => new OffscreenCanvas(Math.max(1, Math.ceil(w)), Math.max(1, Math.ceil(h))),
    freeze: (canvas) => {
      const image = (canvas as OffscreenCanvas).transferToImageBitmap();
      return { image, release: () => image.close() };
    },
  };
}

function browserCanvas(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(width));
  canvas.height = Math.max(1, Math.ceil(height));
  return canvas;
}

const ALL_GROUPS = 0xffffffff;
const ZERO = { x: 0, y: 0 };

// Cameras and the text measurer are hooks of the whole kit. The first live renderer holds them,
// so a second one (a comparison, an offscreen copy) never takes over the cameras; when the holder
// is disposed they pass to the next live renderer, or are unplugged.
const live: Renderer[] = [];

/** One render target: its context state, draw context, world-to-target matrix and group mask. */
interface Pass {
  state: ContextState;
  dc: DrawContext;
  base: AffineMatrix;
  mask: number;
}

/**
 * Draws a scene with a 2D canvas context: nodes in draw order, each with its
 * world matrix and cascaded opacity; world y-up becomes canvas y-down once,
 * at the root. The same code runs on a browser canvas and on @napi-rs/canvas.
 */
export class Renderer {
  private state: ContextState;
  private pass: Pass;
  private readonly textures: TextureSource;
  private readonly metrics: TextMetrics;
  private readonly frameBase = new AffineMatrix();
  private readonly factory: CanvasFactory;
  // View geometry, refreshed on resize rather than copied out of the view every frame.
  private readonly screen = { frame: view.getFrameSize(), viewport: view.getViewportRect(), scale: view.getScale() };
  private readonly unsubscribe: () => void;
  private readonly targets = new WeakMap<RenderTexture, { canvas: CanvasLike; pass: Pass }>();
  private readonly paths: PathCache | null;
  private readonly labelSurface: BitmapSurface | null;

  constructor(ctx: Ctx2D, options: RendererOptions = {}) {
    const factory = (this.factory = options.canvasFactory ?? browserCanvas);
    const makePath = options.noCaches ? null : (options.makePath ?? pagePath());
    this.paths = makePath ? new PathCache(makePath) : null;
    this.labelSurface = options.noCaches ? null : ((options.canvasFactory ? null : pageBitmaps()) ?? { make: factory, freeze: null });
    this.textures = new TextureSource(factory);
    this.metrics = new TextMetrics(() => context2d(factory(1, 1)));
    this.state = new ContextState(ctx);
    this.pass = this.makePass(this.state, this.frameBase);
    live.push(this);
    if (live.length === 1) this.plugHooks();
    this.unsubscribe = view.onResize(() => {
      this.screen.frame = view.getFrameSize();
      this.screen.viewport = view.getViewportRect();
      this.screen.scale = view.getScale();
    });
  }

  /** Stops following view changes and hands the cameras on; the renderer draws no more. */
  dispose(): void {
    const at = live.indexOf(this);
    if (at < 0) return;
    this.unsubscribe();
    live.splice(at, 1);
    if (at > 0) return;
    if (live.length > 0) live[0].plugHooks();
    else {
      setCameraRenderHandler(null);
      setTextMeasurer(roughTextMeasurer);
    }
  }

  private plugHooks(): void {
    // Canvas text is laid out unhinted, so widths scale exactly with the size: measuring at one
    // size spares the platform a font for every size a label passes through while it is set up.
    setTextMeasurer((text, size, family, bold) => (this.measure(text, cssFont(MEASURE_PX, family, bold)) * size) / MEASURE_PX);
    setCameraRenderHandler((camera, root) => this.renderCamera(camera, root));
  }

  /** Draws later frames on another context (after the canvas was replaced). */
  setContext(ctx: Ctx2D): void {
    this.state = new ContextState(ctx);
    this.pass = this.makePass(this.state, this.frameBase);
  }

  /** Width of a line of text in a CSS font, in that font's pixels (real font metrics). */
  measure(text: string, font: string): number {
    return this.metrics.width(text, font);
  }

  /** Distance from a line's middle down to the alphabetic baseline of a CSS font. */
  baselineShift(font: string): number {
    return this.metrics.baselineShift(font);
  }

  /**
   * Draws a frame: every enabled camera of the scene in ascending depth (those
   * with a target texture into it), or the whole scene unmoved when there is
   * no screen camera.
   */
  render(root: Node | null = director.getScene()): void {
    const { state } = this;
    const frame = this.screen.frame;
    state.reset();
    state.ctx.setTransform(1, 0, 0, 1, 0, 0);
    state.globalAlpha(1);
    state.fillStyle(cssRgb(0, 0, 0));
    state.ctx.fillRect(0, 0, frame.width, frame.height);
    if (!root) return;
    let screen = false;
    for (const camera of Camera.cameras) {
      this.renderCamera(camera, root);
      screen ||= !camera.targetTexture;
    }
    if (!screen) this.renderToScreen(null, root);
  }

  /** Draws `root` as `camera` sees it: into its target texture, or onto the frame. */
  renderCamera(camera: Camera, root: Node): void {
    if (camera.targetTexture) this.renderToTexture(camera, root);
    else this.renderToScreen(camera, root);
  }

  private renderToScreen(camera: Camera | null, root: Node): void {
    const pass = this.pass;
    const ctx = pass.state.ctx;
    const { viewport: vp, scale: s } = this.screen;
    if (camera?.clearColor) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      this.clearWith(pass.state, camera.backgroundColor, vp.x, vp.y, vp.width, vp.height);
    }
    this.drawView(pass, camera, root, s, vp.x, vp.y + vp.height);
  }

  private renderToTexture(camera: Camera, root: Node): void {
    const rt = camera.targetTexture!;
    const w = rt.width;
    const h = rt.height;
    if (w <= 0 || h <= 0) return;
    let target = this.targets.get(rt);
    if (!target || target.canvas.width !== w || target.canvas.height !== h) {
      const canvas = this.factory(w, h);
      const state = new ContextState(context2d(canvas));
      target = { canvas, pass: this.makePass(state, new AffineMatrix()) };
      this.targets.set(rt, target);
    }
    const { pass } = target;
    const ctx = pass.state.ctx;
    pass.state.reset();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    if (camera.clearColor) this.clearWith(pass.state, camera.backgroundColor, 0, 0, w, h);
    // One texture pixel per world unit; texture row 0 is the top until read back.
    this.drawView(pass, camera, root, 1, 0, h);
    rt.writeTopDown(ctx.getImageData(0, 0, w, h).data);
  }

  /**
   * Draws `root` as `camera` sees it (unmoved and unfiltered without one) into a target where one
   * world unit is `scale` pixels and the world's origin rests at (left, bottom), y flipped to down.
   */
  private drawView(pass: Pass, camera: Camera | null, root: Node, scale: number, left: number, bottom: number): void {
    const offset = camera ? camera.getViewOffset() : ZERO;
    const b = pass.base;
    b.a = scale;
    b.b = 0;
    b.c = 0;
    b.d = -scale;
    b.tx = left - offset.x * scale;
    b.ty = bottom + offset.y * scale;
    pass.mask = camera ? camera.cullingMask : ALL_GROUPS;
    this.drawTree(pass, root);
  }

  private clearWith(state: ContextState, c: Color, x: number, y: number, w: number, h: number): void {
    state.fillStyle(cssRgb(c.r, c.g, c.b));
    state.globalAlpha(c.a / 255);
    state.ctx.fillRect(x, y, w, h);
  }

  private makePass(state: ContextState, base: AffineMatrix): Pass {
    const dc = new DrawContext(state, (t, f) => this.measure(t, f), this.textures, (f) => this.baselineShift(f));
    dc.paths = this.paths;
    // Each target keeps its own label bitmaps: a capture at another scale must not evict the frame's.
    dc.labels = this.labelSurface ? new LabelBitmaps(this.labelSurface) : null;
    return { state, base, mask: ALL_GROUPS, dc };
  }

  private drawTree(pass: Pass, node: Node): void {
    if (!node.active || !node.isValid) return;
    const opacity = node.worldOpacity;
    // Children multiply their opacity into this one: a transparent subtree draws nothing.
    if (opacity <= 0) return;
    const dc = pass.dc;
    const own = drawsOf(node);
    const { components, draws } = own;
    if (draws.length > 0 && (pass.mask >>> node.groupIndex) & 1) {
      dc.matrix.multiply(pass.base, node.getWorldMatrix());
      dc.alpha = opacity / 255;
      for (let i = 0; i < draws.length; i++) if (components[i].enabled) draws[i](components[i], node, dc);
    }
    const children = node.getSortedChildren();
    if (children.length === 0) return;
    const clipped = this.beginClip(pass, node, own);
    for (let i = 0; i < children.length; i++) this.drawTree(pass, children[i]);
    if (clipped) {
      pass.state.ctx.restore();
      pass.state.reset();
    }
  }

  private beginClip(pass: Pass, node: Node, own: NodeDraws): boolean {
    if (!clipsChildren(own)) return false;
    const { dc, state } = pass;
    state.ctx.save();
    dc.matrix.multiply(pass.base, node.getWorldMatrix());
    dc.boxSpace(node);
    state.ctx.beginPath();
    state.ctx.rect(0, 0, node.width, node.height);
    state.ctx.clip();
    return true;
  }
}
