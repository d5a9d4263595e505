/*
 * Opens the built page in a real Chromium and watches its script requests while the share view
 * opens. The picture the view draws is then copied out of the page and decoded with jsQR, so the
 * test proves that the code can be read and not just that a sprite exists. Without a Chromium the
 * whole suite is skipped.
 */
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, openBuiltPage, type ServedPage } from '../support/browser';
import { FIXTURE_ASSETS } from '../game/shell/helpers';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn('browser share-view test skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');

const SHARE = 'serviceNode/shareLayer';
const INVITE = 'https://game.example.cn/invite?from=web';

describe.skipIf(!chromiumPath)('the share view in Chromium', () => {
  let web: ServedPage;

  beforeAll(async () => {
    web = await openBuiltPage('share-web-', { chromium: chromiumPath!, assets: FIXTURE_ASSETS });
  }, 60_000);

  afterAll(async () => {
    await web?.close();
  });

  it('fetches the QR code only when the view first opens, and then shows a picture of the address', async () => {
    const { page } = web;
    const scripts: string[] = [];
    // Listening starts before the page is opened, so the startup scripts are caught too. The
    // pattern keeps just the file name after the last slash.
    page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(r.url().replace(/^.*\//, '')); });
    await page.goto(web.url('/'));
    await page.waitForFunction((path) => window.songQuiz?.find(path) !== null, SHARE, { timeout: 15_000 });
    // A copy, because `scripts` goes on growing once the view opens.
    const atStart = [...scripts];
    const picture = await page.evaluate(async ({ path, invite }) => {
      type Tex = { pixels: Uint8Array; width: number; height: number };
      type Holder = { children: Array<{ components: Array<{ spriteFrame?: { texture: Tex } }> }> };
      const view = window.songQuiz!.find(path)!.components.find((c) => 'openView' in c) as unknown as {
        openView(): void; getShareWxUrl(): string; qrPictureReady: Promise<void>; show_ewmSpr: Holder;
      };
      // Replaced before `openView`, so that the code is made from an address the test knows.
      view.getShareWxUrl = () => invite;
      view.openView();
      await view.qrPictureReady;
      const tex = view.show_ewmSpr.children[0]?.components.find((c) => c.spriteFrame)?.spriteFrame?.texture;
      // The pixels leave the page as a plain array and are wrapped as clamped bytes again for
      // jsQR.
      return tex ? { width: tex.width, height: tex.height, pixels: Array.from(tex.pixels) } : null;
    }, { path: SHARE, invite: INVITE });
    expect(atStart.some((s) => s.startsWith('ScreenshotTool'))).toBe(false);
    expect(scripts.some((s) => s.startsWith('ScreenshotTool'))).toBe(true);
    expect(picture).not.toBeNull();
    // If no code is found, jsQR returns null and the comparison fails.
    expect(jsQR(new Uint8ClampedArray(picture!.pixels), picture!.width, picture!.height)?.data).toBe(INVITE);
    expect(web.errors).toEqual([]);
  }, 30_000);
});
