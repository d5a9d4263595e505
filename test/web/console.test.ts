/*
 * Drives the operator console in a real Chromium against a test server, once per database engine
 * that can run here. Players act through the game's protocol while operators click through the
 * console, and results are checked on both sides: in the page and in what the player's client is
 * told. The page is built once and served by each engine's server. Within an engine the tests
 * share one server and its data, so rows are looked up by id, not by position.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveMoney } from '../../src/server/store/ledger';
import { upsertTier } from '../../src/server/store/tiers';
import { watched, type ProtocolClient } from '../server/support/client';
import { addOperator } from '../server/support/console';
import { engineSkipReason, engines } from '../server/support/db';
import { startTestServer, type TestServer } from '../server/support/server';
import { buildPage, findChromium, launchChromium } from '../support/browser';

/**
 * Without a browser the whole suite is skipped with a warning instead of failing.
 */
const chromiumPath = findChromium();
if (!chromiumPath) console.warn('console browser tests skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');

const TIER = 90;
/**
 * Used both as the tier's price and as the seeded balance, so a player can afford exactly one
 * withdrawal.
 */
const AMOUNT = 700;
// a player's own text, as the ad statistics carry it: the console must show it, never run it
const PLAYER_TEXT = '<img src=x onerror="window.__ran=1">';

/**
 * Built and launched once, then shared by the suites of all engines.
 */
let outDir: string;
let browser: Browser;

