import { Canvas, director, Vec2, type Node } from '../../../../kit';
import type { CanvasFit } from './designToFrame';

/** The node's top-left corner in world coordinates, whatever its anchor. */
export function topLeftCorner(node: Node): { x: number; y: number } {
  const p = node.convertToWorldSpaceAR(new Vec2(-node.anchorX * node.width, (1 - node.anchorY) * node.height));
  return { x: p.x, y: p.y };
}

/** The fit flags of the current scene's "Canvas" child, or none when the scene has none. */
export function sceneCanvasFit(): CanvasFit | null {
  return director.getScene()?.getChildByName('Canvas')?.getComponent(Canvas) ?? null;
}
