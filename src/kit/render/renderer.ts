import type { Component } from '../core/component';
import { director } from '../core/director';
import { AffineMatrix } from '../core/math';
import type { Node } from '../core/node';
import { view } from '../core/view';
import { setTextMeasurer } from '../ui/text-measure';
import { Graphics } from '../ui/graphics';
import { Label } from '../ui/label';
import { Sprite } from '../ui/sprite';
import { context2d, type CanvasFactory, type Ctx2D } from './context';
import { cssFont, cssRgb } from './css';
import { drawGraphics, drawLabel, drawSprite } from './draw-basic';
import { DrawContext, type Drawer } from './draw-context';
import { ContextState } from './state';
import { TextureSource } from './textures';

/** Options of a renderer. */
export interface RendererOptions {
  /** Makes offscreen canvases; defaults to the page's document canvases. */
  canvasFactory?: CanvasFactory;
  /** Leave the kit's text measurer alone (another renderer already set one). */
  keepTextMeasurer?: boolean;
}

type ComponentClass = abstract new (...args: any[]) => Component;

interface DrawerEntry {
  type: ComponentClass;
  draw: Drawer<any>;
}

// Drawn in this order when one node carries several.
const drawers: DrawerEntry[] = [
  { type: Sprite, draw: drawSprite },
  { type: Graphics, draw: drawGraphics },
  { type: Label, draw: drawLabel },
];

/** Teaches every renderer to draw components of `type` (kit UI modules register theirs here). */
export function registerDrawer<C extends Component>(type: abstract new (...args: any[]) => C, draw: Drawer<C>): void {
  const known = drawers.find((d) => d.type === type);
  if (known) known.draw = draw;
  else drawers.push({ type, draw });
}

function browserCanvas(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(width));
  canvas.height = Math.max(1, Math.ceil(height));
  return canvas;
}

/** Where one pass draws: a target of `height` pixels and the world-to-target matrix. */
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
  private readonly measureCtx: Ctx2D;
  private readonly measureCache = new Map<string, number>();
  private readonly frameBase = new AffineMatrix();

  constructor(ctx: Ctx2D, options: RendererOptions = {}) {
    const factory = options.canvasFactory ?? browserCanvas;
    this.textures = new TextureSource(factory);
    this.measureCtx = context2d(factory(1, 1));
    this.state = new ContextState(ctx);
    this.pass = this.makePass(this.state, this.frameBase);
    if (!options.keepTextMeasurer) setTextMeasurer((text, size, family, bold) => this.measure(text, cssFont(size, family, bold)));
  }

  /** Draws later frames on another context (after the canvas was replaced). */
  setContext(ctx: Ctx2D): void {
    this.state = new ContextState(ctx);
    this.pass = this.makePass(this.state, this.frameBase);
  }

  /** Width of a line of text in a CSS font, in that font's pixels (real font metrics). */
  measure(text: string, font: string): number {
    const key = font + '\u0000' + text;
    let w = this.measureCache.get(key);
    if (w === undefined) {
      if (this.measureCtx.font !== font) this.measureCtx.font = font;
      w = this.measureCtx.measureText(text).width;
      if (this.measureCache.size > 4000) this.measureCache.clear();
      this.measureCache.set(key, w);
    }
    return w;
  }

  /** Draws `root` (default: the running scene) onto the frame: the whole visible area. */
  render(root: Node | null = director.getScene()): void {
    const { state } = this;
    const ctx = state.ctx;
    const frame = view.getFrameSize();
    const vp = view.getViewportRect();
    const s = view.getScale();
    const visibleHeight = vp.height / s;
    state.reset();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    state.globalAlpha(1);
    state.fillStyle(cssRgb(0, 0, 0));
    ctx.fillRect(0, 0, frame.width, frame.height);
    if (!root) return;
    const b = this.frameBase;
    b.a = s;
    b.b = 0;
    b.c = 0;
    b.d = -s;
    b.tx = vp.x;
    b.ty = vp.y + visibleHeight * s;
    this.drawTree(this.pass, root);
  }

  private makePass(state: ContextState, base: AffineMatrix): Pass {
    return { state, base, mask: 0xffffffff, dc: new DrawContext(state, (t, f) => this.measure(t, f), this.textures) };
  }

  private drawTree(pass: Pass, node: Node): void {
    if (!node.active || !node.isValid) return;
    const opacity = node.worldOpacity;
    // Children multiply their opacity into this one: a transparent subtree draws nothing.
    if (opacity <= 0) return;
    const dc = pass.dc;
    if ((pass.mask >>> node.groupIndex) & 1) {
      dc.matrix.multiply(pass.base, node.getWorldMatrix());
      dc.alpha = opacity / 255;
      for (let i = 0; i < drawers.length; i++) {
        const c = node.getComponent(drawers[i].type);
        if (c && c.enabled) drawers[i].draw(c, node, dc);
      }
    }
    const children = node.getSortedChildren();
    if (children.length === 0) return;
    const clipped = this.beginClip(pass, node);
    for (let i = 0; i < children.length; i++) this.drawTree(pass, children[i]);
    if (clipped) {
      pass.state.ctx.restore();
      pass.state.reset();
    }
  }

  private beginClip(pass: Pass, node: Node): boolean {
    if (!clipsChildren(node)) return false;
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

// Component classes that may cut their children to the node's box (scroll views).
const clippers: ComponentClass[] = [];

/** Tells renderers that components of `type` may clip their node's children (see `clipsChildren()`). */
export function registerClipper(type: ComponentClass): void {
  if (!clippers.includes(type)) clippers.push(type);
}

function clipsChildren(node: Node): boolean {
  for (let i = 0; i < clippers.length; i++) {
    const c = node.getComponent(clippers[i]);
    if (c && c.enabled && c.clipsChildren()) return true;
  }
  return false;
}
