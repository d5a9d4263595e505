/*
 * Runs the built product as a player meets it, in a real browser against a real server process,
 * from login to payout and through the failures in between. The build and the browser are shared,
 * while each test gets its own server and browser context through firstStart, so its player is the
 * server's user 1 and starts at level 1. Tests act through taps on game nodes and compare what the
 * game shows with what the server's admin commands report. Those that stop the server start
 * another on the same data directory and port, so the open page finds it again.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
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
  // Tests that restart the server assign the new one here, so the cleanup closes the one that is
  // running.
  let server: GameServer | null = null;
  let context: BrowserContext | null = null;
  let errors: string[];

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'journey-dist-'));
    await ensureBuild({ distDir });
    browser = await launchChromium(chromiumPath!, ['--autoplay-policy=user-gesture-required']);
  }, 120_000);

  afterEach(async () => {
    // The page goes before the server, so it is not left calling an address that no longer
    // answers.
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
  const firstStart = async (query: string, env: Record<string, string> = {}): Promise<Page> => {
    // The test's own settings come last and can override the payout mode.
    server = await startGameServer(distDir, { PAYOUT_MODE: 'manual', ...env });
    // A single reward entry makes the video worth the same 3000 coins in each test, the sum the
    // balances are compared with. It is set before the page opens, so it holds from the first
    // request.
    server.admin('set', 'videoRewards', JSON.stringify([{ belowMoney: null, amount: REWARD_COINS }]));
    context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    // Emptied for each start, since the variable is shared by the tests.
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/${query}`);
    await page.waitForFunction(() => window.simulator !== undefined, null, { timeout: 20_000 });
    // A rewarded video long enough for the server's minimum play time, short enough for a test.
    await page.evaluate(() => {
      window.simulator!.host?.scriptAds('video', { durationMs: 6000 });
      window.simulator!.host?.scriptTopOn('video', { durationMs: 6000 });
    });
    return page;
  };

  // User 1 is the first player to log in on a fresh server. If the output has no balance this
  // throws, so a changed format cannot pass for a balance of zero.
  const balanceOnServer = (): number => Number(/: (\d+) coins/.exec(server!.admin('user', '1'))![1]);

  // The third column tells whether a video plays. The desktop row skips the watching and must
  // still end with the same 3000 coins.
  it.each([
    ['android', 'native', true],
    ['ios', 'native', true],
    ['desktop', 'native', false],
    ['android', 'topon', true],
  ])('%s with %s ads: login, a right answer, the video, the credited money, a withdrawal an operator pays', async (device, ads, phone) => {
    const page = await firstStart(`?device=${device}&ads=${ads}`);
    await logIn(page);
    await answerRight(page);
    await tapNode(page, 'Canvas/newpopredlayer/bg/btnopen');
    if (phone) {
      await watchVideo(page);
      // The video came through the ad path the page was built with.
      expect(await page.locator('#ads li', { hasText: ads === 'topon' ? /^TopOn\s+video/ : /^原生 video/ }).count()).toBe(1);
    }
    await tapNode(page, `${PANEL}/dialogPanel/panel/img2/but_close2`);
    // Taps are clicks at page coordinates, so a dialog still lying over the panel would take the
    // click meant for the withdrawal button.
    await page.waitForFunction((path) => !window.songQuiz!.find(path)?.activeInHierarchy, `${PANEL}/dialogPanel`);

    const [shown] = await labelTexts(page, `${PANEL}/hud/moneyBar/label_money`);
    expect(Number(shown)).toBe(REWARD_COINS);
    expect(balanceOnServer()).toBe(REWARD_COINS);

    await tapNode(page, `${PANEL}/hud/but_tixian`);
    await tapNode(page, `${WITHDRAW}/bg/bgk/bar/btntixian`);
    // The request is listed on the server before anything is paid. The coins leave the balance at
    // this point, which is why it reads 0 below while the player still sees the withdrawal as
    // under review.
    await expect.poll(() => server!.admin('withdrawals'), { timeout: 10_000 }).toMatch(/#\d+ user 1 tier 1 3000 coins state 3/);
    const id = /#(\d+)/.exec(server!.admin('withdrawals'))![1];
    expect(balanceOnServer()).toBe(0);

    await tapNode(page, `${WITHDRAW}/bg/top/btnlink`);
    await expect.poll(() => labelTexts(page, `${WITHDRAW}/historyPanel`, 'labsta')).toEqual(['审核中']);
    server!.admin('pay', id!);
    // The history is left and opened again after the payment, so that the list is shown afresh
    // with the new state.
    await tapNode(page, `${WITHDRAW}/historyPanel/top/btnback`);
    await tapNode(page, `${WITHDRAW}/bg/top/btnlink`);
    await expect.poll(() => labelTexts(page, `${WITHDRAW}/historyPanel`, 'labsta'), { timeout: 10_000 }).toEqual(['提现成功']);
    expect(await isShown(page, `${WITHDRAW}/historyPanel`)).toBe(true);
    expect(errors).toEqual([]);
  }, 120_000);

  it('a server that credits a video only on the ad network\'s word hears it from the simulated phone', async () => {
    // With this setting the page's own report is not enough, so the credit depends on the
    // simulated phone delivering the ad network's callback.
    const page = await firstStart('?device=android', { REWARD_PROOF: 'callback' });
    await logIn(page);
    await answerRight(page);
    await tapNode(page, 'Canvas/newpopredlayer/bg/btnopen');
    await watchVideo(page);
    // The callback travels separately from the closing of the video, so the balance is polled.
    await expect.poll(balanceOnServer, { timeout: 10_000 }).toBe(REWARD_COINS);
    expect(errors).toEqual([]);
  }, 120_000);

  it('the page reloaded right after the ad\'s reward: the next start reports the video and the player is credited', async () => {
    const page = await firstStart('?device=android');
    await logIn(page);
    await answerRight(page);
    await tapNode(page, 'Canvas/newpopredlayer/bg/btnopen');
    await page.locator('.ad-video').waitFor({ timeout: 15_000 });
    // The countdown's text changes to this once the reward is granted. The video is deliberately
    // left open, so the reload falls between the reward and the player's closing of the ad.
    await page.waitForFunction(() => document.querySelector('.ad-video .countdown')?.textContent === '奖励已发放', null, { timeout: 30_000 });
    await page.reload();
    await page.waitForFunction(() => window.simulator !== undefined, null, { timeout: 20_000 });
    await logIn(page);
    // The expected sum is exactly one reward: 0 would mean the video was lost, 6000 that it was
    // credited twice.
    await expect.poll(balanceOnServer, { timeout: 15_000 }).toBe(REWARD_COINS);
    await expect.poll(() => labelTexts(page, `${PANEL}/hud/moneyBar/label_money`), { timeout: 10_000 }).toEqual([String(REWARD_COINS)]);
    expect(errors).toEqual([]);
  }, 90_000);

  it('the server gone during the report and 取消 pressed: the red packet\'s claim sends the report again and closes with the credit', async () => {
    const page = await firstStart('?device=android');
    await logIn(page);
    await answerRight(page);
    await tapNode(page, 'Canvas/newpopredlayer/bg/btnopen');
    await page.locator('.ad-video').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => document.querySelector('.ad-video .countdown')?.textContent === '奖励已发放', null, { timeout: 30_000 });
    // Taken before the stop, because the next server needs the same data to know the player and
    // the same port for the page, which is not reloaded.
    const { dataDir, port } = server!;
    // The server must be gone before the video is closed, so that the report which follows cannot
    // reach it.
    await server!.stop();
    await page.locator('.ad-video [data-act=close]').click();
    await page.waitForFunction(() => window.songQuiz!.find('serviceNode/dialogTwo')?.activeInHierarchy === true, null, { timeout: 40_000 });
    // The right button is the cancel one; the left one, used in the mid-game test further down,
    // retries.
    await tapNode(page, 'serviceNode/dialogTwo/dialog_spr/right_but');
    server = await startGameServer(distDir, { PAYOUT_MODE: 'manual' }, { dataDir, port });
    // The reward is set again on the new server before the claim is tapped, so the repeated report
    // is worth 3000 coins.
    server.admin('set', 'videoRewards', JSON.stringify([{ belowMoney: null, amount: REWARD_COINS }]));
    await tapNode(page, 'Canvas/newpopredlayer/bg/btnopen');
    await expect.poll(() => labelTexts(page, `${PANEL}/dialogPanel/panel/img2/label2`), { timeout: 15_000 }).toEqual([String(REWARD_COINS)]);
    // The claim was settled by the earlier video, so no second one may be playing.
    expect(await page.locator('.ad-video').count()).toBe(0);
    await tapNode(page, `${PANEL}/dialogPanel/panel/img2/but_close2`);
    // The stored level moves from 1 to 2 only if closing the dialog let the quiz go on.
    await page.waitForFunction(() => localStorage.getItem('dataGameLevel') === '2', null, { timeout: 10_000 });
    expect(balanceOnServer()).toBe(REWARD_COINS);
  }, 120_000);

  it('review mode on a phone: a plain quiz, no reward features and no login', async () => {
    const page = await firstStart('?device=android&review=1');
    await page.waitForFunction(() => window.songQuiz?.scene() === 'GameScene', null, { timeout: 20_000 });
    await answerRight(page);
    // Waiting for level 2 gives a red packet or reward panel time to appear; checked straight
    // after the tap, their absence would prove little.
    await page.waitForFunction(() => localStorage.getItem('dataGameLevel') === '2', null, { timeout: 10_000 });
    expect(await isShown(page, 'Canvas/newpopredlayer')).toBe(false);
    expect(await isShown(page, PANEL)).toBe(false);
    expect(await isShown(page, 'Canvas/btnvideo')).toBe(false);
    // No login is checked from both ends: the simulated phone saw no WeChat login, and the server
    // has no user.
    expect(await page.evaluate(() => window.simulator!.host!.state.wechatLogins)).toBe(0);
    expect(JSON.parse(server!.admin('totals')).users).toBe(0);
    expect(errors).toEqual([]);
  }, 60_000);

  it('share: the picture saved to the gallery decodes to the invitation address', async () => {
    const page = await firstStart('?device=android');
    await logIn(page);
    await tapNode(page, `${PANEL}/hud/but_fenxiang`);
    await tapNode(page, 'serviceNode/shareLayer/choices/but_erweima');
    await tapNode(page, 'serviceNode/shareLayer/butShare');
    const thumb = page.locator('#gallery img.thumb');
    await thumb.waitFor({ timeout: 10_000 });
    // The thumbnail carries the path of the saved file, and the simulator returns the bytes under
    // that path, so the picture decoded is the one in the gallery and not a drawing on screen.
    const saved = (await thumb.getAttribute('data-path'))!;
    const png = PNG.sync.read(Buffer.from((await page.evaluate((path) => window.simulator!.fileBase64(path), saved))!, 'base64'));
    // jsQR wants RGBA bytes, four to a pixel, in a clamped array; pngjs decodes to that layout but
    // hands over a Buffer.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
    const [address] = await labelTexts(page, 'serviceNode/shareLayer/bg/img_copy/labelInvite', undefined, true);
    expect(address).toMatch(new RegExp(`^${server!.url}/pages/share\\.html`));
    // The address must point at this test's server, and the QR code must hold exactly the text of
    // the label, not merely something like it.
    expect(decoded).toBe(address);
    // The gallery's picture opens large over the phone.
    await thumb.click();
    await page.locator('#gallery-viewer img').waitFor();
    expect(errors).toEqual([]);
  }, 60_000);

  it('forced update: the installer receives the whole package', async () => {
    const page = await firstStart('?device=android');
    await logIn(page);
    // Raised only after the login, so the game starts normally and meets the demand in the middle
    // of play.
    server!.admin('min-version', '100');
    // The next request meets the forced update.
    await answerRight(page);
    await tapNode(page, 'Canvas/newpopredlayer/bg/btnopen');
    await tapNode(page, 'serviceNode/downloadlayer/panel/btnupdate');
    const row = page.locator('#installer li.package');
    await row.waitFor({ timeout: 20_000 });
    const size = statSync(join(server!.dataDir, 'updates', 'song-quiz.apk')).size;
    // Comparing with the package's size on the server's disk shows that the download was not cut
    // short.
    expect(Number(await row.getAttribute('data-bytes'))).toBe(size);
    expect(errors).toEqual([]);
  }, 60_000);

  it('the server stopped mid-game: the network dialog, a retry once it is back, nothing lost', async () => {
    const page = await firstStart('?device=android');
    await logIn(page);
    const { dataDir, port } = server!;
    // Here the server stops before the video is asked for, so the failure dialog comes up first
    // and the video plays only after the retry.
    await server!.stop();
    await answerRight(page);
    await tapNode(page, 'Canvas/newpopredlayer/bg/btnopen');
    await page.waitForFunction(() => window.songQuiz!.find('serviceNode/dialogTwo')?.activeInHierarchy === true, null, { timeout: 20_000 });
    expect(await labelTexts(page, 'serviceNode/dialogTwo', 'info_label')).toEqual(['网络连接失败，请检查网络。']);
    server = await startGameServer(distDir, { PAYOUT_MODE: 'manual' }, { dataDir, port });
    server.admin('set', 'videoRewards', JSON.stringify([{ belowMoney: null, amount: REWARD_COINS }]));
    await tapNode(page, 'serviceNode/dialogTwo/dialog_spr/left_but');
    await watchVideo(page);
    await tapNode(page, `${PANEL}/dialogPanel/panel/img2/but_close2`);
    await expect.poll(() => labelTexts(page, `${PANEL}/hud/moneyBar/label_money`)).toEqual([String(REWARD_COINS)]);
    expect(balanceOnServer()).toBe(REWARD_COINS);
    // The level the player reached is kept too: the quiz moves on to the next question.
    await page.waitForFunction(() => localStorage.getItem('dataGameLevel') === '2', null, { timeout: 10_000 });
  }, 90_000);

  /** The verification question on screen, once it shows; its answer worked out. */
  const verification = async (page: Page): Promise<{ question: string; answer: number }> => {
    await page.waitForFunction(() => window.songQuiz!.find('serviceNode/dialogVerify/bg')?.activeInHierarchy === true, null, { timeout: 15_000 });
    const [question] = await labelTexts(page, 'serviceNode/dialogVerify/bg/label');
    // For "3 + 4" this yields 7. Text that does not match gives NaN instead of throwing, and the
    // answer typed from it would be wrong.
    const [, a, b] = /(\d+) \+ (\d+)/.exec(question ?? '') ?? [];
    return { question: question!, answer: Number(a) + Number(b) };
  };

  // The tap puts the focus in the edit box so that the typed keys reach it, and Enter ends the
  // editing before the button submits the answer.
  const answerVerification = async (page: Page, text: string): Promise<void> => {
    await tapNode(page, 'serviceNode/dialogVerify/bg/editBox');
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await tapNode(page, 'serviceNode/dialogVerify/bg/but');
  };

  it('the verification question: a right answer pays its reward, three wrong ones lock the player out', async () => {
    const page = await firstStart('?device=android');
    // With no videos allowed before a check, the very first claim already brings up the question.
    server!.admin('set', 'videosPerHourBeforeVerify', '0');
    server!.admin('set', 'verifyRewardCoins', '100');
    await logIn(page);
    await answerRight(page);
    await tapNode(page, 'Canvas/newpopredlayer/bg/btnopen');
    const first = await verification(page);
    expect(first.question).toMatch(/^请计算：\d+ \+ \d+ = \?$/);
    await answerVerification(page, String(first.answer));
    await page.waitForFunction(() => !window.songQuiz!.find('serviceNode/dialogVerify/bg')?.activeInHierarchy, null, { timeout: 10_000 });
    // A right answer pays the verification's own reward.
    await expect.poll(() => labelTexts(page, `${PANEL}/dialogPanel/panel/img2/label2`), { timeout: 10_000 }).toEqual(['100']);
    // Only the verification's 100 coins have arrived; the 3000 for a video are not among them, as
    // none has been watched.
    expect(balanceOnServer()).toBe(100);
    await tapNode(page, `${PANEL}/dialogPanel/panel/img2/but_close2`);

    // The red packet is still there to claim; the next video asks again, and a wrong answer asks for another try.
    await tapNode(page, 'Canvas/newpopredlayer/bg/btnopen');
    for (let wrong = 1; wrong <= 3; wrong++) {
      // The question is read anew in each round, so adding 1 is wrong for whatever sum is on
      // screen.
      const { answer } = await verification(page);
      await answerVerification(page, String(answer + 1));
      // The third wrong answer leads to the lockout, so the loop ends before it waits for the
      // try-again dialog.
      if (wrong === 3) break;
      await expect.poll(() => labelTexts(page, 'serviceNode/dialogOne', 'info_label'), { timeout: 10_000 }).toEqual(['答案错误，请重新作答']);
      await tapNode(page, 'serviceNode/dialogOne/dialog_spr/sure_but');
      await page.waitForTimeout(300);
      // After the pause the question may or may not be back on screen; if it is not, claiming the
      // red packet again brings it up.
      if (!(await isShown(page, 'serviceNode/dialogVerify/bg'))) await tapNode(page, 'Canvas/newpopredlayer/bg/btnopen');
    }
    await expect
      .poll(async () => (await labelTexts(page, 'serviceNode', 'info_label')).find((t) => t.startsWith('校验失败,倒计时:')), { timeout: 10_000 })
      .toMatch(/^校验失败,倒计时:\d+秒$/);
    expect(server!.admin('user', '1')).toMatch(/locked until/);
    // Neither the wrong answers nor the lockout changed the balance.
    expect(balanceOnServer()).toBe(100);
    expect(errors).toEqual([]);
  }, 90_000);
});
