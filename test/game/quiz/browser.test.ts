import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, openBuiltPage, type ServedPage } from '../../support/browser';
import { FIXTURE_ASSETS } from '../shell/helpers';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn('browser quiz test skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');

describe.skipIf(!chromiumPath)('the quiz in Chromium', () => {
  let web: ServedPage;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // The page over the fixture assets, so the test does not depend on the shipped catalogue.
    web = await openBuiltPage('quiz-web-', {
      chromium: chromiumPath!,
      assets: FIXTURE_ASSETS,
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    ({ page, errors } = web);
  }, 60_000);

  afterAll(async () => {
    await web?.close();
  });

  const openPage = async () => {
    await page.goto(web.url('/'));
    await page.waitForFunction(() => window.songQuiz?.scene() === 'GameScene', null, { timeout: 15_000 });
    // The answers slide in from the sides; a tap counts only once they rest at the centre line.
    await page.waitForFunction(() => {
      const { find } = window.songQuiz!;
      return ['btn1', 'btn2'].every((name) => find(`Canvas/${name}`)?.x === 0);
    }, null, { timeout: 10_000 });
  };

  // The page's kit classes are not importable here; a label node's only component is its Label.
  const levelText = () => page.evaluate(() => {
    const label = window.songQuiz!.find('Canvas/lableave')!;
    return (label.getComponents(Object as never)[0] as unknown as { string: string }).string;
  });

  /** Page point of the button that carries the given title. */
  const buttonShowing = (title: string) => page.evaluate((wanted) => {
    const { kit, find } = window.songQuiz!;
    for (const name of ['btn1', 'btn2']) {
      const btn = find(`Canvas/${name}`)!;
      const lab = btn.children[0].getChildByName('lab')!;
      const text = (lab.getComponents(Object as never)[0] as unknown as { string: string }).string;
      if (text === wanted) {
        const box = btn.getBoundingBoxToWorld();
        return kit.worldToPage(box.x + box.width / 2, box.y + box.height / 2);
      }
    }
    return null;
  }, title);

  it('plays through a question with a tap and keeps the level over a reload', async () => {
    await openPage();
    expect(await levelText()).toBe('第  1 关');
    const point = await buttonShowing('歌1');
    expect(point).not.toBeNull();
    await page.mouse.click(point!.x, point!.y);
    // Outside review mode the red packet opens and its exit button shows after two seconds; in review mode the level moves on by itself.
    await page.waitForFunction(
      () => localStorage.getItem('dataGameLevel') === '2' || window.songQuiz!.find('Canvas/newpopredlayer/bg/btnnext')?.activeInHierarchy === true,
      null,
      { timeout: 10_000 },
    );
    const exit = await page.evaluate(() => {
      const { kit, find } = window.songQuiz!;
      const button = find('Canvas/newpopredlayer/bg/btnnext');
      if (!button?.activeInHierarchy) return null;
      const box = button.getBoundingBoxToWorld();
      return kit.worldToPage(box.x + box.width / 2, box.y + box.height / 2);
    });
    if (exit) await page.mouse.click(exit.x, exit.y);
    await page.waitForFunction(() => localStorage.getItem('dataGameLevel') === '2', null, { timeout: 10_000 });
    // The next question is set up after the one-second pause; wait for it by what the label shows.
    await page.waitForFunction(() => {
      const label = window.songQuiz!.find('Canvas/lableave');
      return (label?.getComponents(Object as never)[0] as unknown as { string: string } | undefined)?.string === '第  2 关';
    }, null, { timeout: 10_000 });
    expect(await levelText()).toBe('第  2 关');
    await openPage();
    expect(await levelText()).toBe('第  2 关');
    expect(await buttonShowing('歌2')).not.toBeNull();
    expect(errors).toEqual([]);
  }, 60_000);
});
