import { Component } from '../core/component';
import { director } from '../core/director';
import { Color, Vec2 } from '../core/math';
import type { Node } from '../core/node';
import { view } from '../core/view';
import type { RenderTexture } from './renderTexture';

/** Draws `root` (the running scene when absent) as `camera` sees it; plugged in by the renderer. */
export type CameraRenderHandler = (camera: Camera, root: Node) => void;

let renderHandler: CameraRenderHandler | null = null;

/** Plugs in the renderer that cameras draw with. */
export function setCameraRenderHandler(handler: CameraRenderHandler | null): void {
  renderHandler = handler;
}

/**
 * A view onto the scene. Its resting place is the centre of the visible
 * area; moved away by (dx, dy) it shows the scene shifted by (−dx, −dy).
 * With a target texture it renders there instead of the screen.
 */
export class Camera extends Component {
  private static live: Camera[] = [];
  private static ordered: Camera[] | null = null;

  private _backgroundColor = new Color(0, 0, 0, 255);
  private _cullingMask = 0xffffffff;
  private _depth = 0;
  private _clearColor = true;
  private _targetTexture: RenderTexture | null = null;

  /** Colour the view is cleared with; assigning copies (the one read is not to be edited). */
  get backgroundColor(): Readonly<Color> { return this._backgroundColor; }
  set backgroundColor(c: { r: number; g: number; b: number; a?: number }) { this._backgroundColor.set(c); this.changed(); }

  /** Bit i set: the camera sees nodes of group i. */
  get cullingMask(): number { return this._cullingMask; }
  set cullingMask(v: number) { this._cullingMask = v; this.changed(); }

  /** Cameras draw in ascending depth. */
  get depth(): number { return this._depth; }
  set depth(v: number) { this._depth = v; Camera.ordered = null; this.changed(); }

  /** Clears with the background colour before drawing. */
  get clearColor(): boolean { return this._clearColor; }
  set clearColor(v: boolean) { this._clearColor = v; this.changed(); }

  /** Where it renders; null: the screen. */
  get targetTexture(): RenderTexture | null { return this._targetTexture; }
  set targetTexture(t: RenderTexture | null) { this._targetTexture = t; this.changed(); }

  /** Cameras that are on, in the order they were enabled (renderer internals: no copy, no sorting). */
  static get enabledCameras(): readonly Camera[] {
    return Camera.live;
  }

  /** Enabled cameras in ascending depth, kept until one is enabled, disabled or given a new depth (renderer internals: do not modify). */
  static get drawOrder(): readonly Camera[] {
    Camera.ordered ??= Camera.cameras;
    return Camera.ordered;
  }

  /** Enabled cameras of the running scene, in ascending depth. */
  static get cameras(): Camera[] {
    return Camera.live.filter((c) => c.enabledInHierarchy).sort((a, b) => a.depth - b.depth);
  }

  /** The screen camera drawn first (lowest depth, no target texture), if any. */
  static get main(): Camera | null {
    return Camera.cameras.find((c) => !c.targetTexture) ?? null;
  }

  override onEnable(): void {
    if (!Camera.live.includes(this)) Camera.live.push(this);
    Camera.ordered = null;
  }

  override onDisable(): void {
    Camera.live = Camera.live.filter((c) => c !== this);
    Camera.ordered = null;
  }

  // What a camera shows is part of its scene's picture: a change is a change of the scene.
  private changed(): void {
    this.node?._markChanged();
  }

  /** True when the camera sees a node of that group. */
  sees(node: Node): boolean {
    return ((this.cullingMask >>> node.groupIndex) & 1) === 1;
  }

  /** How far the camera sits from its resting place, in world units. */
  getViewOffset(): Vec2 {
    const p = this.node.getWorldPosition();
    const v = view.getVisibleSize();
    return new Vec2(p.x - v.width / 2, p.y - v.height / 2);
  }

  /** Renders `root` (default: the running scene) now, into the target texture if there is one. */
  render(root?: Node): void {
    const what = root ?? director.getScene();
    if (!what) return;
    if (!renderHandler) throw new Error('no renderer is plugged in to draw cameras');
    renderHandler(this, what);
  }
}
