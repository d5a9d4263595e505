/** The default font family: node registers it from an npm package, phones fall back to their own. */
export const DEFAULT_FONT_FAMILY = 'Noto Sans SC';

// Families tried after the requested one, so Chinese text finds glyphs on
// phones and desktops that lack the default family.
const FALLBACK = `"${DEFAULT_FONT_FAMILY}", "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif`;

// Names components use when they mean "whatever the platform draws with".
const GENERIC = new Set(['', 'arial', 'sans-serif', 'default']);

const rgbCache = new Map<number, string>();
const fontCache = new Map<string, Map<number, string[]>>();

/**
 * CSS text of an opaque colour; alpha travels separately through globalAlpha. Hex: a canvas
 * parses it faster than rgb(), and it parses every colour its small cache of recent ones lacks.
 */
export function cssRgb(r: number, g: number, b: number): string {
  const key = ((r & 255) << 16) | ((g & 255) << 8) | (b & 255);
  let css = rgbCache.get(key);
  if (css === undefined) {
    css = '#' + key.toString(16).padStart(6, '0');
    rgbCache.set(key, css);
  }
  return css;
}

/** CSS font text for a size in canvas pixels, a family, a weight and a slant. */
export function cssFont(sizePx: number, family: string, bold: boolean, italic = false): string {
  // Nested lookups, so drawing a label every frame builds no key strings.
  let bySize = fontCache.get(family);
  if (!bySize) {
    if (fontCache.size > 64) fontCache.clear();
    fontCache.set(family, (bySize = new Map<number, string[]>()));
  }
  let styles = bySize.get(sizePx);
  if (!styles) {
    if (bySize.size > 256) bySize.clear();
    bySize.set(sizePx, (styles = ['', '', '', '']));
  }
  const i = (bold ? 2 : 0) + (italic ? 1 : 0);
  if (!styles[i]) {
    const stack = GENERIC.has(family.toLowerCase()) ? FALLBACK : `"${family.replace(/"/g, '')}", ${FALLBACK}`;
    styles[i] = `${italic ? 'italic ' : ''}${bold ? 'bold ' : ''}${sizePx}px ${stack}`;
  }
  return styles[i];
}

/** Size at which the kit measures text; widths scale to the label's size from it. */
export const MEASURE_PX = 100;

/**
 * A classic page script, for the page's HTML, that has the browser find and open the kit's
 * fonts while the page still waits for its scripts: otherwise the first text the game measures
 * pays for that in its first frame. It measures in the fonts the kit measures widths with and in
 * `firstFrameFonts`, the CSS fonts the first frame draws in (each new size costs its first measure).
 */
export function fontWarmUpScript(firstFrameFonts: readonly string[] = []): string {
  const fonts = JSON.stringify([...new Set([cssFont(MEASURE_PX, '', false), cssFont(MEASURE_PX, '', true), ...firstFrameFonts])]);
  return `(function(){var c=document.createElement('canvas').getContext('2d');if(c)${fonts}.forEach(function(f){c.font=f;c.measureText('\\u7530Hg');});})();`;
}
