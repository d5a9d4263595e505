import { create } from 'qrcode/lib/core/qrcode.js';

/** A QR symbol's modules: `size` per side, row 0 at the top. */
export interface QrMatrix {
  /** Modules per side. */
  size: number;
  /** True for a dark module. */
  isDark(row: number, column: number): boolean;
}

/**
 * Encodes the text as one byte-mode segment at error-correction level H; the
 * library picks the smallest version that holds it and the mask by the
 * standard penalty rules. Plain ASCII gives one byte per character.
 */
export function qrMatrix(text: string): QrMatrix {
  const bytes = new TextEncoder().encode(text);
  const symbol = create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'H' });
  const { size, data } = symbol.modules;
  return { size, isDark: (row, column) => data[row * size + column] === 1 };
}

/** A module's rectangle in a square of `side` units, y up from the square's bottom. */
export interface ModuleRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Light modules a reader needs around the symbol, on every side. */
export const QR_QUIET_ZONE = 4;

/**
 * Where the module at (row, column) is filled when `modules` modules and a
 * quiet zone of `quiet` modules on each side share `side` units. Edges are
 * rounded outwards, so neighbours overlap by up to a unit instead of leaving
 * hairline gaps.
 */
export function moduleRect(row: number, column: number, modules: number, side: number, quiet = QR_QUIET_ZONE): ModuleRect {
  const cell = side / (modules + 2 * quiet);
  const c = column + quiet;
  const r = row + quiet;
  return {
    x: Math.round(c * cell),
    y: side - cell - Math.round(r * cell),
    width: Math.ceil((c + 1) * cell) - Math.floor(c * cell),
    height: Math.ceil((r + 1) * cell) - Math.floor(r * cell),
  };
}
