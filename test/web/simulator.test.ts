/*
 * Drives the device simulator page in a real Chromium against a game server that serves a fresh
 * build. Build, server and browser are shared by the whole suite, while `open` gives a test its
 * own browser context and starts new console and error records. Tests act through the native
 * bridge or by clicking, then read the result from the simulator's panel, from `window.simulator`
 * or from `window.songQuiz`. The shared variables point at the latest page, so the tests have to
 * run one after another.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module script without type declarations
import { ensureBuild } from '../../scripts/start.mjs';
import { findChromium, launchChromium, root } from '../support/browser';
import { startGameServer, type GameServer } from '../support/gameServer';
import { logIn } from './journeyPage';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn('simulator tests skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');

/** What a page wrote to its console, with whether each argument was a plain value. */
interface ConsoleLine {
  type: string;
  text: string;
  plain: boolean;
}

/**
 * Looks at each argument inside the page. Null is named separately because its `typeof` is
 * 'object'. An argument that can no longer be evaluated, for instance because its page has gone,
 * counts as not plain, and a message without arguments counts as plain.
 */
async function plainArgs(msg: ConsoleMessage): Promise<boolean> {
  const kinds = await Promise.all(msg.args().map((a) => a.evaluate((v) => v === null || (typeof v !== 'object' && typeof v !== 'function')).catch(() => false)));
  return kinds.every(Boolean);
}

