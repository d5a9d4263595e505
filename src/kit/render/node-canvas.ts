import { existsSync } from 'node:fs';
import { createCanvas, GlobalFonts, Path2D } from '@napi-rs/canvas';
import type { CanvasLike, PathSink } from './context';
import { DEFAULT_FONT_FAMILY } from './css';

/** Where Debian's fonts-wqy-microhei puts the font. */
export const DEFAULT_FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

let fontRegistered: boolean | null = null;

/**
 * Makes sure @napi-rs/canvas knows the default family (installed system-wide
 * or registered from `file`); false (with a warning) when it cannot, in which
 * case Chinese text renders as boxes.
 */
export function registerDefaultFont(file = process.env.KIT_FONT_FILE ?? DEFAULT_FONT_FILE): boolean {
  if (fontRegistered !== null) return fontRegistered;
  // Fonts are process-wide in @napi-rs/canvas, while this flag starts over in every world's module graph.
  fontRegistered =
    GlobalFonts.has(DEFAULT_FONT_FAMILY) || (existsSync(file) && GlobalFonts.registerFromPath(file, DEFAULT_FONT_FAMILY) !== null);
  if (!fontRegistered) console.warn(`font ${file} not found: Chinese text will not render (apt-get install fonts-wqy-microhei)`);
  return fontRegistered;
}

/** Makes a @napi-rs/canvas canvas (the node side of the renderer's canvas factory). */
export function nodeCanvas(width: number, height: number): CanvasLike {
  return createCanvas(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height)));
}

/** Makes a @napi-rs/canvas Path2D (the node side of the renderer's path factory). */
export function nodePath(): PathSink {
  return new Path2D();
}
