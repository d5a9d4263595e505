/*
 * Ends a running game in a built page and checks what remains: a notice, no canvas and no frame
 * loop. The frame-time list the page exposes serves as the evidence that the loop ran before and
 * is still afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, openBuiltPage, type ServedPage } from '../support/browser';
import { FIXTURE_ASSETS } from '../game/shell/helpers';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn('browser end-of-game test skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');

describe.skipIf(!chromiumPath)('an ended game in Chromium', () => {
  let web: ServedPage;

  beforeAll(async () => {
    web = await openBuiltPage('ended-web-', { chromium: chromiumPath!, assets: FIXTURE_ASSETS });
  }, 60_000);

  afterAll(async () => {
    await web?.close();
  });

  it('leaves a plain notice in place of the game and stops its clock', async () => {
    const { page } = web;
    await page.goto(web.url('/'));
    await page.waitForFunction(() => window.songQuiz?.scene() !== undefined, null, { timeout: 15_000 });
    // Read while the game runs and asserted above zero below; without it, an empty list at the end
    // could mean that frames were never recorded at all.
    const framesBefore = await page.evaluate(() => window.songQuiz!.kit.frameTimes.length);
    await page.evaluate(() => window.songQuiz!.game.end('account stopped'));
    await page.waitForSelector('#ended', { timeout: 5_000 });
    expect(await page.textContent('body')).toContain('游戏已结束');
    expect(await page.locator('canvas').count()).toBe(0);
    // a running frame loop would record the next frames into the emptied list
    await page.evaluate(() => (window.songQuiz!.kit.frameTimes.length = 0));
    // Each callback requests the next, so the wait spans three browser frames, enough for a live
    // loop to add an entry.
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done())))));
    expect(await page.evaluate(() => window.songQuiz!.kit.frameTimes.length)).toBe(0);
    expect(framesBefore).toBeGreaterThan(0);
    expect(web.errors).toEqual([]);
  });
});
