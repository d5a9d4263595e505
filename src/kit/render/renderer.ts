import { changes, takeChangeStamp } from '../core/changes';
import { director } from '../core/director';
import { AffineMatrix, Color } from '../core/math';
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
import { BLITTED, LayerCache, type LayerTarget } from './layers';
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

// Cameras and the text measurer are hooks of the whole kit. The first live renderer holds them,
// so a second one (a comparison, an offscreen copy) never takes over the cameras; when the holder
// is disposed they pass to the next live renderer, or are unplugged.
const live: Renderer[] = [];

/** One render target: its context state, draw context, world-to-target matrix, group mask, size and layer bitmaps. */
interface Pass extends LayerTarget {
  layers: LayerCache | null;
  /** A camera's clear not painted yet: the first drawing paints it, an opaque backdrop's blit makes it needless. */
  clearing: boolean;
  readonly clearColor: Color;
  readonly clearRect: number[];
  /** Clips open (a mask's box): a blit under one covers only part of what it seems to. */
  clips: number;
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
  private readonly screen = { frame: view.getFrameSize(), viewport: view.getViewportRect(), scale: view.getScale(), visible: view.getVisibleSize() };
  private readonly unsubscribe: () => void;
  private readonly targets = new WeakMap<RenderTexture, { canvas: CanvasLike; pass: Pass }>();
  private readonly paths: PathCache | null;
  private readonly labelSurface: BitmapSurface | null;
  private readonly noCaches: boolean;
  // What the last drawn frame showed: its root and the change stamp and outside-content count it saw.
  private readonly shown = { root: null as Node | null, stamp: -1, content: -1, stale: true };

  constructor(ctx: Ctx2D, options: RendererOptions = {}) {
    const factory = (this.factory = options.canvasFactory ?? browserCanvas);
    this.noCaches = !!options.noCaches;
    const makePath = options.noCaches ? null : (options.makePath ?? pagePath());
    this.paths = makePath ? new PathCache(makePath) : null;
    this.labelSurface = options.noCaches ? null : ((options.canvasFactory ? null : pageBitmaps()) ?? { make: factory, freeze: null });
    this.textures = new TextureSource(factory);
    this.metrics = new TextMetrics(() => context2d(factory(1, 1)));
    this.state = new ContextState(ctx);
    this.pass = this.makePass(this.state, this.frameBase, true);
    live.push(this);
    if (live.length === 1) this.plugHooks();
    this.unsubscribe = view.onResize(() => {
      // A page sizes its canvas afresh on a resize, which clears it.
      this.shown.stale = true;
      this.screen.frame = view.getFrameSize();
      this.screen.viewport = view.getViewportRect();
      this.screen.scale = view.getScale();
      this.screen.visible = view.getVisibleSize();
    });
  }

  /** Stops following view changes and hands the cameras on; the renderer draws no more. */
  dispose(): void {
    const at = live.indexOf(this);
    if (at < 0) return;
    this.unsubscribe();
    this.pass.layers?.clear();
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
    this.shown.stale = true;
    this.pass.layers?.clear();
    this.state = new ContextState(ctx);
    this.pass = this.makePass(this.state, this.frameBase, true);
  }

  /** Bitmaps of cached layers on the frame: how many and their device pixels (for tests and benches). */
  layerBitmaps(): { count: number; pixels: number } {
    const layers = this.pass.layers;
    return { count: layers?.size ?? 0, pixels: layers?.pixels ?? 0 };
  }

  /** Makes the next `render` draw even if nothing changed (after something else drew on or cleared the canvas). */
  invalidate(): void {
    this.shown.stale = true;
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
    if (this.showsAlready(root)) return;
    const { state } = this;
    const frame = this.screen.frame;
    const cameras = Camera.drawOrder;
    state.reset();
    if (!root || !this.firstCameraCoversFrame(cameras)) {
      state.ctx.setTransform(1, 0, 0, 1, 0, 0);
      state.globalAlpha(1);
      state.fillStyle(cssRgb(0, 0, 0));
      state.ctx.fillRect(0, 0, frame.width, frame.height);
    }
    if (!root) return;
    let screen = false;
    for (const camera of cameras) {
      this.renderCamera(camera, root);
      screen ||= !camera.targetTexture;
    }
    if (!screen) this.renderToScreen(null, root);
    this.pass.layers?.endFrame();
  }

