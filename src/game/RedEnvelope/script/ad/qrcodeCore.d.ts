// The package's matrix builder on its own: the package entry also carries the canvas, SVG, text and
// terminal renderers we never use. Only what qrMatrix calls is declared.
declare module 'qrcode/lib/core/qrcode.js' {
  /** One segment of the symbol's data, encoded in the given mode. */
  export interface Segment {
    data: Uint8Array | string;
    mode: 'byte' | 'alphanumeric' | 'numeric' | 'kanji';
  }

  /** A built symbol: its modules row by row, 1 for dark. */
  export interface Symbol {
    modules: { size: number; data: Uint8Array };
  }

  /** Builds the symbol for the segments at the given error-correction level. */
  export function create(data: Segment[] | string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'; version?: number; maskPattern?: number }): Symbol;
}
