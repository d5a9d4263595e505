/** The default font family: ships with Chinese glyphs on our machines. */
export const DEFAULT_FONT_FAMILY = 'WenQuanYi Micro Hei';

// Families tried after the requested one, so Chinese text finds glyphs on
// phones and desktops that lack the default family.
const FALLBACK = `"${DEFAULT_FONT_FAMILY}", "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif`;

// Names components use when they mean "whatever the platform draws with".
const GENERIC = new Set(['', 'arial', 'sans-serif', 'default']);

const rgbCache = new Map<number, string>();
const fontCache = new Map<string, string>();

/** CSS text of an opaque colour; alpha travels separately through globalAlpha. */
export function cssRgb(r: number, g: number, b: number): string {
  const key = ((r & 255) << 16) | ((g & 255) << 8) | (b & 255);
  let css = rgbCache.get(key);
  if (css === undefined) {
    css = `rgb(${r & 255},${g & 255},${b & 255})`;
    rgbCache.set(key, css);
  }
  return css;
}

/** CSS font text for a size in canvas pixels, a family and a weight. */
export function cssFont(sizePx: number, family: string, bold: boolean): string {
  const key = `${bold ? 'b' : 'n'}${sizePx}|${family}`;
  let css = fontCache.get(key);
  if (css === undefined) {
    const stack = GENERIC.has(family.toLowerCase()) ? FALLBACK : `"${family.replace(/"/g, '')}", ${FALLBACK}`;
    css = `${bold ? 'bold ' : ''}${sizePx}px ${stack}`;
    if (fontCache.size > 512) fontCache.clear();
    fontCache.set(key, css);
  }
  return css;
}