  /**
   * True when the canvas already shows `root` as it is: nothing in it, in the cameras or in any
   * texture changed since the last drawn frame, and nothing cleared the canvas since. Otherwise
   * notes what this frame is about to show. A still screen then costs this check and no drawing.
   */
  private showsAlready(root: Node | null): boolean {
    const shown = this.shown;
    if (!this.noCaches && !shown.stale && root === shown.root && shown.content === changes.content
      && !(root && root.changedSince(shown.stamp)) && !this.camerasChangedSince(shown.stamp)) return true;
    shown.root = root;
    shown.stamp = takeChangeStamp();
    shown.content = changes.content;
    shown.stale = false;
    return false;
  }

  // Cameras are usually inside the root; one elsewhere still decides what this root looks like.
  private camerasChangedSince(stamp: number): boolean {
    const cameras = Camera.enabledCameras;
    for (let i = 0; i < cameras.length; i++) if (cameras[i].node.changedSince(stamp)) return true;
    return false;
  }

  // A first screen camera that clears the whole frame with an opaque colour leaves no black to paint.
  private firstCameraCoversFrame(cameras: readonly Camera[]): boolean {
    const first = cameras.find((c) => !c.targetTexture);
    if (!first || first !== cameras[0] || !first.clearColor || first.backgroundColor.a !== 255) return false;
    const { viewport: vp, frame } = this.screen;
    return vp.x <= 0 && vp.y <= 0 && vp.x + vp.width >= frame.width && vp.y + vp.height >= frame.height;
  }

  /** Draws `root` as `camera` sees it: into its target texture, or onto the frame. */
  renderCamera(camera: Camera, root: Node): void {
    if (camera.targetTexture) this.renderToTexture(camera, root);
    else this.renderToScreen(camera, root);
  }

  private renderToScreen(camera: Camera | null, root: Node): void {
    const pass = this.pass;
    const { viewport: vp, scale: s, frame } = this.screen;
    pass.width = frame.width;
    pass.height = frame.height;
    if (camera?.clearColor) {
      pass.clearing = true;
      pass.clearColor.set(camera.backgroundColor);
      const r = pass.clearRect;
      r[0] = vp.x;
      r[1] = vp.y;
      r[2] = vp.x + vp.width;
      r[3] = vp.y + vp.height;
    }
    this.drawView(pass, camera, root, s, vp.x, vp.y + vp.height);
    // Nothing was drawn: the clear still shows.
    this.paintClear(pass);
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
      target = { canvas, pass: this.makePass(state, new AffineMatrix(), true) };
      target.pass.width = w;
      target.pass.height = h;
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
    pass.layers?.endFrame();
    rt.writeTopDown(ctx.getImageData(0, 0, w, h).data);
  }

  /**
   * Draws `root` as `camera` sees it (unmoved and unfiltered without one) into a target where one
   * world unit is `scale` pixels and the world's origin rests at (left, bottom), y flipped to down.
   */
  private drawView(pass: Pass, camera: Camera | null, root: Node, scale: number, left: number, bottom: number): void {
    // The camera's offset from its resting place, the centre of the visible area (see Camera.getViewOffset).
    const at = camera ? camera.node.getWorldMatrix() : null;
    const dx = at ? at.tx - this.screen.visible.width / 2 : 0;
    const dy = at ? at.ty - this.screen.visible.height / 2 : 0;
    const b = pass.base;
    b.a = scale;
    b.b = 0;
    b.c = 0;
    b.d = -scale;
    b.tx = left - dx * scale;
    b.ty = bottom + dy * scale;
    pass.mask = camera ? camera.cullingMask : ALL_GROUPS;
    pass.stamp = takeChangeStamp();
    this.drawTree(pass, root);
  }

  /** Paints the camera's clear the pass put off, if it still waits. */
  private paintClear(pass: Pass): void {
    if (!pass.clearing) return;
    pass.clearing = false;
    const r = pass.clearRect;
    pass.state.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.clearWith(pass.state, pass.clearColor, r[0], r[1], r[2] - r[0], r[3] - r[1]);
  }

