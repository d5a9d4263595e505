/** A width and a height. */
export interface Extent {
  width: number;
  height: number;
}

/** A rectangle in device pixels from the screen's top-left corner, for native views over the game. */
export interface ConvertedRect {
  left: number;
  top: number;
  width: number;
}

/** The fit flags of the scene's canvas; none when the scene has no canvas. */
export interface CanvasFit {
  fitWidth: boolean;
  fitHeight: boolean;
}

/** Scale and design-unit offsets of a fitted design on a frame (see `designToFrame`). */
export interface FrameFit {
  s: number;
  ox: number;
  oy: number;
}

/**
 * With both fit flags the design is letterboxed: the offsets centre it along
 * the axis that has room to spare; with one flag the scale follows that axis.
 */
export function fitOf(frame: Extent, visible: Extent, fit: CanvasFit | null): FrameFit {
  if (fit?.fitWidth && fit.fitHeight) {
    const wr = frame.width / visible.width;
    const hr = frame.height / visible.height;
    if (wr < hr) return { s: wr, ox: 0, oy: ((frame.height * visible.width) / frame.width - visible.height) / 2 };
    return { s: hr, ox: ((frame.width * visible.height) / frame.height - visible.width) / 2, oy: 0 };
  }
  if (fit?.fitWidth) return { s: frame.width / visible.width, ox: 0, oy: 0 };
  if (fit?.fitHeight) return { s: frame.height / visible.height, ox: 0, oy: 0 };
  return { s: 1, ox: 0, oy: 0 };
}

/**
 * Maps a node's world top-left corner `p` (design units, y-up) and width `w`
 * to device pixels for a frame `frame` showing the visible area `visible`.
 */
export function designToFrame(p: { x: number; y: number }, w: number, frame: Extent, visible: Extent, fit: CanvasFit | null): ConvertedRect {
  const { s, ox, oy } = fitOf(frame, visible, fit);
  // Both offsets are design units; the horizontal one is added after scaling,
  // as the native ad views of the shipped app expect it.
  return { left: p.x * s + ox, top: (visible.height - p.y + oy) * s, width: w * s };
}
