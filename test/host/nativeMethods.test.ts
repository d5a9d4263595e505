/*
 * Checks the declaration table that serves both phone platforms: an entry is turned into an
 * Android type signature and an iOS selector, and both derived forms are compared with written-out
 * text.
 */
import { describe, expect, it } from 'vitest';
import { androidSignature, iosSelector, NATIVE_METHODS } from '../../src/host/nativeMethods';

const S = 'Ljava/lang/String;';

describe('declared forms', () => {
  it.each([
    ['openWeixin', '()V', 'openWeixin'],
    ['getScreenSize', `()${S}`, 'getScreenSize'],
    ['copystr', `(${S})V`, 'copystr:'],
    ['checkishaveblack', `(${S})${S}`, 'checkishaveblack:'],
    ['saveImageToGallery', `(${S}${S})V`, 'saveImageToGallery:saveName:'],
    ['uma_trackEvent', `(${S}${S})V`, 'uma_trackEvent:data:'],
  ])('%s is %s on Android and %s on iOS', (name, signature, selector) => {
    const decl = NATIVE_METHODS.get(name)!;
    expect(androidSignature(decl)).toBe(signature);
    expect(iosSelector(decl)).toBe(selector);
  });

  it('gives every two-argument method an iOS label and keeps Android-only methods off iOS', () => {
    for (const d of NATIVE_METHODS.values()) {
      // The label names the second part of the selector, as saveName does in
      // saveImageToGallery:saveName:, so a two-argument entry without one has no complete iOS
      // form.
      if (d.args === 2) expect(d.iosLabel, d.name).toBeTruthy();
    }
    const androidOnly = [...NATIVE_METHODS.values()].filter((d) => !d.platforms.includes('ios')).map((d) => d.name);
    expect(androidOnly.sort()).toEqual(['getAliyunSession', 'getSDPath', 'installApk', 'showToast']);
  });
});