  private beforeBlit(pass: Pass, opaque: readonly number[] | null): void {
    if (!pass.clearing) return;
    const r = pass.clearRect;
    // The blit paints every pixel the clear would, opaquely: the clear would never show.
    if (opaque && pass.clips === 0 && opaque[0] <= r[0] && opaque[1] <= r[1] && opaque[2] >= r[2] && opaque[3] >= r[3]) pass.clearing = false;
    else this.paintClear(pass);
  }

  private clearWith(state: ContextState, c: Readonly<Color>, x: number, y: number, w: number, h: number): void {
    state.fillStyle(cssRgb(c.r, c.g, c.b));
    state.globalAlpha(c.a / 255);
    state.ctx.fillRect(x, y, w, h);
  }

  /** A pass over `state`; `cached` gives it label and layer bitmaps of its own (a capture at another scale must not evict the frame's). */
  private makePass(state: ContextState, base: AffineMatrix, cached: boolean): Pass {
    const dc = new DrawContext(state, (t, f) => this.measure(t, f), this.textures, (f) => this.baselineShift(f));
    dc.paths = this.paths;
    const surface = cached ? this.labelSurface : null;
    dc.labels = surface ? new LabelBitmaps(surface) : null;
    const layers = surface && !this.noCaches ? new LayerCache(surface, (nodes, ctx, b, mask) => this.paintLayer(dc, nodes, ctx, b, mask)) : null;
    const pass: Pass = {
      state, base, mask: ALL_GROUPS, dc, layers, width: 0, height: 0, stamp: 0,
      clearing: false, clearColor: new Color(), clearRect: [0, 0, 0, 0], clips: 0,
      beforeBlit: (opaque) => this.beforeBlit(pass, opaque),
    };
    return pass;
  }

  /** Paints a layer's subtrees directly into its bitmap: glyphs included, nested layers drawn as they are. */
  private paintLayer(frameDc: DrawContext, nodes: readonly Node[], ctx: Ctx2D, base: AffineMatrix, mask: number): void {
    const pass = this.makePass(new ContextState(ctx), base, false);
    // A 'filled' progress bar outside the layer still says how much of a sprite inside shows.
    pass.dc.filled = frameDc.filled;
    pass.mask = mask;
    for (const node of nodes) this.drawTree(pass, node);
  }

  private drawTree(pass: Pass, node: Node): void {
    if (!node.active || !node.isValid) return;
    const opacity = node.worldOpacity;
    // Children multiply their opacity into this one: a transparent subtree draws nothing.
    if (opacity <= 0) return;
    // A layer drawn directly may still take runs of still children from bitmaps.
    const stillSince = node.cachedLayer && pass.layers ? pass.layers.draw(node, pass, opacity) : -1;
    if (stillSince === BLITTED) return;
    const dc = pass.dc;
    const own = drawsOf(node);
    const { components, draws } = own;
    if (draws.length > 0 && (pass.mask >>> node.groupIndex) & 1) {
      if (pass.clearing) this.paintClear(pass);
      dc.matrix.multiply(pass.base, node.getWorldMatrix());
      dc.alpha = opacity / 255;
      for (let i = 0; i < draws.length; i++) if (components[i].enabled) draws[i](components[i], node, dc);
    }
    const children = node.getSortedChildren();
    if (children.length === 0) return;
    const clipped = this.beginClip(pass, node, own);
    if (stillSince >= 0) pass.layers!.drawChildren(node, children, pass, stillSince, opacity, (child) => this.drawTree(pass, child));
    else for (let i = 0; i < children.length; i++) this.drawTree(pass, children[i]);
    if (clipped) {
      pass.state.ctx.restore();
      pass.state.reset();
      pass.clips--;
    }
  }

  private beginClip(pass: Pass, node: Node, own: NodeDraws): boolean {
    if (!clipsChildren(own)) return false;
    const { dc, state } = pass;
    if (pass.clearing) this.paintClear(pass);
    pass.clips++;
    state.ctx.save();
    dc.matrix.multiply(pass.base, node.getWorldMatrix());
    dc.boxSpace(node);
    state.ctx.beginPath();
    state.ctx.rect(0, 0, node.width, node.height);
    state.ctx.clip();
    return true;
  }
}
