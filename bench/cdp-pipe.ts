// Chromium driven over its DevTools pipe with nothing but the calls a bench makes. Playwright
// turns on the Network domain for every page, and Chromium then keeps every response body for
// the inspector: hundreds of clips later that buffer is most of the renderer's growth. A phone
// has no inspector attached, so the memory bench talks to Chromium directly instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Reply = { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } };

/** A Chromium process and one page in it, spoken to over the DevTools pipe. */
export class PipeBrowser {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private buffered = '';
  private sessionId = '';
  private readonly listeners = new Map<string, Array<(params: unknown) => void>>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const out = child.stdio[4] as Readable;
    out.setEncoding('utf8');
    out.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end: number;
      while ((end = this.buffered.indexOf('\0')) >= 0) {
        const reply = JSON.parse(this.buffered.slice(0, end)) as Reply;
        this.buffered = this.buffered.slice(end + 1);
        if (reply.method) for (const listener of this.listeners.get(reply.method) ?? []) listener(reply.params);
        const w = reply.id === undefined ? undefined : this.waiting.get(reply.id);
        if (!w) continue;
        this.waiting.delete(reply.id!);
        if (reply.error) w.reject(new Error(reply.error.message));
        else w.resolve(reply.result);
      }
    });
  }

  /** Starts headless Chromium and opens a blank 360 × 640 page at twice the pixel ratio. */
  static async launch(exe: string, args: string[] = []): Promise<PipeBrowser> {
    const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const root = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    const child = spawn(exe, ['--headless=new', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-first-run', ...root, ...args, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    const browser = new PipeBrowser(child, profile);
    const { targetInfos } = (await browser.browserCall('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> };
    const page = targetInfos.find((t) => t.type === 'page');
    const targetId = page ? page.targetId : ((await browser.browserCall('Target.createTarget', { url: 'about:blank' })) as { targetId: string }).targetId;
    browser.sessionId = ((await browser.browserCall('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string }).sessionId;
    await browser.call('Emulation.setDeviceMetricsOverride', { width: 360, height: 640, deviceScaleFactor: 2, mobile: false });
    await browser.call('Page.enable');
    return browser;
  }

  /** Calls `listener` with the parameters of every event of that name, from any session. */
  on(method: string, listener: (params: unknown) => void): () => void {
    const list = this.listeners.get(method) ?? [];
    list.push(listener);
    this.listeners.set(method, list);
    return () => list.splice(list.indexOf(listener), 1);
  }

  /** Sends a command to the browser itself. */
  browserCall(method: string, params: object = {}): Promise<unknown> {
    return this.send(method, params, undefined);
  }

  /** Sends a command to the page. */
  call(method: string, params: object = {}): Promise<unknown> {
    return this.send(method, params, this.sessionId);
  }

  /** Evaluates an expression in the page, awaiting a promise it gives, and returns its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = (await this.call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    };
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  /** Waits until the expression is true in the page, polling. */
  async waitFor(expression: string, timeoutMs = 20_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`!!(${expression})`).catch(() => false))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** A left click at a page point, as real pointer events. */
  async click(x: number, y: number): Promise<void> {
    await this.call('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
    await this.call('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
  }

  /** Ends Chromium and removes its profile. */
  async close(): Promise<void> {
    await this.browserCall('Browser.close').catch(() => {});
    await new Promise((r) => (this.child.exitCode === null ? this.child.once('exit', r) : r(null)));
    rmSync(this.profile, { recursive: true, force: true });
  }

  private send(method: string, params: object, sessionId: string | undefined): Promise<unknown> {
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      (this.child.stdio[3] as Writable).write(message + '\0');
    });
  }
}