describe.skipIf(!chromiumPath)('the operator console in Chromium', () => {
  beforeAll(async () => {
    outDir = await buildPage('console-dist-');
    browser = await launchChromium(chromiumPath!);
  }, 120_000);
  afterAll(async () => {
    // The setup may have failed before either value was set, so both are checked; otherwise the
    // cleanup error would hide the real one.
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  for (const engine of engines) {
    // A null reason means the engine can run; otherwise the reason is shown in the suite's title.
    const skip = engineSkipReason(engine);
    describe.skipIf(skip !== null)(`on ${engine}${skip ? ` (${skip})` : ''}`, () => {
      let t: TestServer;
      beforeAll(async () => {
        // The server itself delivers the freshly built page, so console and API share one origin
        // and the session cookie works as it would in use.
        t = await startTestServer({ engine, serveStatic: true, env: { STATIC_DIST: outDir } });
        await upsertTier(t.db, { id: TIER, cashType: 1, cashMoney: AMOUNT, dailyCount: -1, sort: 90 });
        // One operator of each role: the admin can do everything the first test asks for, the
        // viewer is there to be refused.
        await addOperator(t.db, 'olga', 'admin', 'olga-admin-password');
        await addOperator(t.db, 'vera', 'viewer', 'vera-viewer-password');
      });
      afterAll(() => t?.close());

      /** A player who applied for a withdrawal in the game's protocol; its id. */
      const applied = async (): Promise<{ player: ProtocolClient; id: number }> => {
        const player = await t.player();
        // The key holds the user id, so seeding two players gives two separate ledger entries and
        // not a repeat of the first.
        await t.db.tx((sql) => moveMoney(sql, { userId: player.userId, kind: 'adjust', ref: 'seed', delta: AMOUNT, idemKey: `seed:${player.userId}`, nowMs: t.clock.now }));
        expect((await player.applyCash(TIER)).code).toBe(0);
        // The player is new and has applied once, so this query finds a single row. Number() gives
        // a plain number whatever type the driver returns.
        const [w] = await t.db.query<{ id: number }>('SELECT id FROM withdrawals WHERE user_id = $1', [player.userId]);
        return { player, id: Number(w.id) };
      };

      // Opens a fresh page and signs in through the form, returning once the "Sign out" button
      // shows that the session is up. The returned errors array keeps filling while the page is
      // used, so tests check it at the end.
      const signIn = async (name: string, password: string): Promise<{ page: Page; errors: string[] }> => {
        t.clock.now += 60_000;
        const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        // Chromium logs refused requests as console errors. Those with status 401 or 403 are
        // expected here and dropped; a 404 or 500 still counts as an error.
        page.on('console', (m) => m.type() === 'error' && !/status of 40[13]/.test(m.text()) && errors.push(m.text()));
        await page.goto(`${t.url}/console/`);
        await page.getByLabel('Name').fill(name);
        await page.getByLabel('Password').fill(password);
        await page.getByRole('button', { name: 'Sign in' }).click();
        await page.getByRole('button', { name: 'Sign out' }).waitFor();
        return { page, errors };
      };
      // CONSOLE_SCREENSHOTS=dir keeps a picture of each page the test passes through
      const shot = async (page: Page, name: string) => {
        if (process.env.CONSOLE_SCREENSHOTS) await page.screenshot({ path: `${process.env.CONSOLE_SCREENSHOTS}/${name}-${engine}.png`, fullPage: true });
      };
      // Finds a table row having a cell whose whole text equals the value. The anchors matter:
      // without them, id 1 would also match the row of id 11.
      const row = (page: Page, table: string, cell: string | number) =>
        page.getByRole('table', { name: table }).locator('tr', { has: page.locator('td', { hasText: new RegExp(`^${cell}$`) }) });

      it('an operator pays one withdrawal, rejects another, locks a cheater from the abuse page, and the audit shows it all', async () => {
        // The two applications are made one after the other, by different players, so paying one
        // and rejecting the other can be told apart.
        const [paid, rejected] = [await applied(), await applied()];
        const cheater = await t.player();
        const video = await cheater.startVideo();
        t.clock.now += 1_000;
        // a full play claimed a second after the key
        await cheater.videoComplete(video.videoKey1, video.videoKey2, [PLAYER_TEXT, 'sim-video-1001', '12.50'], watched(30_000));
        const { page, errors } = await signIn('olga', 'olga-admin-password');

        await row(page, 'withdrawals', paid.id).waitFor();
        await shot(page, 'queue');
        await row(page, 'withdrawals', paid.id).getByRole('button', { name: 'Pay' }).click();
        // Waiting for the status message makes sure the server has answered before the next
        // action.
        await page.getByRole('status').filter({ hasText: '1 sent for payment' }).waitFor();
        await page.getByLabel('Reason').fill('one player, many accounts');
        await row(page, 'withdrawals', rejected.id).getByRole('button', { name: 'Reject' }).click();
        await page.getByRole('status').filter({ hasText: '1 rejected' }).waitFor();
        // The click merely sends the withdrawal for payment. The test runs a payout pass itself,
        // so the paid status can be read right after without waiting for a timer.
        await t.server.payouts.runOnce();
        expect((await paid.player.history()).cashList[0].cashStatus).toBe(2);
        expect((await rejected.player.history()).cashList[0].cashStatus).toBe(-2);
        // The rejected player has the full 700 again, so the rejection gave the money back.
        expect((await rejected.player.cashInfo()).money).toBe(AMOUNT);
        await page.getByLabel('State').selectOption('paid');
        await page.getByRole('button', { name: 'Apply' }).click();
        // The table is reloaded after Apply, so its text is polled and not read once.
        await expect.poll(() => row(page, 'withdrawals', paid.id).textContent()).toMatch(/paid/);

        // The claim of a thirty-second play after one second on the server's clock is what lists
        // this player under fast completions.
        await page.getByRole('link', { name: 'Abuse' }).click();
        await page.getByRole('table', { name: 'fast completions' }).getByRole('link', { name: `#${cheater.userId}` }).click();
        await page.getByRole('heading', { name: `Player #${cheater.userId}` }).waitFor();
        // the player's text is shown as text
        await expect.poll(() => page.getByRole('table', { name: 'videos' }).textContent()).toContain(PLAYER_TEXT);
        // Two separate proofs that the text stayed text: its onerror handler never ran, and no
        // image element was created from it.
        expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
        expect(await page.locator('img[src="x"]').count()).toBe(0);
        await page.getByLabel('Seconds').fill('600');
        await page.getByRole('button', { name: 'Lock' }).click();
        await page.getByRole('status').filter({ hasText: 'locked' }).waitFor();
        await expect.poll(() => page.locator('[data-standing]').textContent()).toMatch(/locked until/);
        // The lock reaches the game as well: the player's own client is now answered with code -7.
        expect((await cheater.cashInfo()).code).toBe(-7);
        await shot(page, 'player');

        await page.getByRole('link', { name: 'Audit', exact: true }).click();
        const audit = page.getByRole('table', { name: 'audit' });
        await expect.poll(() => audit.textContent()).toContain(`user ${cheater.userId}`);
        const text = (await audit.textContent())!;
        // Each action taken above must have left its trace, including the typed reason and the
        // sign-in.
        for (const line of [`withdrawal-pay`, `withdrawal ${paid.id}`, 'withdrawal-reject', `withdrawal ${rejected.id}`, 'one player, many accounts', 'player-lock', 'sign-in']) expect(text).toContain(line);

        await page.getByRole('link', { name: 'Ledger audit' }).click();
        await expect.poll(() => page.locator('[data-verdict]').textContent()).toMatch(/^The books agree/);
        await page.getByRole('link', { name: 'Economics' }).click();
        await page.locator('.chart canvas').first().waitFor();
        // Exactly one timing entry: a chart that was never plotted, or plotted twice, fails here.
        expect(await page.evaluate(() => performance.getEntriesByName('economics-plot').length)).toBe(1);
        await shot(page, 'economics');
        expect(errors).toEqual([]);
        await page.close();
      }, 120_000);

      it('a viewer sees the queue but cannot pay, reject or lock, even by calling the API from the page', async () => {
        const waiting = await applied();
        const { page, errors } = await signIn('vera', 'vera-viewer-password');
        await row(page, 'withdrawals', waiting.id).waitFor();
        expect(await page.getByRole('button', { name: /^(Pay|Reject)/ }).count()).toBe(0);
        // The call is made from inside the page with the viewer's own session and a valid CSRF
        // token, so the role is the one thing left to refuse it. Hiding the buttons alone would
        // not pass this.
        const refused = await page.evaluate(async (id) => {
          const me = (await (await fetch('/admin/api/session')).json()) as { csrfToken: string };
          const res = await fetch('/admin/api/withdrawals/pay', { method: 'POST', headers: { 'content-type': 'application/json', 'x-csrf-token': me.csrfToken }, body: JSON.stringify({ ids: [id] }) });
          return { status: res.status, body: (await res.json()) as unknown };
        }, waiting.id);
        expect(refused).toEqual({ status: 403, body: { error: 'a viewer may not do this; it needs a payer' } });
        // The refused call changed nothing: the player still sees status 3, not the 2 of a paid
        // withdrawal.
        expect((await waiting.player.history()).cashList[0].cashStatus).toBe(3);
        await page.getByRole('link', { name: 'Players' }).click();
        await page.getByLabel(/User id, identifier/).fill(String(waiting.player.userId));
        await page.getByRole('button', { name: 'Find' }).click();
        await page.getByRole('heading', { name: `Player #${waiting.player.userId}` }).waitFor();
        expect(await page.getByRole('button', { name: 'Lock' }).count()).toBe(0);
        expect(errors).toEqual([]);
        await page.close();
      }, 60_000);
    });
  }
});
