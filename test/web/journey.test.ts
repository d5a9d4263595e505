import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module script without type declarations
import { ensureBuild } from '../../scripts/start.mjs';
import { findChromium, launchChromium } from '../support/browser';
import { startGameServer, type GameServer } from '../support/gameServer';
import { answerRight, isShown, labelTexts, logIn, tapNode, watchVideo } from './journeyPage';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn('journey tests skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');

const PANEL = 'serviceNode/redPanel';
const WITHDRAW = 'serviceNode/redWithdraw';
/** One video pays the first new-player tier, so one right answer leads to a withdrawal. */
const REWARD_COINS = 3000;

describe.skipIf(!chromiumPath)('the whole product in Chromium against npm start', () => {
  let distDir: string;
  let browser: Browser;
  let server: GameServer | null = null;
  let context: BrowserContext | null = null;
  let errors: string[];

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'journey-dist-'));
    await ensureBuild({ distDir });
    browser = await launchChromium(chromiumPath!, ['--autoplay-policy=user-gesture-required']);
  }, 120_000);

  afterEach(async () => {
    await context?.close();
    context = null;
    await server?.close();
    server = null;
  });

  afterAll(async () => {
    await browser?.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  /** A fresh server (operators settle payouts by hand) and a first start of the page on it. */
  const firstStart = async (query: string): Promise<Page> => {
    server = await startGameServer(distDir, { PAYOUT_MODE: 'manual' });
    server.admin('set', 'videoRewards', JSON.stringify([{ belowMoney: null, amount: REWARD_COINS }]));
    context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/${query}`);
    await page.waitForFunction(() => window.simulator !== undefined, null, { timeout: 20_000 });
    // A rewarded video long enough for the server's minimum play time, short enough for a test.
    await page.evaluate(() => window.simulator!.host?.scriptAds('video', { durationMs: 6000 }));
    return page;
  };

  const balanceOnServer = (): number => Number(/: (\d+) coins/.exec(server!.admin('user', '1'))![1]);

  it.each([
    ['android', true],
    ['ios', true],
    ['desktop', false],
  ])('%s: login, a right answer, the video, the credited money, a withdrawal an operator pays', async (device, phone) => {
    const page = await firstStart(`?device=${device}`);
    await logIn(page);
    await answerRight(page);
    await tapNode(page, 'Canvas/newpopredlayer/bg/btnopen');
    if (phone) await watchVideo(page);
    await tapNode(page, `${PANEL}/dialogPanel/panel/img2/but_close2`);
    await page.waitForFunction((path) => !window.songQuiz!.find(path)?.activeInHierarchy, `${PANEL}/dialogPanel`);

    const [shown] = await labelTexts(page, `${PANEL}/hud/moneyBar/label_money`);
    expect(Number(shown)).toBe(REWARD_COINS);
    expect(balanceOnServer()).toBe(REWARD_COINS);

    await tapNode(page, `${PANEL}/hud/but_tixian`);
    await tapNode(page, `${WITHDRAW}/bg/bgk/bar/btntixian`);
    await expect.poll(() => server!.admin('withdrawals'), { timeout: 10_000 }).toMatch(/#\d+ user 1 tier 1 3000 coins state 3/);
    const id = /#(\d+)/.exec(server!.admin('withdrawals'))![1];
    expect(balanceOnServer()).toBe(0);

    await tapNode(page, `${WITHDRAW}/bg/top/btnlink`);
    await expect.poll(() => labelTexts(page, `${WITHDRAW}/historyPanel`, 'labsta')).toEqual(['审核中']);
    server!.admin('pay', id!);
    await tapNode(page, `${WITHDRAW}/historyPanel/top/btnback`);
    await tapNode(page, `${WITHDRAW}/bg/top/btnlink`);
    await expect.poll(() => labelTexts(page, `${WITHDRAW}/historyPanel`, 'labsta'), { timeout: 10_000 }).toEqual(['提现成功']);
    expect(await isShown(page, `${WITHDRAW}/historyPanel`)).toBe(true);
    expect(errors).toEqual([]);
  }, 120_000);
});
