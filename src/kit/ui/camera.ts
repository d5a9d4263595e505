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

  /** Colour the view is cleared with. */
  backgroundColor = new Color(0, 0, 0, 255);
  /** Bit i set: the camera sees nodes of group i. */
  cullingMask = 0xffffffff;
  /** Cameras draw in ascending depth. */
  depth = 0;
  /** Clears with the background colour before drawing. */
  clearColor = true;
  /** Where it renders; null: the screen. */
  targetTexture: RenderTexture | null = null;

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
  }

  override onDisable(): void {
    Camera.live = Camera.live.filter((c) => c !== this);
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
