/*
 * Plays an invitation through from sharing to payment, with two separately launched browsers
 * against one game server. The inviter's browser connects directly, while the friend's goes
 * through a small local proxy and so reaches the server from another loopback address. The shared
 * address carries the code from the inviter's game to the landing page, whose simulator link
 * carries it on to the friend's game. The result is then read in three places: the server's
 * ledger, the inviter's share view and the operators' console.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module script without type declarations
import { ensureBuild } from '../../scripts/start.mjs';
import { findChromium, launchChromium } from '../support/browser';
import { startGameServer, type GameServer } from '../support/gameServer';
import { answerRight, labelTexts, logIn, tapNode, watchVideo } from './journeyPage';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn('invitation journey skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');

const PANEL = 'serviceNode/redPanel';
const SHARE = 'serviceNode/shareLayer';

/**
 * Resolves to undefined, which lets it race against the card's click in openShareView; it rejects
 * if the node is not shown within ten seconds.
 */
const isShownSoon = (page: Page, path: string) => page.waitForFunction((p) => window.songQuiz?.find(p)?.activeInHierarchy === true, path, { timeout: 10_000 }).then(() => undefined);

/** A forward HTTP proxy whose connections leave from `localAddress`: the friend's phone on another network. */
async function proxyFrom(localAddress: string): Promise<Server> {
  const proxy = createServer((req, res) => {
    // A client talking to a forward proxy sends the absolute address in the request line, so it
    // parses without a base.
    const target = new URL(req.url ?? '/');
    const out = request(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method: req.method, headers: req.headers, localAddress },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // An unhandled error event would bring down the test process; dropping the connection makes
    // the browser see a failed request instead.
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return proxy;
}

describe.skipIf(!chromiumPath)('an invitation between two phones in Chromium', () => {
  let distDir: string;
  let browser: Browser;
  let friendBrowser: Browser;
  let proxy: Server;
  let server: GameServer;

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'invite-journey-dist-'));
    await ensureBuild({ distDir });
    // The proxy has to listen before the friend's browser starts, because its port is part of that
    // browser's launch arguments.
    proxy = await proxyFrom('127.0.0.2');
    const via = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    browser = await launchChromium(chromiumPath!, ['--autoplay-policy=user-gesture-required']);
    // Chromium goes straight to loopback addresses unless told not to
    friendBrowser = await launchChromium(chromiumPath!, ['--autoplay-policy=user-gesture-required', `--proxy-server=${via}`, '--proxy-bypass-list=<-loopback>']);
    server = await startGameServer(distDir, { PAYOUT_MODE: 'manual' });
    // The friend answers one question and watches one video below, so both thresholds are lowered
    // to 1 for that to be enough.
    server.admin('set', 'inviteMinLevels', '1');
    server.admin('set', 'inviteMinVideos', '1');
  }, 180_000);

  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed partway and left some of these
    // unset.
    await browser?.close();
    await friendBrowser?.close();
    await server?.close();
    proxy?.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  // Each call opens a fresh browser context with its own storage, so no login or identifier
  // carries over from another phone. Uncaught page errors are gathered from before the first
  // navigation and asserted empty at the end of the journey.
  const phone = async (b: Browser, address: string): Promise<{ page: Page; errors: string[] }> => {
    const context = await b.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(address);
    await page.waitForFunction(() => window.simulator !== undefined, null, { timeout: 20_000 });
    await page.evaluate(() => window.simulator!.host?.scriptAds('video', { durationMs: 6000 }));
    return { page, errors };
  };
  /** The panel's share button; an interstitial the overlay shows first is watched and closed, as a person would. */
  const openShareView = async (page: Page): Promise<void> => {
    await tapNode(page, `${PANEL}/hud/but_fenxiang`);
    const card = page.locator('.ad-card[data-kind=insert] [data-act=close]');
    // Goes on with whichever comes first, the interstitial or the share view. A card that never
    // appears is no failure, so its timeout is swallowed. The wait that follows is still needed,
    // since closing a card wins the race before the share view is shown.
    await Promise.race([card.waitFor({ timeout: 10_000 }).then(() => card.click(), () => undefined), isShownSoon(page, SHARE)]);
    await page.waitForFunction((path) => window.songQuiz?.find(path)?.activeInHierarchy === true, SHARE, { timeout: 10_000 });
  };
  const ledgerOf = (userId: number) => server.admin('user', String(userId));

  it('one shares, the friend opens the page, logs in with the code and plays until both are paid', async () => {
    const inviter = await phone(browser, `${server.url}/?device=android`);
    await logIn(inviter.page);
    await openShareView(inviter.page);
    // The last argument reads the label even while its node is not shown.
    const [address] = await labelTexts(inviter.page, `${SHARE}/bg/img_copy/labelInvite`, undefined, true);
    // Six characters from an alphabet without 0, 1, I, L and O. With no match the code stays
    // undefined, and the next assertion prints the address it failed on.
    const code = /\/pages\/share\.html\?c=([2-9A-HJKMNP-Z]{6})$/.exec(address)?.[1];
    expect(code, address).toBeDefined();
    expect(await labelTexts(inviter.page, `${SHARE}/bg/img_ewm/labelCode`)).toEqual([`邀请码：${code}`]);

    // the friend opens the shared address on a computer, whose page links to the simulator with the phrase
    const landing = await (await friendBrowser.newContext()).newPage();
    await landing.goto(address);
    await landing.waitForSelector('#simulator:not([hidden])');
    expect(await landing.textContent('#code')).toBe(code);
    // The link is relative to the server's root, so the server's address is put in front of it. It
    // is the only thing handed from the landing page to the friend's phone, which runs in a
    // context of its own.
    const simulatorLink = await landing.getAttribute('#simulator', 'href');
    const friend = await phone(friendBrowser, `${server.url}${simulatorLink}`);
    await logIn(friend.page);
    await answerRight(friend.page);
    await tapNode(friend.page, 'Canvas/newpopredlayer/bg/btnopen');
    await watchVideo(friend.page);

    // user 1 is the inviter, user 2 the friend
    await expect.poll(() => ledgerOf(2), { timeout: 15_000 }).toMatch(/ invited invitation:2 \+1000 /);
    expect(ledgerOf(1)).toMatch(/ invite invitation:2 \+2000 /);

    // the inviter sees the friend and what it earned at the next open of the share view
    await tapNode(inviter.page, `${SHARE}/butExit`);
    await openShareView(inviter.page);
    // The inviter's 2000 coins read as 0.2 yuan here, which is 10000 coins to the yuan.
    await expect.poll(() => labelTexts(inviter.page, `${SHARE}/labelInviteInfo`), { timeout: 10_000 }).toEqual([
      expect.stringMatching(/^已邀请 1 位好友，1 位已到账，共得 0\.2 元\n玩家0002 已到账 \+0\.2元$/),
    ]);

    // the operators' console lists the inviter with its friend, and the friend as paid
    const console = await (await browser.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
    await console.goto(`${server.url}/console/`);
    await console.getByLabel('Name').fill('dev');
    await console.getByLabel('Password').fill('dev-console-password');
    await console.getByRole('button', { name: 'Sign in' }).click();
    await console.getByRole('button', { name: 'Sign out' }).waitFor();
    await console.goto(`${server.url}/console/#/invitations`);
    const inviters = console.getByRole('table', { name: 'inviters' });
    await inviters.waitFor();
    const cells = await inviters.locator('tbody tr').first().locator('td').allTextContents();
    expect(cells.slice(0, 6)).toEqual(['#1', code, '1', '1', '0', '0']);
    // The exact match keeps the row's "#1" from counting as a link named "1"; the first match is
    // taken because more than one cell reads 1.
    await inviters.getByRole('link', { name: '1', exact: true }).first().click();
    const invitees = console.getByRole('table', { name: 'invitees' });
    await invitees.waitFor();
    expect((await invitees.locator('tbody tr').first().locator('td').allTextContents()).slice(0, 3)).toEqual(['#2', expect.any(String), 'paid']);
    expect([...inviter.errors, ...friend.errors]).toEqual([]);
  }, 180_000);
});
