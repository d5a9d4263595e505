/*
 * Checks the built demo page in a real Chromium: canvas size, drawing, clicks and text entry. The
 * tests share one page, opened once, and reach the kit through window.kitDemo. World positions are
 * converted to page positions there, so that real mouse and keyboard events hit the right spots.
 * Since state carries over between tests, clicks are compared with a count taken just before.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, openBuiltPage, type ServedPage } from '../support/browser';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn('browser tests skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');

describe.skipIf(!chromiumPath)('kit demo in Chromium', () => {
  let web: ServedPage & { outDir: string };
  let outDir: string;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    web = await openBuiltPage('demo-web-', { chromium: chromiumPath! });
    ({ outDir, page, errors } = web);
    await page.goto(web.url('/demo.html'));
    // The page sets this flag itself; before that, the scene cannot be relied on to exist.
    await page.waitForFunction(() => window.kitDemo?.ready, null, { timeout: 10_000 });
  });

  afterAll(async () => {
    await web?.close();
  });

  /** Pixel of the page's canvas at a world point, read from the canvas itself. */
  const worldPixel = (x: number, y: number) =>
    page.evaluate(([wx, wy]) => {
      const canvas = document.getElementById('game') as HTMLCanvasElement;
      // World point to page point, then to canvas pixels. The canvas may hold more pixels than its
      // size on the page, so the offset inside its box is scaled: with a box 360 wide and a canvas
      // 720 wide, an offset of 100 is pixel 200.
      const p = window.kitDemo!.kit.worldToPage(wx, wy);
      const box = canvas.getBoundingClientRect();
      const px = Math.floor(((p.x - box.left) * canvas.width) / box.width);
      const py = Math.floor(((p.y - box.top) * canvas.height) / box.height);
      return [...canvas.getContext('2d')!.getImageData(px, py, 1, 1).data];
    }, [x, y] as const);

  it('sizes the canvas to the window at the device pixel ratio and draws the scene', async () => {
    const size = await page.evaluate(() => {
      const c = document.getElementById('game') as HTMLCanvasElement;
      return [c.width, c.height];
    });
    expect(size).toEqual([720, 1280]);
    const shot = join(outDir, 'demo.png');
    await page.screenshot({ path: shot });
    const png = PNG.sync.read(readFileSync(shot));
    expect([png.width, png.height]).toEqual([720, 1280]);
    // The background colour, not a blank page.
    const i = (10 * png.width + 10) * 4;
    expect([...png.data.subarray(i, i + 3)]).toEqual([24, 32, 72]);
    expect(errors).toEqual([]);
  });

  it('clicks the button through the page and slides a toast in from the top', async () => {
    const { centre, toastAt } = await page.evaluate(() => {
      const { kit, state } = window.kitDemo!;
      const box = state.button.getBoundingBoxToWorld();
      // World y runs up from the bottom edge, so the parent's full height is the top. The probe
      // lies 120 below it, where the toast comes to rest, and 200 left of the button's centre.
      const top = state.button.parent!.height;
      return {
        centre: kit.worldToPage(box.x + box.width / 2, box.y + box.height / 2),
        toastAt: { x: box.x + box.width / 2 - 200, y: top - 120 },
      };
    });
    // Read before the click, so that any later change of this pixel shows the toast has arrived.
    const before = await worldPixel(toastAt.x, toastAt.y);
    const clicksBefore = await page.evaluate(() => window.kitDemo!.state.clicks);
    await page.mouse.click(centre.x, centre.y);
    await page.waitForFunction((n) => window.kitDemo!.state.clicks === n + 1, clicksBefore);
    // The slide runs on the page's animation frames, which a loaded machine spaces out.
    await expect
      .poll(() => worldPixel(toastAt.x, toastAt.y), { timeout: 10_000, interval: 50 })
      .not.toEqual(before);
    await page.screenshot({ path: join(outDir, 'demo-toast.png') });
    expect(errors).toEqual([]);
  });

  it('types into an edit box through a page input laid over it', async () => {
    const at = await page.evaluate(() => {
      const { kit, state } = window.kitDemo!;
      const box = state.name.node.getBoundingBoxToWorld();
      return kit.worldToPage(box.x + box.width / 2, box.y + box.height / 2);
    });
    await page.mouse.click(at.x, at.y);
    expect(await page.evaluate(() => window.kitDemo!.state.name.isEditing)).toBe(true);
    await page.keyboard.type('小明abcdefghij');
    // Twelve characters were typed and eight are kept, so the box's length limit holds for text
    // entered through the page.
    expect(await page.evaluate(() => window.kitDemo!.state.name.string)).toBe('小明abcdef');
    await page.keyboard.press('Enter');
    // Enter ends the editing and also takes the overlaid input element off the page.
    expect(await page.evaluate(() => [window.kitDemo!.state.name.isEditing, document.querySelectorAll('input').length])).toEqual([false, 0]);
    expect(errors).toEqual([]);
  });

  it('a click beside the button delivers nothing', async () => {
    const miss = await page.evaluate(() => {
      const { kit, state } = window.kitDemo!;
      const box = state.button.getBoundingBoxToWorld();
      // Thirty units left of the button at mid-height, so the click lands outside its box.
      return kit.worldToPage(box.x - 30, box.y + box.height / 2);
    });
    const clicksBefore = await page.evaluate(() => window.kitDemo!.state.clicks);
    await page.mouse.click(miss.x, miss.y);
    // Pointer events reach the kit before the next animation frame.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(await page.evaluate(() => window.kitDemo!.state.clicks)).toBe(clicksBefore);
  });
});
