import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_ASSETS } from '../shell/helpers';

const root = resolve(import.meta.dirname, '../../..');

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const chromiumPath = findChromium();
if (!chromiumPath) console.warn('browser quiz test skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');

describe.skipIf(!chromiumPath)('the quiz in Chromium', () => {
  let outDir: string;
  let server: Server;
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'quiz-web-'));
    const { build } = await import('vite');
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    // @ts-expect-error plain ES module script without type declarations
    const { resolveStaticFile } = await import('../../../scripts/start.mjs');
    // The page over the fixture assets, so the test does not depend on the shipped catalogue.
    const mounts = [['/assets/', FIXTURE_ASSETS], ['/', outDir]];
    server = createServer((req, res) => {
      const file = resolveStaticFile(req.url ?? '/', mounts) as string | null;
      if (!file) {
        res.statusCode = 404;
        res.end();
        return;
      }
      if (file.endsWith('.js')) res.setHeader('content-type', 'text/javascript');
      createReadStream(file).pipe(res);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath: chromiumPath!, args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'] });
    page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    page.on('pageerror', (e) => errors.push(e.message));
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  const openPage = async () => {
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => window.songQuiz?.scene() === 'GameScene', null, { timeout: 15_000 });
    // Let the answers slide in.
    await page.waitForTimeout(900);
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
    await page.waitForFunction(() => localStorage.getItem('dataGameLevel') === '2', null, { timeout: 5_000 });
    await page.waitForTimeout(300);
    expect(await levelText()).toBe('第  2 关');
    await openPage();
    expect(await levelText()).toBe('第  2 关');
    expect(await buttonShowing('歌2')).not.toBeNull();
    expect(errors).toEqual([]);
  }, 60_000);
});
