// The quiz with the reward overlay up, as a logged-in player sees it in Chromium: `npm start`'s
// server behind a pass-through that makes every reply cross-origin isolated (so performance.now
// has microsecond resolution), and a player who touches at once and approves the login.
import { Worker } from 'node:worker_threads';
import type { Page } from 'playwright-core';

const ISOLATION = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

/** The pass-through itself, as plain script text for a worker thread of its own. */
const PROXY_WORKER = `
const { createServer, request } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const server = createServer((req, res) => {
  const upstream = request({ host: '127.0.0.1', port: workerData.target, path: req.url, method: req.method, headers: req.headers }, (up) => {
    res.writeHead(up.statusCode ?? 502, { ...up.headers, ...workerData.headers });
    up.pipe(res);
  });
  upstream.on('error', () => res.writeHead(502).end());
  req.pipe(upstream);
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
`;

/**
 * A pass-through in front of the game server that adds `headers` (by default the isolation
 * headers) to every reply. It
 * runs on a thread of its own: on the bench's thread it would wait behind the browser driver's
 * traffic, and every script the page loads would arrive later by that wait.
 */
export async function isolatingProxy(target: number, headers: Record<string, string> = ISOLATION): Promise<{ close(): Promise<void>; url: string }> {
  const worker = new Worker(PROXY_WORKER, { eval: true, workerData: { target, headers } });
  const port = await new Promise<number>((done, fail) => {
    worker.once('message', done);
    worker.once('error', fail);
  });
  return { close: async () => void (await worker.terminate()), url: `http://127.0.0.1:${port}` };
}

/** Approves the WeChat sheet and taps the login view's button whenever they show, as a player would. */
export async function playerLogsIn(page: Page, until: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await until()); i++) {
    const sheet = page.locator('#wechat-login [data-act=approve]');
    if (await sheet.count()) await sheet.click();
    await page.evaluate(() => window.songQuiz!.tap('serviceNode/redLogin/butLogin'));
    await page.waitForTimeout(50);
  }
}

/** True once the red-packet panel's heads-up row is on screen over the quiz. */
export const overlayUp = (): boolean =>
  window.songQuiz?.scene() === 'GameScene' && !!window.songQuiz.find('serviceNode/redPanel/hud')?.activeInHierarchy;

/**
 * Opens the simulator page at `base` on `device`, logs the player in and waits until the quiz
 * stands with the red-packet panel over it and the answers have slid in.
 */
export async function openOverlayQuiz(page: Page, base: string, device = 'android'): Promise<void> {
  await page.goto(`${base}/?device=${device}`, { waitUntil: 'commit' });
  await page.locator('#panel h1').click();
  await playerLogsIn(page, () => page.evaluate(overlayUp));
  await page.waitForFunction(overlayUp, null, { timeout: 20_000 });
  await page.waitForFunction(() => ['btn1', 'btn2'].every((n) => window.songQuiz!.find(`Canvas/${n}`)?.x === 0), null, { timeout: 10_000 });
}
