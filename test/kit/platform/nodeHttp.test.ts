/*
 * Runs `HttpRequest` against a real HTTP server on a loopback port: a normal exchange, a 404, a
 * time-out, and failures that end without a response. The server records each request in `seen`
 * once its body has been read, then answers by URL. `exchange` sends a POST and leaves the waiting
 * to `wallUntil`, which alternates short real pauses with ticks of the kit's clock, because
 * sockets need wall time while request events need frames. The `beforeAll` hook has to finish
 * first, as it fills `base` and selects the transport.
 */
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clock } from '../../../src/kit/core/clock';
import { HttpRequest } from '../../../src/kit/platform/http/httpRequest';
import { setHttpTransport } from '../../../src/kit/platform/http/transport';

let server: Server;
let base = '';
/**
 * Shared by the tests here and not emptied between them, so a test reads the last entry or
 * compares lengths.
 */
const seen: Array<{ method?: string; url?: string; headers: IncomingMessage['headers']; body: string }> = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Decoded only after joining: a multi-byte character split over two chunks would be garbled
      // if each chunk became text by itself.
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // The answer comes after 2000 ms, far beyond the 100 ms time-out of the test that asks for
      // this path.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
      if (req.url === '/missing') {
        res.writeHead(404, 'Nope');
        return void res.end('gone');
      }
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Echo': 'yes' });
      res.end(JSON.stringify({ got: body }));
    });
  });
  // Port 0 lets the system pick a free port. The real number is known only once the server
  // listens, so `base` is built after this await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setHttpTransport(null); // the default in node: real HTTP, loaded on first use
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** Runs frames while real sockets work, until `done` holds or 10 s of wall time pass. */
async function wallUntil(done: () => boolean): Promise<void> {
  const deadline = performance.now() + 10_000;
  // Passing the deadline ends the loop without a throw; the caller's check of its events then
  // shows what is missing.
  while (!done() && performance.now() < deadline) {
    // Gives the event loop a turn so socket callbacks can run; ticking without a pause would keep
    // them out.
    await new Promise((r) => setTimeout(r, 1));
    clock.tick(16);
  }
}

/** Sends and runs frames until the request ends; returns the events seen. */
async function exchange(path: string, body: string | null, timeout = 0): Promise<{ xhr: HttpRequest; events: string[] }> {
  const xhr = new HttpRequest();
  const events: string[] = [];
  xhr.onreadystatechange = () => events.push(`change ${xhr.readyState}`);
  xhr.onload = () => events.push('load');
  xhr.ontimeout = () => events.push('timeout');
  xhr.onerror = () => events.push('error');
  xhr.timeout = timeout;
  xhr.open('POST', base + path);
  xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.setRequestHeader('appName', 'quiz');
  xhr.send(body);
  // 'change 4' is not an ending, since load or error still has to follow it.
  const end = ['load', 'timeout', 'error'];
  await wallUntil(() => events.some((e) => end.includes(e)));
  return { xhr, events };
}

describe('real HTTP on loopback', () => {
  it('posts a UTF-8 body with headers and reads status, text and body', async () => {
    const { xhr, events } = await exchange('/api', '{"名":"歌"}');
    // The handlers are attached before `open`, so a change to an earlier state would be listed
    // too. Only state 4 is reported.
    expect(events).toEqual(['change 4', 'load']);
    expect([xhr.status, xhr.statusText, xhr.getResponseHeader('X-Echo')]).toEqual([200, 'OK', 'yes']);
    expect(JSON.parse(xhr.responseText)).toEqual({ got: '{"名":"歌"}' });
    const req = seen.at(-1)!;
    expect(req).toMatchObject({ method: 'POST', url: '/api' });
    // Node lower-cases incoming header names, hence `appname`. The length counts bytes: 7 ASCII
    // characters plus two characters of 3 bytes each make 13, whereas the string length is 9.
    expect(req.headers).toMatchObject({ 'content-type': 'application/json', appname: 'quiz', 'content-length': '13' });
  });

  it('delivers a 404 as a completed exchange', async () => {
    const { xhr, events } = await exchange('/missing', '');
    expect(events).toEqual(['change 4', 'load']);
    expect([xhr.status, xhr.statusText, xhr.responseText]).toEqual([404, 'Nope', 'gone']);
  });

  it('times out a slow server after the time-out, reporting only the time-out', async () => {
    const { xhr, events } = await exchange('/slow', '{}', 100);
    // Unlike load and error, a time-out is not preceded by a change event.
    expect(events).toEqual(['timeout']);
    expect(xhr.status).toBe(0);
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:1/x'],
    ['an address that does not parse', 'not a url'],
    ['an unsupported protocol', 'ftp://127.0.0.1/x'],
  ])('reports %s as a transport error with status 0', async (_what, url) => {
    const xhr = new HttpRequest();
    const events: string[] = [];
    xhr.onreadystatechange = () => events.push(`change ${xhr.readyState} ${xhr.status}`);
    xhr.onerror = () => events.push('error');
    xhr.open('GET', url);
    xhr.send();
    await wallUntil(() => events.includes('error'));
    expect(events).toEqual(['change 4 0', 'error']);
  });

  it.each([
    ['a line break', 'id\r\nX-Evil: 1'],
    ['characters outside Latin-1', '设备'],
  ])('reports a header value with %s as a transport error, not a throw, and sends nothing', async (_what, value) => {
    // Earlier tests have already filled `seen`, so the check compares its length before and after
    // instead of expecting it to be empty.
    const before = seen.length;
    const xhr = new HttpRequest();
    const events: string[] = [];
    xhr.onreadystatechange = () => events.push(`change ${xhr.readyState} ${xhr.status}`);
    xhr.onerror = () => events.push('error');
    xhr.open('POST', base + '/api');
    xhr.setRequestHeader('deviceId', value);
    expect(() => xhr.send('{}')).not.toThrow();
    await wallUntil(() => events.includes('error'));
    expect(events).toEqual(['change 4 0', 'error']);
    expect(seen.length).toBe(before);
  });
});
