/*
 * Opens the invitation page of a test server with different codes and user agents and checks what
 * it offers. Each test goes through open, which makes a browser context with its own user agent
 * and clipboard rights and registers it for closing after the test. Valid codes come from players
 * the server has just logged in, so the page has a real inviter to name.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inviteCodeIn } from '../../src/server/ops/inviteCode';
import { startTestServer, type TestServer } from '../server/support/server';
import { findChromium, launchChromium } from '../support/browser';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn('invitation page tests skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

describe.skipIf(!chromiumPath)('the invitation page in Chromium', () => {
  let t: TestServer;
  let browser: Browser;
  let contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // The game's build directory does not exist here, so the page under test has to be served
    // without a built game.
    t = await startTestServer({ serveStatic: true, env: { STATIC_DIST: '/nonexistent-dist' } });
    browser = await launchChromium(chromiumPath!);
  }, 60_000);
  afterEach(async () => {
    // A test may open several pages, so contexts are collected in a list; it is emptied afterwards
    // so that none is closed twice.
    for (const c of contexts) await c.close();
    contexts = [];
  });
  afterAll(async () => {
    await browser?.close();
    await t?.close();
  });

  const open = async (query: string, userAgent = ANDROID_UA) => {
    // The page writes the phrase to the clipboard and the test reads it back, which takes both
    // permissions.
    const context = await browser.newContext({ userAgent, permissions: ['clipboard-read', 'clipboard-write'] });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${t.url}/pages/share.html${query}`);
    return { page, errors };
  };

  it('says who invited, offers the Android download and copies the phrase the app reads', async () => {
    const inviter = await t.player();
    const code = (await inviter.uuidLogin(inviter.uuid)).inviteCode as string;
    const { page, errors } = await open(`?c=${code}`);
    await page.waitForSelector('#invite:not([hidden])');
    expect(await page.textContent('#who')).toMatch(/^你的好友玩家\d{4}邀请你/);
    expect(await page.textContent('#code')).toBe(code);
    expect(await page.textContent('#download')).toBe('下载游戏（安卓）');
    expect(await page.getAttribute('#download', 'href')).toBe(`${t.server.deps.config.publicBase}/update/song-quiz.apk`);
    await page.click('#copy');
    await page.waitForSelector('#copied:not([hidden])');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The phrase is put through the server code's own parser, so its wording may change as long as
    // the code can still be found in it.
    expect(inviteCodeIn(copied)).toBe(code);
    expect(errors).toEqual([]);
  });

  it('shows markup in the address as nothing but text, and copies nothing for a code nobody holds', async () => {
    const { page, errors } = await open(`?c=${encodeURIComponent('<img src=x onerror="window.injected=1">')}`);
    // Waits until the script has filled in the page; the checks below look for things that are
    // absent and would pass too early on an unfinished page.
    await page.waitForFunction(() => document.getElementById('download')!.textContent === '下载游戏（安卓）');
    // The one image is the page's own. Markup inserted as HTML would add a second, and its failing
    // source would run the handler that sets window.injected.
    expect(await page.evaluate(() => document.querySelectorAll('img').length)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
    expect(await page.isHidden('#copy')).toBe(true);
    // This code has the right length and letters, so it is refused because no player holds it, not
    // because of its form.
    const unknown = await open('?c=ZZZZZZ');
    await unknown.page.waitForSelector('#notice:not([hidden])');
    expect(await unknown.page.textContent('#notice')).toBe('邀请码不存在');
    expect([...errors, ...unknown.errors]).toEqual([]);
  });

  it('offers an iPhone no package it cannot install, and still the phrase to copy', async () => {
    const inviter = await t.player();
    const code = (await inviter.uuidLogin(inviter.uuid)).inviteCode as string;
    const { page, errors } = await open(`?c=${code}`, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148');
    await page.waitForSelector('#notice:not([hidden])');
    // The notice appears although the code is valid: it concerns the missing iPhone package, and
    // copying the phrase stays possible.
    expect(await page.textContent('#notice')).toBe('暂未提供 iPhone 版下载');
    expect(await page.isHidden('#download')).toBe(true);
    expect(await page.isVisible('#copy')).toBe(true);
    expect(errors).toEqual([]);
  });
});
