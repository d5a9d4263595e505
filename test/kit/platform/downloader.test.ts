/*
 * Runs the same download interface against two backends: a scripted one driven by the stepped
 * clock, and real HTTP from a local server to disk. Each download records its callbacks in one
 * object, and the tests wait for it to end and then check that record and the file. The backend
 * and the file system are global settings, so each group sets both before it starts a download.
 */
import { createServer, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../src/kit/core/clock';
import '../../../src/kit/core/scheduler';
import { DownloadErrorCode, downloader, setDownloadBackend } from '../../../src/kit/platform/download/downloader';
import { ScriptedDownloadBackend } from '../../../src/kit/platform/download/scriptedBackend';
import { fileSystem, setFileSystem } from '../../../src/kit/platform/fs/fileSystem';
import { MemoryFileSystem } from '../../../src/kit/platform/fs/memoryFileSystem';
import { NodeFileSystem } from '../../../src/kit/platform/node/nodeFileSystem';

interface Seen {
  progress: Array<[number, number, number]>;
  success: string[];
  errors: Array<[number, string]>;
}

/**
 * Returns at once with empty lists that the callbacks fill later, so a test must move the clock or
 * wait before it reads them.
 */
function start(url: string, path: string): Seen {
  const seen: Seen = { progress: [], success: [], errors: [] };
  downloader.download(url, path, {
    onProgress: (b, t, e) => seen.progress.push([b, t, e]),
    onSuccess: (p) => seen.success.push(p),
    onError: (c, m) => seen.errors.push([c, m]),
  });
  return seen;
}

/**
 * An error counts as an end too, so waiting on this does not hang on a failed download.
 */
const ended = (s: Seen) => s.success.length + s.errors.length > 0;

describe('scripted downloads on the stepped clock', () => {
  beforeEach(() => {
    clock.frameMs = 10;
    setFileSystem(new MemoryFileSystem());
  });

  it('reports progress per chunk as clock time passes, then writes the file and succeeds', async () => {
    // 1024 bytes in chunks of 512 make two chunks, due at 100 ms and 200 ms.
    setDownloadBackend(new ScriptedDownloadBackend(() => ({ body: new Uint8Array(1024).fill(7), chunkBytes: 512, chunkDelayMs: 100 })));
    const path = `${fileSystem.getWritablePath()}sd/update.apk`;
    const seen = start('http://cdn.test/app.apk', path);
    // Lets pending promise callbacks run before the clock moves, since stepping the clock is
    // synchronous and gives them no turn.
    await Promise.resolve();
    clock.step(100);
    // Each entry is the bytes in this chunk, the bytes so far and the expected total.
    expect(seen.progress).toEqual([[512, 512, 1024]]);
    // Half the body has arrived, and nothing may appear under the final name yet.
    expect(fileSystem.isFileExist(path)).toBe(false);
    clock.step(100);
    expect(seen.progress).toEqual([[512, 512, 1024], [512, 1024, 1024]]);
    clock.step(200);
    expect(seen.success).toEqual([path]);
    expect(fileSystem.readFile(path)).toEqual(new Uint8Array(1024).fill(7));
  });

  it('reports an error with its code and message after the bytes that did arrive, and writes nothing', async () => {
    setDownloadBackend(
      new ScriptedDownloadBackend(() => ({ body: 'x'.repeat(100), chunkBytes: 30, failAfterBytes: 60, error: { code: 3, message: 'HTTP 500' } })),
    );
    const path = `${fileSystem.getWritablePath()}a.apk`;
    const seen = start('http://cdn.test/a.apk', path);
    await Promise.resolve();
    clock.step(100);
    // Chunks of 30 reach the limit of 60 after two, so the remaining 40 bytes are not reported.
    expect(seen.progress.map((p) => p[1])).toEqual([30, 60]);
    expect(seen.errors).toEqual([[3, 'HTTP 500']]);
    expect(seen.success).toEqual([]);
    expect(fileSystem.isFileExist(path)).toBe(false);
  });
});

describe('real downloads on loopback', () => {
  let server: Server;
  let base = '';
  const dir = mkdtempSync(join(tmpdir(), 'kit-dl-'));
  const big = Buffer.alloc(300_000, 1);

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/app.apk') {
        res.writeHead(200, { 'Content-Length': big.length });
        return void res.end(big);
      }
      if (req.url === '/moved') {
        res.writeHead(302, { Location: '/app.apk' });
        return void res.end();
      }
      if (req.url === '/cut') {
        res.writeHead(200, { 'Content-Length': 1000 });
        // Promises 1000 bytes but sends 100, so the client can tell the body is short. The 20 ms
        // wait gives it time to start receiving before the cut.
        res.write(Buffer.alloc(100));
        return void setTimeout(() => res.destroy(), 20);
      }
      if (req.url === '/cut-at-once') {
        // Cut while the client is still making the folder for the file: a busy machine does this to /cut too.
        res.writeHead(200, { 'Content-Length': 1000 });
        return void res.write(Buffer.alloc(100), () => res.destroy());
      }
      res.writeHead(404);
      res.end();
    });
    // Port 0 lets the system pick a free port, which is read back below to build the base URL.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    setFileSystem(new NodeFileSystem(dir));
    setDownloadBackend(null); // the default in node: real HTTP streaming to disk
  });

  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Alternates a 1 ms real wait, in which the sockets can make progress, with one clock frame, so
  // work that hangs on either can move on. If the deadline passes, the last check fails instead of
  // the loop running forever.
  async function finish(seen: Seen): Promise<void> {
    // real sockets take wall time; bound the wait by time, not by turns
    const deadline = performance.now() + 10_000;
    while (!ended(seen) && performance.now() < deadline) {
      await new Promise((r) => setTimeout(r, 1));
      clock.tick(16);
    }
    expect(ended(seen)).toBe(true);
  }

  it.each(['/app.apk', '/moved'])('streams %s to the file with growing progress that adds up', async (url) => {
    const path = `${fileSystem.getWritablePath()}sd/app.apk`;
    // Both rows write to the same path, so a file left by the first must not satisfy the checks of
    // the second.
    fileSystem.removeFile(path);
    const seen = start(base + url, path);
    await finish(seen);
    expect(seen.errors).toEqual([]);
    expect(seen.success).toEqual([path]);
    const totals = seen.progress.map((p) => p[1]);
    expect(totals.at(-1)).toBe(big.length);
    // Sorting a copy and comparing it shows that the running total does not go down; sort works in
    // place, so sorting the list itself would prove nothing.
    expect(totals).toEqual([...totals].sort((a, b) => a - b));
    // The chunk sizes must add up to 300,000 on their own, separately from the running total, so a
    // chunk counted twice or lost would show.
    expect(seen.progress.reduce((n, p) => n + p[0], 0)).toBe(big.length);
    expect(seen.progress.every((p) => p[2] === big.length)).toBe(true);
    expect(fileSystem.readFile(path)?.length).toBe(big.length);
  });

  // Only a response with a bad status gives the Http code; cut and refused connections give
  // Network. The pattern /./ just asks for a message that is not empty, as its wording depends on
  // the system.
  it.each([
    ['a 404', '/nope', DownloadErrorCode.Http, /HTTP 404/],
    ['a connection cut before the end', '/cut', DownloadErrorCode.Network, /./],
    ['a connection cut as soon as the headers are out', '/cut-at-once', DownloadErrorCode.Network, /./],
    ['a refused connection', 'http://127.0.0.1:1/x', DownloadErrorCode.Network, /./],
  ])('reports %s as an error and leaves no file', async (what, url, code, message) => {
    // A folder of its own per case, so one case's leftovers cannot be taken for another's.
    const path = `${fileSystem.getWritablePath()}${what.replace(/\W+/g, '-')}/failed.apk`;
    // The refused row brings its own full URL, where nothing is expected to listen; the others are
    // paths on the test server.
    const seen = start(url.startsWith('http') ? url : base + url, path);
    await finish(seen);
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0][0]).toBe(code);
    expect(seen.errors[0][1]).toMatch(message);
    expect(fileSystem.isFileExist(path)).toBe(false);
    // The unfinished data must be gone as well, not only the file under its final name.
    expect(fileSystem.isFileExist(`${path}.part`)).toBe(false);
  });
});
