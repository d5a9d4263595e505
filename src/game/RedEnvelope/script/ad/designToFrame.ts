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

/**
 * Maps a node's world top-left corner `p` (design units, y-up) and width `w`
 * to device pixels for a frame `frame` showing the visible area `visible`.
 * With both fit flags the design is letterboxed: the offsets centre it along
 * the axis that has room to spare.
 */
export function designToFrame(p: { x: number; y: number }, w: number, frame: Extent, visible: Extent, fit: CanvasFit | null): ConvertedRect {
  let s = 1;
  let ox = 0;
  let oy = 0;
  if (fit?.fitWidth && fit.fitHeight) {
    const wr = frame.width / visible.width;
    const hr = frame.height / visible.height;
    if (wr < hr) {
      s = wr;
      ox = visible.width;
      oy = (frame.height * visible.width) / frame.width;
    } else {
      s = hr;
      oy = visible.height;
      ox = (frame.width * visible.height) / frame.height;
    }
    oy = (oy - visible.height) / 2;
    ox = (ox - visible.width) / 2;
  } else if (fit?.fitWidth) {
    s = frame.width / visible.width;
  } else if (fit?.fitHeight) {
    s = frame.height / visible.height;
  }
  // Both offsets are design units; the horizontal one is added after scaling,
  // as the native ad views of the shipped app expect it.
  return { left: p.x * s + ox, top: (visible.height - p.y + oy) * s, width: w * s };
}
