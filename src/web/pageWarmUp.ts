// With extensions: the build's config loads this module as well, and Vite's config loader wants them.
import { LOADING_CAPTIONS } from '../game/FrameWork/loadingCaptions.js';
import { storageWarmUpScript } from '../kit/platform/storage.js';
import { cssFont, fontWarmUpScript } from '../kit/render/css.js';

/**
 * The game page's inline script, run while the page waits for its scripts: opens the kit's
 * measuring fonts and the fonts of the loading scene's captions, and the page's storage, so the
 * loading scene's first frame does not.
 */
export function pageWarmUpScript(): string {
  const captionFonts = Object.values(LOADING_CAPTIONS).map((caption) => cssFont(caption.size, '', true));
  return fontWarmUpScript(captionFonts) + storageWarmUpScript();
}
