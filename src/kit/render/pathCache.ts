import type { DrawCommand, PathCommand } from '../ui/graphics';
import type { PathSink } from './context';

/** Makes an empty Path2D of the platform the context belongs to. */
export type PathFactory = () => PathSink;

function roundRectPath(p: PathSink, x: number, y: number, w: number, h: number, r: number): void {
  if (r <= 0) {
    p.rect(x, y, w, h);
    return;
  }
  p.moveTo(x + r, y);
  p.arcTo(x + w, y, x + w, y + h, r);
  p.arcTo(x + w, y + h, x, y + h, r);
  p.arcTo(x, y + h, x, y, r);
  p.arcTo(x, y, x + w, y, r);
  p.closePath();
}

/** Adds a recorded path to a context's current path or to a Path2D. */
export function tracePath(p: PathSink, path: readonly PathCommand[]): void {
  for (let i = 0; i < path.length; i++) {
    const c = path[i];
    switch (c.op) {
      case 'moveTo': p.moveTo(c.x, c.y); break;
      case 'lineTo': p.lineTo(c.x, c.y); break;
      case 'rect': p.rect(c.x, c.y, c.w, c.h); break;
      case 'roundRect': roundRectPath(p, c.x, c.y, c.w, c.h, c.r); break;
      case 'circle':
        p.moveTo(c.cx + c.r, c.cy);
        p.arc(c.cx, c.cy, c.r, 0, Math.PI * 2);
        break;
      case 'ellipse':
        p.moveTo(c.cx + c.rx, c.cy);
        p.ellipse(c.cx, c.cy, Math.abs(c.rx), Math.abs(c.ry), 0, 0, Math.PI * 2);
        break;
      // Angles run counter-clockwise in the y-up space this path is drawn in, which the canvas sees mirrored.
      case 'arc': p.arc(c.cx, c.cy, c.r, c.startAngle, c.endAngle, !c.counterclockwise); break;
      case 'close': p.closePath(); break;
    }
  }
}

/**
 * One built Path2D per painted command. A command holds its own copy of the path, and a
 * graphics component that draws something else makes new commands, so a command's path is
 * built once; one whose path array was changed in place is built again.
 */
export class PathCache {
  private readonly built = new WeakMap<DrawCommand, { source: readonly PathCommand[]; length: number; path: PathSink }>();

  constructor(private readonly makePath: PathFactory) {}

  /** The command's path, built on first use. */
  get(cmd: DrawCommand): PathSink {
    const hit = this.built.get(cmd);
    if (hit && hit.source === cmd.path && hit.length === cmd.path.length) return hit.path;
    const path = this.makePath();
    tracePath(path, cmd.path);
    this.built.set(cmd, { source: cmd.path, length: cmd.path.length, path });
    return path;
  }
}
