import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, Path2D } from '@napi-rs/canvas';
import type { CanvasLike, PathSink } from './context';
import { DEFAULT_FONT_FAMILY } from './css';

/** The Noto Sans SC regular face shipped as an npm dependency, so no machine needs a system font. */
export const DEFAULT_FONT_FILE = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
);

// Fonts are process-wide in @napi-rs/canvas, while module state starts over in every world's module
// graph: the process remembers which file it registered, so a 10 MB face is parsed once.
const REGISTERED = Symbol.for('song-quiz.kit.defaultFontFile');
type FontMemo = { [REGISTERED]?: string | false };

/**
 * Registers `file` (the shipped face unless KIT_FONT_FILE names another) under the default
 * family for @napi-rs/canvas; false (with a warning) when it cannot, in which case Chinese text
 * renders as boxes. The first call in a process decides.
 */
export function registerDefaultFont(file = process.env.KIT_FONT_FILE || DEFAULT_FONT_FILE): boolean {
  const memo = globalThis as FontMemo;
  if (memo[REGISTERED] === undefined) {
    const loaded = existsSync(file) && GlobalFonts.registerFromPath(file, DEFAULT_FONT_FAMILY) !== null;
    memo[REGISTERED] = loaded ? file : false;
    if (!loaded) console.warn(`font ${file} could not be loaded: Chinese text will render as boxes`);
  }
  return memo[REGISTERED] !== false;
}

/** Makes a @napi-rs/canvas canvas (the node side of the renderer's canvas factory). */
export function nodeCanvas(width: number, height: number): CanvasLike {
  return createCanvas(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height)));
}

/** Makes a @napi-rs/canvas Path2D (the node side of the renderer's path factory). */
export function nodePath(): PathSink {
  return new Path2D();
}