describe.skipIf(!chromiumPath)('the device simulator in Chromium', () => {
  let distDir: string;
  let server: GameServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Promises, because finding out whether the arguments are plain takes a round trip to the page;
  // a test awaits them before it reads the lines.
  let lines: Promise<ConsoleLine>[];
  let errors: string[];

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'sim-dist-'));
    await ensureBuild({ distDir });
    server = await startGameServer(distDir);
    // Phones only let a page sound after a touch; the flag makes sure this Chromium does the same.
    browser = await launchChromium(chromiumPath!, ['--autoplay-policy=user-gesture-required']);
  }, 120_000);

  // The optional calls matter when the setup stopped half way: whatever did start is still closed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });

  // Opens the simulator with a query that brings its own question mark. Closing the old context
  // drops its storage, so logins and settings do not carry over. The listeners are attached before
  // the navigation so that the very first messages are recorded, and the function returns once
  // `window.simulator` exists.
  const open = async (query: string) => {
    await context?.close();
    context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    page = await context.newPage();
    lines = [];
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => lines.push(plainArgs(m).then((plain) => ({ type: m.type(), text: m.text(), plain }))));
    await page.goto(`${server.url}/${query}`);
    await page.waitForFunction(() => window.simulator !== undefined, null, { timeout: 20_000 });
  };

  /** Calls the game's native bridge inside the page, as the game's own views do. */
  const bridge = (script: string) => page.evaluate(script);

  it.each(['android', 'ios'])('on %s the WeChat sheet hands the login code back only when the player answers', async (device) => {
    await open(`?device=${device}`);
    // The callback creates `codes` on its first call, so an undefined `codes` below means that
    // nothing has been called back yet.
    await bridge(`FMAppSDK.wxLogin({ callback: (code) => (window.codes ??= []).push(code), target: null })`);
    await page.locator('#wechat-login').waitFor();
    expect(await page.evaluate(() => (window as { codes?: string[] }).codes)).toBeUndefined();
    await page.click('#wechat-login [data-act=deny]');
    // A denial calls back as well, so one entry has to arrive before the second login starts.
    await page.waitForFunction(() => (window as { codes?: string[] }).codes?.length === 1);
    await bridge(`FMAppSDK.wxLogin({ callback: (code) => window.codes.push(code), target: null })`);
    await page.click('#wechat-login [data-act=approve]');
    await page.waitForFunction(() => (window as { codes?: string[] }).codes?.length === 2);
    const codes = await page.evaluate(() => (window as { codes?: string[] }).codes!);
    expect(codes[0]).toBe('');
    expect(codes[1]).toMatch(/^[0-9A-Za-z]{32}$/);
    // Both calls and both callbacks are in the panel's log.
    expect(await page.locator('#calls li[data-method=weiXinLogin]').count()).toBe(2);
    expect(await page.locator('#calls li.callback.delivered[data-path="FMAppSDK.listenerWxLogin"]').count()).toBe(2);
    expect(await page.evaluate(() => window.simulator!.host!.refusals.length)).toBe(0);
  });

  // Sets up its page by hand instead of through `open`, because the init script has to be
  // registered before the navigation.
  it('builds the panel after the game\'s first frame and lists every native call made before it', async () => {
    context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { panelAt?: number };
      // Notes the time when the panel's heading first appears in the document, then stops
      // watching, so later changes to the panel cannot move that time.
      new MutationObserver((_, watch) => {
        if (!document.querySelector('#panel h1')) return;
        w.panelAt = performance.now();
        watch.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${server.url}/?device=android`);
    await page.waitForFunction(() => window.simulator !== undefined, null, { timeout: 20_000 });
    const seen = await page.evaluate(() => {
      const sim = window.simulator!;
      // The panel is updated and counted in one synchronous run, so no further native call can
      // slip in between the two totals.
      sim.update();
      const rows = [...document.querySelectorAll('#calls li.call')];
      return {
        firstFrame: window.songQuiz!.firstFrameAt.MainScene,
        panelAt: (window as unknown as { panelAt: number }).panelAt,
        made: sim.host!.callHistory.total,
        firstMade: sim.host!.calls[0]?.method,
        listed: rows.length,
        oldestListed: rows.at(-1)?.getAttribute('data-method'),
      };
    });
    expect(seen.panelAt).toBeGreaterThan(seen.firstFrame);
    // The calls of the game's start (made while there was no panel) are listed like the later ones.
    expect(seen.made).toBeGreaterThan(0);
    expect(seen.listed).toBe(seen.made);
    // The list runs from newest to oldest: its last row has to be the first call the host
    // recorded.
    expect(seen.oldestListed).toBe(seen.firstMade);
  });

  it('on android shows the share sheet, the clipboard, native toasts and the package the installer received', async () => {
    await open('?device=android');
    await bridge(`FMAppSDK.weixinShareContent(1, '一起猜歌', '快来', 'http://example.test/invite?c=42', 'http://example.test/i.png')`);
    await page.locator('#wechat-share').waitFor();
    expect(await page.locator('#wechat-share h2').textContent()).toBe('分享到朋友圈');
    expect(await page.locator('#wechat-share .share-url').textContent()).toBe('http://example.test/invite?c=42');
    await page.click('#wechat-share [data-act=send]');
    // `count()` does not wait, so the sheet has to be gone by the time the click returns.
    expect(await page.locator('#wechat-share').count()).toBe(0);

    await bridge(`FMAppSDK.copystr('邀请码 42'); FMAppSDK.showToast('已复制')`);
    // The copy was called before the toast, so once the toast shows, the clipboard can be read
    // without another wait.
    await page.locator('.native-toast', { hasText: '已复制' }).waitFor();
    expect(await page.locator('#clipboard').textContent()).toBe('邀请码 42');
    expect(await page.locator('#toasts li').first().textContent()).toBe('已复制');

    // Any file stands in for the package: what counts is that all of its bytes arrive.
    const file = 'resources/config.json';
    // From the game's own server: the only plain-http origin the download trusts.
    await bridge(`FMAppSDK.downloadApkAndInstall(location.origin + '/assets/${file}', { callback: () => {}, target: null })`);
    const row = page.locator('#installer li.package');
    await row.waitFor({ timeout: 10_000 });
    // Read without an encoding, the file is a Buffer, so its length counts bytes and not
    // characters.
    expect(Number(await row.getAttribute('data-bytes'))).toBe(readFileSync(join(root, 'assets', file)).length);

    // No such picture exists at this path, and the gallery has to show that as a missing entry.
    await bridge(`FMAppSDK.saveImageToGallery('/nowhere/newImg1.png', 'newImg1.png')`);
    await page.locator('#gallery .missing').waitFor();
  });

  it('draws a rewarded video over the game: countdown, skip once allowed, close at the end', async () => {
    await open('?device=android');
    // Sets the length before the video is requested, so the countdown below has a known start of
    // six seconds.
    await page.evaluate(() => window.simulator!.host!.scriptAds('video', { durationMs: 6000 }));
    await bridge(`FMMSKD.playVideo((state) => (window.events ??= []).push(state), null)`);
    const video = page.locator('.ad-video');
    await video.waitFor({ timeout: 10_000 });
    const first = Number((await video.locator('.countdown').textContent())!.match(/\d+/)![0]);
    // A second may pass between the video appearing and this reading, so 5 is accepted as well as
    // 6.
    expect(first).toBeGreaterThanOrEqual(5);
    expect(await video.locator('[data-act=skip]').isHidden()).toBe(true);
    // Waits for the countdown's text to turn into the notice that the reward was given.
    await page.waitForFunction(() => document.querySelector('.ad-video .countdown')?.textContent === '奖励已发放', null, { timeout: 15_000 });
    await video.locator('[data-act=close]').click();
    await video.waitFor({ state: 'detached' });
    await page.waitForFunction(() => (window as { events?: string[] }).events?.includes('close'));
    const events = await page.evaluate(() => (window as { events?: string[] }).events!);
    // A missing 'reward' has index -1, which is greater than no other index, so its absence fails
    // here too.
    expect(events.indexOf('reward')).toBeGreaterThan(events.indexOf('show'));
    expect(await page.locator('#ads li', { hasText: ' video ' }).count()).toBe(1);
  });

  it.each([
    ['?device=desktop', null],
    ['?device=tablet&ads=native', 'device=tablet'],
  ])('%s: a bad choice is named on the panel, the desktop has no native layer', async (query, notice) => {
    await open(query);
    const host = await page.evaluate(() => window.simulator!.host?.platform ?? null);
    // The expected notice also tells the cases apart. The unknown device `tablet` is named and
    // falls back to android, while `desktop` is a valid choice that has no host.
    expect(host).toBe(notice ? 'android' : null);
    const notices = (await page.locator('#notices').textContent()) ?? '';
    if (notice) expect(notices).toContain(notice);
    else expect(notices).toBe('');
  });

  it('simulates the screen shape the address names: the phone, its canvas and the screen size it reports', async () => {
    await open('?device=android&screen=3:4');
    const shape = await page.evaluate(() => {
      const canvas = document.getElementById('game') as HTMLCanvasElement;
      const { screen } = window.simulator!.host!.device;
      return { canvas: canvas.width / canvas.height, phone: screen.width / screen.height };
    });
    // One digit allows a difference below 0.05, two digits one below 0.005. A 3:4 phone of 1536 by
    // 2048 gives exactly 0.75; the canvas has whole pixels and may be slightly off.
    expect(shape.canvas).toBeCloseTo(0.75, 1);
    expect(shape.phone).toBeCloseTo(shape.canvas, 2);
    expect(await page.locator('select[name=screen]').inputValue()).toBe('3:4');
  });

  it('holds the first clip until the first touch, then plays it from the start', async () => {
    // A desktop logs in by itself: the first question comes without a touch.
    await open('?device=desktop');
    const badge = page.locator('#sound-locked');
    await badge.waitFor();
    expect(await page.evaluate(() => window.songQuiz!.kit.audio.audible.length)).toBe(0);
    // This click is the user gesture that the browser's autoplay flag demands before sound may
    // play.
    await badge.click();
    await page.waitForFunction(() => window.songQuiz!.kit.audio.audible.length > 0, null, { timeout: 5000 });
    const [first] = await page.evaluate(() => window.songQuiz!.kit.audio.audible);
    // `replayed` tells a clip that was started again on the touch from one that merely became
    // audible part way through.
    expect(first).toMatchObject({ replayed: true });
    expect(first!.clip).toMatch(/localsound\//);
    expect(await badge.isHidden()).toBe(true);
  });

  it('draws the quiz under the red-packet panel from its caches with the pixels of a renderer that caches nothing', async () => {
    // The desktop logs in by itself, and leaves the phones' logins to the tests about them.
    await open('?device=desktop');
    await page.waitForFunction(() => window.songQuiz?.find('serviceNode/redPanel/hud')?.activeInHierarchy === true, null, { timeout: 20_000 });
    // Both buttons must have reached x = 0, since a picture taken while they still move would not
    // settle into caches.
    await page.waitForFunction(() => ['btn1', 'btn2'].every((n) => window.songQuiz!.find(`Canvas/${n}`)?.x === 0), null, { timeout: 10_000 });
    // A few frames for every label to hold still and be kept as a bitmap.
    await page.waitForTimeout(300);
    // The whole comparison is one synchronous function, so no game frame can run between the
    // cached drawing and the reference and change the scene.
    const result = await page.evaluate(() => {
      const { kit } = window.songQuiz!;
      const game = document.getElementById('game') as HTMLCanvasElement;
      const P = CanvasRenderingContext2D.prototype;
      const fillText = P.fillText;
      let glyphs = 0;
      // Counts text drawn directly during one frame. The patch sits on the prototype, so it also
      // sees text drawn into canvases other than the game's.
      P.fillText = function (...args: Parameters<typeof fillText>) {
        glyphs++;
        return fillText.apply(this, args);
      };
      try {
        kit.renderer.render();
      } finally {
        // Restored before the reference renders, since that one draws its text directly and would
        // add to the count. `finally` restores it even if the render throws.
        P.fillText = fillText;
      }
      const plain = document.createElement('canvas');
      plain.width = game.width;
      plain.height = game.height;
      // Taking the class from the running renderer gives the reference the same drawing code, with
      // the caches switched off as the only option passed.
      const Plain = kit.renderer.constructor as new (ctx: CanvasRenderingContext2D, options: { noCaches: boolean }) => { render(): void; dispose(): void };
      const reference = new Plain(plain.getContext('2d')!, { noCaches: true });
      reference.render();
      reference.dispose();
      const a = game.getContext('2d')!.getImageData(0, 0, game.width, game.height).data;
      const b = plain.getContext('2d')!.getImageData(0, 0, game.width, game.height).data;
      // The turning record is blitted turned from its bitmap, which resamples it: it is held apart.
      const box = window.songQuiz!.find('Canvas/dis/record')!.getBoundingBoxToWorld();
      const page = game.getBoundingClientRect();
      // Goes from world to page coordinates, then scales by the canvas's own pixels over its size
      // on the page. A canvas 1080 wide shown at 360 turns an offset of 100 into 300.
      const toCanvas = (x: number, y: number) => {
        const p = kit.worldToPage(x, y);
        return { x: ((p.x - page.left) * game.width) / page.width, y: ((p.y - page.top) * game.height) / page.height };
      };
      // World y grows upwards and canvas y downwards, so the box's top edge, `y + height`, gives
      // the smaller canvas y.
      const lo = toCanvas(box.x, box.y + box.height);
      const hi = toCanvas(box.x + box.width, box.y);
      let differing = 0;
      let worst = 0;
      let recordSum = 0;
      let recordCount = 0;
      for (let i = 0; i < a.length; i++) {
        // Image data holds four bytes a pixel, so `i >> 2` is the pixel's index. With a width of
        // 1000, byte 4004 belongs to pixel 1001, which is column 1 of row 1.
        const px = (i >> 2) % game.width;
        const py = Math.floor((i >> 2) / game.width);
        // Two pixels of margin keep the record's smoothed edge out of the strict comparison.
        if (px >= lo.x - 2 && px <= hi.x + 2 && py >= lo.y - 2 && py <= hi.y + 2) {
          recordSum += Math.abs(a[i] - b[i]);
          recordCount++;
        } else if (a[i] !== b[i]) {
          differing++;
          worst = Math.max(worst, Math.abs(a[i] - b[i]));
        }
      }
      // `size` and `differing` both count colour bytes, not pixels, so their ratio compares like
      // with like. The lower limit of 1 avoids dividing by zero when no byte fell inside the box.
      return { glyphs, differing, worst, size: a.length, recordMean: recordSum / Math.max(1, recordCount) };
    });
    expect(result.size).toBeGreaterThan(0);
    // Every label came from a bitmap, and the picture is the one direct drawing gives.
    expect(result.glyphs).toBe(0);
    // Cached layers are one more 8-bit composition, and a path cut by the canvas edge is
    // rasterised whole into a bitmap: a few values along such edges differ, by a few levels.
    expect(result.differing / result.size).toBeLessThan(0.002);
    // In levels from 0 to 255 of a single colour byte.
    expect(result.worst).toBeLessThanOrEqual(16);
    // The record is judged by its average difference, so single bytes there may differ by more
    // than the limit above.
    expect(result.recordMean).toBeLessThan(2);
  });

  it('writes only the lines the game means from first start to the quiz: plain texts, no objects, no warnings', async () => {
    await open('?device=android');
    await logIn(page);
    await page.click('#panel h1');
    const written = await Promise.all(lines);
    // An empty list would let the filter below pass without having checked anything.
    expect(written.length).toBeGreaterThan(0);
    expect(written.filter((l) => !l.plain || l.type === 'warning' || l.type === 'error')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
