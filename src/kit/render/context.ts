/** What both a canvas context and a Path2D offer for building a path. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, start: number, end: number, ccw?: boolean): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  closePath(): void;
}

/**
 * The slice of a 2D canvas context the renderer uses. The browser's
 * CanvasRenderingContext2D and @napi-rs/canvas's context both satisfy it, so
 * one drawing code serves the page and headless runs.
 */
export interface Ctx2D extends PathSink {
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  lineWidth: number;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  globalCompositeOperation: string;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  save(): void;
  restore(): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number; fontBoundingBoxAscent?: number; fontBoundingBoxDescent?: number };
  beginPath(): void;
  clip(): void;
  /** Fills the current path, or a built Path2D of this platform. */
  fill(path?: unknown): void;
  /** Strokes the current path, or a built Path2D of this platform. */
  stroke(path?: unknown): void;
  drawImage(image: unknown, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  /** Draws a whole picture unscaled with its top-left corner at (dx, dy). */
  drawImage(image: unknown, dx: number, dy: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray; width: number; height: number };
  putImageData(data: unknown, x: number, y: number): void;
  createImageData(w: number, h: number): { data: Uint8ClampedArray; width: number; height: number };
}

/** A canvas the renderer can draw on and size. */
export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

/** Makes offscreen canvases (render textures, pixel textures, text measuring). */
export type CanvasFactory = (width: number, height: number) => CanvasLike;

/** The 2D context of a canvas, typed for the renderer. */
export function context2d(canvas: CanvasLike): Ctx2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas has no 2d context');
  return ctx as Ctx2D;
}
