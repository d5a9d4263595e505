import { Component } from '../core/component';
import { Color } from '../core/math';

/** One piece of a path, in the node's anchor space. */
export type PathCommand =
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'rect'; x: number; y: number; w: number; h: number }
  | { op: 'roundRect'; x: number; y: number; w: number; h: number; r: number }
  | { op: 'circle'; cx: number; cy: number; r: number }
  | { op: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { op: 'arc'; cx: number; cy: number; r: number; startAngle: number; endAngle: number; counterclockwise: boolean }
  | { op: 'close' };

/** A painted path: fill or stroke with the colours and width at the time of the call. */
export type DrawCommand =
  | { kind: 'fill'; path: PathCommand[]; color: Color }
  | { kind: 'stroke'; path: PathCommand[]; color: Color; lineWidth: number };

/**
 * Vector drawing recorded as data for the renderer. Path calls build the
 * current path and `fill()`/`stroke()` paint it; the same path can be painted
 * twice (fill, then stroke), and the next path call after a paint starts a
 * new path. Coordinates are in the node's anchor space, y up.
 */
export class Graphics extends Component {
  /** Width of stroked lines. */
  lineWidth = 1;
  /** Colour of strokes. */
  strokeColor = new Color(0, 0, 0);
  /** Colour of fills. */
  fillColor = new Color(255, 255, 255);
  private _commands: DrawCommand[] = [];
  private path: PathCommand[] = [];
  private painted = false;

  /**
   * Everything painted so far, in order. Handing the list out counts as a change, since it and its
   * paths can be edited in place; assigning a list replaces what is painted.
   */
  get commands(): DrawCommand[] {
    this.node?._markChanged();
    return this._commands;
  }

  set commands(list: DrawCommand[]) {
    this._commands = list;
    this.node?._markChanged();
  }

  /** What is painted, for the renderer: reading it is no change. */
  get painting(): readonly DrawCommand[] {
    return this._commands;
  }

  /** Forgets every painted path and the current path. */
  clear(): void {
    this._commands = [];
    this.path = [];
    this.painted = false;
    this.node?._markChanged();
  }

  /** Starts a new sub-path at a point. */
  moveTo(x: number, y: number): void {
    this.add({ op: 'moveTo', x, y });
  }

  /** Adds a straight segment to a point. */
  lineTo(x: number, y: number): void {
    this.add({ op: 'lineTo', x, y });
  }

  /** Adds a rectangle with its lower-left corner at (x, y). */
  rect(x: number, y: number, w: number, h: number): void {
    this.add({ op: 'rect', x, y, w, h });
  }

  /** Adds a rectangle with rounded corners of radius `r`. */
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.add({ op: 'roundRect', x, y, w, h, r: Math.max(0, Math.min(r, Math.abs(w) / 2, Math.abs(h) / 2)) });
  }

  /** Adds a circle. */
  circle(cx: number, cy: number, r: number): void {
    this.add({ op: 'circle', cx, cy, r });
  }

  /** Adds an ellipse. */
  ellipse(cx: number, cy: number, rx: number, ry: number): void {
    this.add({ op: 'ellipse', cx, cy, rx, ry });
  }

  /** Adds an arc (radians, counter-clockwise in y-up space when `counterclockwise`). */
  arc(cx: number, cy: number, r: number, startAngle: number, endAngle: number, counterclockwise = false): void {
    this.add({ op: 'arc', cx, cy, r, startAngle, endAngle, counterclockwise });
  }

  /** Closes the current sub-path. */
  close(): void {
    this.add({ op: 'close' });
  }

  /** Paints the current path with `fillColor`. */
  fill(): void {
    this._commands.push({ kind: 'fill', path: this.path.slice(), color: this.fillColor.clone() });
    this.painted = true;
    this.node?._markChanged();
  }

  /** Paints the current path's outline with `strokeColor` and `lineWidth`. */
  stroke(): void {
    this._commands.push({ kind: 'stroke', path: this.path.slice(), color: this.strokeColor.clone(), lineWidth: this.lineWidth });
    this.painted = true;
    this.node?._markChanged();
  }

  private add(cmd: PathCommand): void {
    // The first path call after a paint begins a new path, as a canvas would after beginPath.
    if (this.painted) {
      this.path = [];
      this.painted = false;
    }
    this.path.push(cmd);
  }
}
