// What a player does on the simulator page, for the journey tests: tap game nodes through the
// page, read labels, answer the question right, watch the video, approve the WeChat sheet.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { root } from '../support/browser';

const TITLES = (JSON.parse(readFileSync(join(root, 'assets', 'resources', 'redConfig.json'), 'utf8')) as { RECORDS: { song_title: string }[] }).RECORDS.map(
  (r) => r.song_title,
);

/** Whether the node at the path (below the scene: `Canvas/…`, `serviceNode/…`) is shown. */
export function isShown(page: Page, path: string): Promise<boolean> {
  return page.evaluate((p) => window.songQuiz?.find(p)?.activeInHierarchy === true, path);
}

/** Waits until the node is shown and its pop-in has settled, then clicks its middle on the page. */
export async function tapNode(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((p) => window.songQuiz?.find(p)?.activeInHierarchy === true, path, { timeout });
  // Buttons pop and slide in; a tap counts once they stand still.
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = await page.evaluate((p) => JSON.stringify(window.songQuiz!.find(p)!.getBoundingBoxToWorld()), path);
    if (box === last) break;
    last = box;
    await page.waitForTimeout(100);
  }
  const at = await page.evaluate((p) => {
    const { kit, find } = window.songQuiz!;
    const b = find(p)!.getBoundingBoxToWorld();
    return kit.worldToPage(b.x + b.width / 2, b.y + b.height / 2);
  }, path);
  await page.mouse.click(at.x, at.y);
}

/** The texts of the labels named `name` below the node at `path`, in tree order; only shown ones unless `hidden`. */
export function labelTexts(page: Page, path: string, name?: string, hidden = false): Promise<string[]> {
  return page.evaluate(
    ([p, wanted, all]) => {
      const out: string[] = [];
      const visit = (node: import('../../src/kit').Node) => {
        if (!all && !node.activeInHierarchy) return;
        if (wanted === undefined || node.name === wanted) {
          const label = node.getComponents(Object as never).find((c) => typeof (c as { string?: unknown }).string === 'string') as { string: string } | undefined;
          if (label) out.push(label.string);
        }
        node.children.forEach(visit);
      };
      const start = window.songQuiz!.find(p);
      if (start) visit(start);
      return out;
    },
    [path, name, hidden] as const,
  );
}

/** Taps the answer that carries the current level's true title. */
export async function answerRight(page: Page): Promise<void> {
  const level = Number((await page.evaluate(() => localStorage.getItem('dataGameLevel'))) ?? '1');
  for (const button of ['Canvas/btn1', 'Canvas/btn2']) {
    const [text] = await labelTexts(page, button, 'lab');
    if (text === TITLES[level - 1]) return tapNode(page, button);
  }
  throw new Error(`no answer shows the title of level ${level}, ${TITLES[level - 1]}`);
}

const LOGIN_BUTTON = 'serviceNode/redLogin/butLogin';

/**
 * Logs in as a first-time player would, when the game asks: the login view's
 * button, then the WeChat sheet's approval (a desktop logs in by itself with
 * its fixed identifier); resolves once the quiz shows.
 */
export async function logIn(page: Page): Promise<void> {
  await page.waitForFunction(
    (button) => window.songQuiz?.scene() === 'GameScene' || window.songQuiz?.find(button)?.activeInHierarchy === true,
    LOGIN_BUTTON,
    { timeout: 20_000 },
  );
  if (await isShown(page, LOGIN_BUTTON)) {
    await tapNode(page, LOGIN_BUTTON);
    await page.locator('#wechat-login [data-act=approve]').click({ timeout: 10_000 });
  }
  await page.waitForFunction(() => window.songQuiz?.scene() === 'GameScene', null, { timeout: 20_000 });
}

/** Watches the rewarded video on the phone's screen to its end and closes it. */
export async function watchVideo(page: Page): Promise<void> {
  const video = page.locator('.ad-video');
  await video.waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => document.querySelector('.ad-video .countdown')?.textContent === '奖励已发放', null, { timeout: 30_000 });
  await video.locator('[data-act=close]').click();
  await video.waitFor({ state: 'detached' });
}
