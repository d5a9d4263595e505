import { describe, expect, it } from 'vitest';
import { storageWarmUpScript } from '../../../src/kit/platform/storage';
import { cssFont, fontWarmUpScript, MEASURE_PX } from '../../../src/kit/render/css';

/** Runs a page script with `window` and `document` stand-ins, as a classic script would see them. */
function runPageScript(script: string, window: object, document: object): void {
  new Function('window', 'document', script)(window, document);
}

describe('page warm-up scripts', () => {
  it('the font warm-up measures in exactly the fonts the kit measures widths with and the fonts asked for, each once', () => {
    const measured = (script: string) => {
      const fonts: string[] = [];
      // Notes the font at the moment of measuring, so a font set but never measured does not
      // count.
      const ctx = { font: '', measureText: () => fonts.push(ctx.font) };
      runPageScript(script, {}, { createElement: () => ({ getContext: () => ctx }) });
      return fonts;
    };
    const kitFonts = [cssFont(MEASURE_PX, '', false), cssFont(MEASURE_PX, '', true)];
    expect(measured(fontWarmUpScript())).toEqual(kitFonts);
    // Of the three fonts asked for, one is a kit font and two are equal, so only one is added.
    expect(measured(fontWarmUpScript([cssFont(28, '', true), kitFonts[1], cssFont(28, '', true)]))).toEqual([...kitFonts, cssFont(28, '', true)]);
  });

  it('the storage warm-up reads the page storage once and survives storage the browser refuses', () => {
    const reads: string[] = [];
    runPageScript(storageWarmUpScript(), { localStorage: { getItem: (k: string) => reads.push(k) } }, {});
    expect(reads).toHaveLength(1);
    // The getter throws as soon as `localStorage` is read, before `getItem` can be called, so
    // guarding only the `getItem` call would not be enough.
    const blocked = Object.defineProperty({}, 'localStorage', { get: () => { throw new Error('SecurityError'); } });
    expect(() => runPageScript(storageWarmUpScript(), blocked, {})).not.toThrow();
  });
});
