/*
 * Serves a small hand-made build and assets directory over real HTTP and checks bodies, content
 * types, refusals, compression and cache headers. The setup writes the files to a temporary
 * directory and starts one server that the request tests share. The last test sends no request: it
 * uses the same directory to check how file times decide whether a build is stale.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module script without type declarations
import { buildIsStale } from '../../scripts/start.mjs';
import { serveBuild } from '../support/browser';

/**
 * Long and repetitive, so that compression shrinks it clearly; the brotli case relies on that.
 */
const BIG_SCRIPT = `export const lines = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `line ${i}`))};\n`;

/** The raw reply to a GET with the given Accept-Encoding (fetch would undo the encoding). */
function rawGet(url: string, acceptEncoding: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((done, fail) => {
    request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (p: Buffer) => parts.push(p));
      // The body is joined as bytes and not as text, since compressed data would not survive
      // decoding.
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', fail).end();
  });
}

describe('the page and its assets as the game server serves them', () => {
  let dir: string;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-'));
    mkdirSync(join(dir, 'dist', 'js'), { recursive: true });
    mkdirSync(join(dir, 'assets', 'resources'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<p>page</p>');
    writeFileSync(join(dir, 'dist', 'js', 'app.js'), 'x=1');
    writeFileSync(join(dir, 'assets', 'resources', 'config.json'), '{"a":1}');
    // Lies beside `dist` and `assets`, in neither served directory; the refusal cases look for its
    // text in the replies.
    writeFileSync(join(dir, 'secret.txt'), 'do not serve');
    // A build's script with the compressed copies the build writes beside it.
    writeFileSync(join(dir, 'dist', 'js', 'game-1a2b.js'), BIG_SCRIPT);
    // The compressed copies are made from the same text as the plain script, so a decoded reply
    // can be compared with it.
    writeFileSync(join(dir, 'dist', 'js', 'game-1a2b.js.br'), brotliCompressSync(BIG_SCRIPT));
    writeFileSync(join(dir, 'dist', 'js', 'game-1a2b.js.gz'), gzipSync(BIG_SCRIPT));
    server = await serveBuild(join(dir, 'dist'), join(dir, 'assets'));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, '<p>page</p>', 'text/html'],
    ['/js/app.js', 200, 'x=1', 'javascript'],
    ['/assets/resources/config.json', 200, '{"a":1}', 'application/json'],
  ])('serves %s', async (path, status, body, type) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  // `fetch` resolves `..` and `%2e%2e` segments itself, so those requests leave as `/secret.txt`.
  // `%2f` is not a separator to it, so `..%2f..%2f` reaches the server as written. The last path
  // ends in an incomplete percent escape that cannot be decoded, hence 400 and not 404.
  it.each([
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/..%2f..%2fsecret.txt', 404],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 404],
    ['/missing', 404],
    ['/%E0%A4%A', 400],
  ])(
    'refuses %s',
    async (path, status) => {
      const res = await fetch(base + path);
      expect(res.status).toBe(status);
      // The status alone would not show that the file's text stayed out of the reply.
      expect(await res.text()).not.toContain('do not serve');
    },
  );

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a build script the build compressed as %s asks', async (accept, encoding) => {
    const res = await rawGet(`${base}/js/game-1a2b.js`, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    // The same address has several bodies, so a cache must keep them apart by the encoding asked
    // for.
    expect(res.headers.vary).toContain('accept-encoding');
    // The length has to be that of the bytes sent, not of the script before compression.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // The brotli body is not decoded; its size, under half of the plain script, stands as the
    // evidence that it was compressed.
    const text = encoding === 'gzip' ? gunzipSync(res.body).toString() : encoding === 'br' ? null : res.body.toString();
    if (text !== null) expect(text).toBe(BIG_SCRIPT);
    else expect(res.body.length).toBeLessThan(BIG_SCRIPT.length / 2);
  });

  it('lets browsers keep the content-named scripts for good and has them ask again for pages and assets', async () => {
    const cached = async (path: string) => (await fetch(base + path)).headers.get('cache-control');
    expect(await cached('/js/game-1a2b.js')).toBe('public, max-age=31536000, immutable');
    // `app.js` has no hash in its name and still gets the long lifetime of 31536000 seconds, or
    // 365 days. Files under `/js/` therefore need a new name whenever their content changes.
    expect(await cached('/js/app.js')).toBe('public, max-age=31536000, immutable');
    expect(await cached('/')).toBe('no-cache');
    expect(await cached('/assets/resources/config.json')).not.toContain('immutable');
  });

  it('start script sees the build as stale once a source is newer than the page', () => {
    mkdirSync(join(dir, 'src'), { recursive: true });
    writeFileSync(join(dir, 'src', 'a.ts'), '');
    const old = new Date(Date.now() - 60_000);
    utimesSync(join(dir, 'src', 'a.ts'), old, old);
    // Creating the file also gave the directory a new time, so both are set a minute back, to
    // before the page was written.
    utimesSync(join(dir, 'src'), old, old);
    expect(buildIsStale(dir)).toBe(false);
    writeFileSync(join(dir, 'src', 'a.ts'), 'changed');
    // A time a minute ahead makes the source clearly newer, even where file times are too coarse
    // to tell two quick writes apart.
    const future = new Date(Date.now() + 60_000);
    utimesSync(join(dir, 'src', 'a.ts'), future, future);
    expect(buildIsStale(dir)).toBe(true);
  });
});
