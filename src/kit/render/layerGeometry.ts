import type { AffineMatrix } from '../core/math';

// Anti-aliased edges reach half a pixel out; a bitmap keeps a pixel or two more.
const EDGE = 2;
/** How far past the target's edges a big bitmap is painted, so a small shake still finds pixels there. */
export const MARGIN = 64;

/** Sub-pixel part of a coordinate. */
export const frac = (v: number): number => v - Math.floor(v);

/** Same linear part (scale, turn, skew). */
export const sameLinear = (m: AffineMatrix, n: AffineMatrix): boolean => m.a === n.a && m.b === n.b && m.c === n.c && m.d === n.d;

/** Same matrix. */
export const sameMatrix = (m: AffineMatrix, n: AffineMatrix): boolean => sameLinear(m, n) && m.tx === n.tx && m.ty === n.ty;

/** Same linear part and a move by whole pixels: a bitmap blitted at an offset gives the pixels drawing gives. */
export const wholePixelsApart = (m: AffineMatrix, n: AffineMatrix): boolean =>
  sameLinear(m, n) && frac(m.tx) === frac(n.tx) && frac(m.ty) === frac(n.ty);

/** Same scale along both axes (turned or moved only): a blit keeps the bitmap's sharpness. */
export function sameScale(m: AffineMatrix, n: AffineMatrix): boolean {
  const close = (p: number, q: number) => Math.abs(p - q) <= 1e-9 * Math.max(1, Math.abs(q));
  return close(Math.hypot(m.a, m.b), Math.hypot(n.a, n.b)) && close(Math.hypot(m.c, m.d), Math.hypot(n.c, n.d))
    && close(m.a * m.d - m.b * m.c, n.a * n.d - n.b * n.c);
}

/** `m`'s inverse into `out` (m must not be singular). */
export function invert(m: AffineMatrix, out: AffineMatrix): AffineMatrix {
  const det = m.a * m.d - m.b * m.c;
  out.a = m.d / det;
  out.b = -m.b / det;
  out.c = -m.c / det;
  out.d = m.a / det;
  out.tx = (m.c * m.ty - m.d * m.tx) / det;
  out.ty = (m.b * m.tx - m.a * m.ty) / det;
  return out;
}

/** Whole-pixel rectangle (x0, y0, x1, y1) around target-space extents, with room for edges; empty extents give zeros. */
export function pixelRect(e: readonly number[]): number[] {
  if (e[0] > e[2]) return [0, 0, 0, 0];
  return [Math.floor(e[0]) - EDGE, Math.floor(e[1]) - EDGE, Math.ceil(e[2]) + EDGE, Math.ceil(e[3]) + EDGE];
}

/** Target-space extents of local extents under `m`. */
export function mapExtent(local: readonly number[], m: AffineMatrix): number[] {
  if (local[0] > local[2]) return [Infinity, Infinity, -Infinity, -Infinity];
  const out = [Infinity, Infinity, -Infinity, -Infinity];
  for (const x of [local[0], local[2]]) {
    for (const y of [local[1], local[3]]) {
      const px = m.a * x + m.c * y + m.tx;
      const py = m.b * x + m.d * y + m.ty;
      out[0] = Math.min(out[0], px);
      out[1] = Math.min(out[1], py);
      out[2] = Math.max(out[2], px);
      out[3] = Math.max(out[3], py);
    }
  }
  return out;
}

/** A painted bitmap's pixel rectangle and whether it was cut to the target's neighbourhood. */
export interface Placed {
  x0: number;
  y0: number;
  w: number;
  h: number;
  cut: boolean;
}

/** Cuts a pixel rectangle to the target and its margin, into `out`. */
export function place(rect: readonly number[], width: number, height: number, out: Placed): Placed {
  const x0 = Math.max(rect[0], -MARGIN);
  const y0 = Math.max(rect[1], -MARGIN);
  const x1 = Math.min(rect[2], width + MARGIN);
  const y1 = Math.min(rect[3], height + MARGIN);
  out.cut = x0 > rect[0] || y0 > rect[1] || x1 < rect[2] || y1 < rect[3];
  out.x0 = x0;
  out.y0 = y0;
  out.w = Math.max(0, x1 - x0);
  out.h = Math.max(0, y1 - y0);
  return out;
}

/**
 * True when a bitmap painted at `at`, moved by translation to `m`, holds every pixel of the full
 * rectangle `full` (in target pixels at `m`) that lands on the target.
 */
export function coversMoved(p: Placed, at: AffineMatrix, m: AffineMatrix, full: readonly number[], width: number, height: number): boolean {
  if (!p.cut) return true;
  // A cut bitmap follows only sideways: turned, its cut edges would swing into view.
  if (!sameLinear(m, at)) return false;
  const dx = m.tx - at.tx;
  const dy = m.ty - at.ty;
  const x0 = Math.max(full[0], 0);
  const y0 = Math.max(full[1], 0);
  const x1 = Math.min(full[2], width);
  const y1 = Math.min(full[3], height);
  return x0 >= p.x0 + dx && y0 >= p.y0 + dy && x1 <= p.x0 + p.w + dx && y1 <= p.y0 + p.h + dy;
}
