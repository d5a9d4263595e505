/*
 * Sends requests to the framed routes over real sockets and compares the answers to a path without
 * a query and with a bare `?`. Most cases share one server, one logged-in player and one list of
 * captured log lines. Structured requests go through `send` and are judged by `shape` and `read`;
 * hand-written bytes go through `rawExchange` and `readRaw`. `growth` wraps an action to see how
 * far counters in /metrics moved. The closing tests start servers of their own and use
 * `holdSettings` to keep a request in flight while the server shuts down.
 */
import { Agent, request, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { desDecryptBase64, desEncryptBase64 } from '../../src/game/RedEnvelope/script/network/desCipher';
import { decodeFrame, encodeFrame } from '../../src/game/RedEnvelope/script/network/frame';
import { RedSettings } from '../../src/game/RedEnvelope/script/config/RedSettings';
import { seededRandom } from '../../src/kit/core/random';
import { Code, Messages } from '../../src/server/ops/reply';
import type { PolicyCache } from '../../src/server/ops/policy';
import type { ProtocolClient } from './support/client';
import { startTestServer, type TestServer } from './support/server';

/**
 * The two framed routes as a peer sees them on the wire: status, every reply
 * header in its order, the body, the connection, the counting and the log
 * lines. Each case is sent as it stands and once more with an empty query
 * string, which the router ignores: both must be answered alike.
 */

const PAGE = 'http://page.test';
const OPS = RedSettings.operationsPath;

let t: TestServer;
let player: ProtocolClient;
/**
 * Log records of the shared server, parsed. Emptied after each test, so a test can compare the
 * whole list with what it caused.
 */
const lines: Record<string, unknown>[] = [];

beforeAll(async () => {
  const stream = new Writable({
    // Takes each write for one complete JSON record; a record split over two writes would fail to
    // parse.
    write(chunk, _enc, done) {
      lines.push(JSON.parse(String(chunk)) as Record<string, unknown>);
      done();
    },
  });
  t = await startTestServer({ env: { CORS_ORIGINS: PAGE }, logger: { level: 'warn', stream } });
  // One login serves the whole file: the key, token, uuid and data types used to build bodies
  // below come from this player.
  player = await t.player();
});
afterAll(() => t.close());
// Restoring here as well covers a test that fails between setting a mock and restoring it, which
// would otherwise break the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
  lines.length = 0;
});

interface Answer {
  status: number;
  /** Reply headers in their order, names as sent, without Date (it changes every second). */
  headers: [string, string][];
  body: Buffer;
  /** Whether the server keeps the connection for another request. */
  keptAlive: boolean;
}

interface Sent {
  method?: string;
  path: string;
  body?: string | Buffer;
  /** Headers beside the player's; null leaves one out. */
  headers?: Record<string, string | null>;
  /** Send the body in chunks without a Content-Length. */
  chunked?: boolean;
}

/** One request on a connection of its own. */
function send(s: Sent, query: string, agent = new Agent({ keepAlive: true })): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...player.headers, 'Content-Type': 'application/json' };
    for (const [name, value] of Object.entries(s.headers ?? {})) {
      if (value === null) delete headers[name];
      else headers[name] = value;
    }
    // Set by hand in bytes, not characters. When it is left out, Node sends the body with chunked
    // transfer encoding, which is what the chunked case wants.
    if (s.body !== undefined && !s.chunked) headers['Content-Length'] = Buffer.byteLength(s.body);
    const req = request(`${t.url}${s.path}${query}`, { method: s.method ?? 'POST', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const pairs: [string, string][] = [];
        // `rawHeaders` is a flat list of name, value, name, value. It is used because
        // `res.headers` lowercases the names, and the order and spelling are part of what is
        // compared.
        for (let i = 0; i < res.rawHeaders.length; i += 2) pairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        // An agent made by the default argument has no socket limit and is thrown away here. A
        // caller that sets `maxSockets` keeps its agent, and its connection, and has to destroy it
        // itself.
        if (agent.maxSockets === Infinity) agent.destroy();
        resolve({ status: res.statusCode ?? 0, headers: pairs.filter(([n]) => n !== 'Date'), body: Buffer.concat(chunks), keptAlive: res.headers.connection !== 'close' });
      });
    });
    req.on('error', reject);
    if (s.chunked && s.body !== undefined) {
      const body = Buffer.from(s.body);
      // Cutting the body after five bytes makes the server put it together from two chunks.
      req.write(body.subarray(0, 5));
      req.end(body.subarray(5));
    } else req.end(s.body);
  });
}

/**
 * Builds a request body from the inside out: JSON, encrypted with the player's key, then framed.
 * `read` undoes the same steps in reverse for a reply.
 */
const framed = (params: Record<string, unknown>) => encodeFrame(desEncryptBase64(JSON.stringify(params), player.key));
const cashInfo = () => framed({ dataType: player.dataTypes[5], token: player.token });
const login = () => framed({ dataType: player.dataTypes[1], uuid: player.uuid });

/** The reply's body as the game reads it: a frame's decrypted code and members, or the JSON as it stands. */
function read(a: Answer): unknown {
  const text = a.body.toString('utf8');
  // A frame is a comma-separated list of at least two numbers, such as 48,49,-12. JSON replies
  // begin with a brace and cannot match. Only the code and the sorted member names are kept from a
  // frame, since values such as a fresh token differ between replies.
  if (/^\d+(,-?\d+)+$/.test(text)) {
    const reply = JSON.parse(desDecryptBase64(decodeFrame(text), player.key)) as Record<string, unknown>;
    return { framed: reply.code, members: Object.keys(reply).sort() };
  }
  return text === '' ? '' : JSON.parse(text);
}

/** The headers with Content-Length checked against the body and then left out (a frame's length varies with its filler). */
function shape(a: Answer): [string, string][] {
  const length = a.headers.find(([n]) => n.toLowerCase() === 'content-length');
  if (length) expect(Number(length[1])).toBe(a.body.length);
  return a.headers.filter(([n]) => n.toLowerCase() !== 'content-length');
}

const JSON_TEXT: [string, string] = ['content-type', 'application/json; charset=utf-8'];
const KEPT: [string, string][] = [
  ['Connection', 'keep-alive'],
  ['Keep-Alive', 'timeout=72'],
];
/**
 * Marks where the length stands in an expected header list. `shape` removes the real header, so
 * the table test removes this entry too, by identity, before it compares.
 */
const LENGTH: [string, string] = ['content-length', '?'];
const VARY: [string, string] = ['vary', 'Origin'];
const badRequest = { framed: Code.badRequest, members: ['code', 'errorMsg'] };
/**
 * The reply may hold more members than the ones named here; the refusals above must match exactly.
 */
const cashMembers = { framed: 0, members: expect.arrayContaining(['code', 'money']) };
const loginMembers = { framed: 0, members: expect.arrayContaining(['code', 'token', 'userId']) };

describe.each([
  ['common/data', 'data', login],
  [OPS, 'ops', cashInfo],
] as const)('POST /:system/%s', (path, route, good) => {
  const at = `/pelmut_6/${path}`;
  it.each([
    ['a good request', () => ({ path: at, body: good() }), 200, [VARY, JSON_TEXT, LENGTH, ...KEPT], route === 'data' ? loginMembers : cashMembers, `code="0"`],
    ['a good request sent in chunks', () => ({ path: at, body: good(), chunked: true }), 200, [VARY, JSON_TEXT, LENGTH, ...KEPT], route === 'data' ? loginMembers : cashMembers, `code="0"`],
    ['a good request from an allowed page', () => ({ path: at, body: good(), headers: { Origin: PAGE } }), 200, [VARY, ['access-control-allow-origin', PAGE], JSON_TEXT, LENGTH, ...KEPT], route === 'data' ? loginMembers : cashMembers, `code="0"`],
    ['a good request from another page', () => ({ path: at, body: good(), headers: { Origin: 'http://elsewhere.test' } }), 200, [VARY, JSON_TEXT, LENGTH, ...KEPT], route === 'data' ? loginMembers : cashMembers, `code="0"`],
    ['a body that is no frame', () => ({ path: at, body: 'not a frame' }), 200, [VARY, JSON_TEXT, LENGTH, ...KEPT], badRequest, `code="1"`],
    ['a frame under another key', () => ({ path: at, body: encodeFrame(desEncryptBase64('{"dataType":1}', 'otherkey')) }), 200, [VARY, JSON_TEXT, LENGTH, ...KEPT], badRequest, `code="1"`],
    ['a body without a content type', () => ({ path: at, body: cashInfo(), headers: { 'Content-Type': null } }), 200, [VARY, JSON_TEXT, LENGTH, ...KEPT], route === 'ops' ? cashMembers : { framed: Code.unknownOperation, members: ['code', 'errorMsg'] }, route === 'ops' ? `code="0"` : `code="${Code.unknownOperation}"`],
    ['an empty body', () => ({ path: at, body: '' }), 200, [VARY, JSON_TEXT, LENGTH, ...KEPT], badRequest, `code="1"`],
    ['JSON with its charset', () => ({ path: at, body: good(), headers: { 'Content-Type': 'application/json; charset=utf-8' } }), 200, [VARY, JSON_TEXT, LENGTH, ...KEPT], route === 'data' ? loginMembers : cashMembers, `code="0"`],
    ['another content type', () => ({ path: at, body: good(), headers: { 'Content-Type': 'text/plain' } }), 200, [VARY, JSON_TEXT, LENGTH, ...KEPT], route === 'data' ? loginMembers : cashMembers, `code="0"`],
    ['a content type that does not parse', () => ({ path: at, body: good(), headers: { 'Content-Type': 'no type' } }), 415, [VARY, JSON_TEXT, LENGTH, ...KEPT], { code: Code.badRequest, errorMsg: Messages.badRequest }, `code="415"`],
    ['a body over the size limit', () => ({ path: at, body: 'x'.repeat(70 * 1024) }), 413, [VARY, ['connection', 'close'], JSON_TEXT, LENGTH], { code: Code.badRequest, errorMsg: Messages.badRequest }, `code="413"`],
    ['a game this server does not serve', () => ({ path: `/not-a-game/${path}`, body: good() }), 404, [VARY, JSON_TEXT, LENGTH, ...KEPT], { code: 404, errorMsg: '未找到该游戏' }, undefined],
    ['the wrong method', () => ({ method: 'GET', path: at }), 404, [VARY, JSON_TEXT, LENGTH, ...KEPT], { code: 404, errorMsg: '未找到' }, undefined],
    ['a trailing slash', () => ({ path: `${at}/`, body: good() }), 404, [VARY, JSON_TEXT, LENGTH, ...KEPT], { code: 404, errorMsg: '未找到' }, undefined],
  ] as const)('answers %s the same with and without a query', async (_what, make, status, headers, body, counted) => {
    for (const query of ['', '?']) {
      // A row without a counted label names no series, so `growth` returns an empty list and the
      // counter check has nothing to compare.
      const series = counted ? [`replies_total{route="${route}",${counted}}`] : [];
      // `make` runs again for each query, so the second request carries a newly built frame and
      // not a copy of the first.
      const [grown, a] = await growth(series, () => send(make(), query));
      expect({ query, status: a.status, headers: shape(a), body: read(a) }).toEqual({ query, status, headers: headers.filter((h) => h !== LENGTH), body });
      expect(grown).toEqual(series.map(() => 1));
      // An oversized body is refused before it has been read to its end, so that connection cannot
      // carry another request; the other answers here keep theirs.
      expect(a.keptAlive).toBe(status !== 413);
    }
  });

  it('counts no reply to a request whose body breaks off, on either path', async () => {
    for (const query of ['', '?']) {
      const series = [`replies_total{route="${route}",code="400"}`, `request_seconds_count{route="${route}"}`];
      const [grown] = await growth(series, async () => {
        // the server has the request once it has begun to read its body; its side of the connection closes after ours
        const serverSide = new Promise<void>((resolve) => t.server.app.server.once('request', (req: IncomingMessage) => req.socket.once('close', () => resolve())));
        const socket = connect(Number(new URL(t.url).port), '127.0.0.1');
        // Announces 100 bytes and sends five, which leaves the server waiting for the rest when
        // the socket is destroyed.
        socket.write(`POST ${at}${query} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n12,34`);
        // The `once` listener above raises the count, which drops back when the request event
        // fires. This relies on the server having a single request listener of its own.
        while (t.server.app.server.listenerCount('request') > 1) await new Promise((r) => setImmediate(r));
        socket.destroy();
        await serverSide;
        // what the server does about the broken body runs right after its side closes
        await new Promise((r) => setImmediate(r));
      });
      // Neither the reply count nor the timing count may move, because nobody was left to receive
      // an answer.
      expect({ query, grown }).toEqual({ query, grown: [0, 0] });
    }
  });

  it('answers a CORS preflight from an allowed page and only from it', async () => {
    const ask = (origin: string) => send({ method: 'OPTIONS', path: at, headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } }, '');
    const allowed = await ask(PAGE);
    expect(allowed.status).toBe(204);
    expect(shape(allowed)).toEqual([
      VARY,
      ['access-control-allow-origin', PAGE],
      ['access-control-allow-methods', 'GET, POST'],
      ['access-control-allow-headers', 'Content-Type, gpsLongitude, gpsLatitude, deviceId, appVersion, gameVersion, appName, Authorization'],
      ['access-control-max-age', '600'],
      ...KEPT,
    ]);
    // The preflight from another page is not answered as one: it falls through to the 404 that an
    // unknown method and path get.
    expect((await ask('http://elsewhere.test')).status).toBe(404);
  });

  it('times each answer it counts under its own route', async () => {
    for (const query of ['', '?']) {
      const [grown] = await growth([`request_seconds_count{route="${route}"}`, `request_seconds_count{route="unknown"}`], async () => {
        await send({ path: at, body: good() }, query);
        await send({ path: `/not-a-game/${path}`, body: good() }, query);
      });
      // Two requests go out, but the one for the unknown game is timed neither under this route
      // nor under "unknown".
      expect(grown).toEqual([1, 0]);
    }
  });

  it('keeps the connection for the next request', async () => {
    // A single socket forces the requests to share a connection, and a finite limit keeps `send`
    // from destroying the agent after the first reply.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<unknown>();
    // `free` fires when a reply is done and its socket can be used again. The set holds distinct
    // sockets, so three requests on one connection leave a size of 1.
    agent.on('free', (socket) => sockets.add(socket));
    for (const query of ['', '?', '']) expect(read(await send({ path: at, body: good() }, query, agent))).toEqual(route === 'data' ? loginMembers : cashMembers);
    expect(sockets.size).toBe(1);
    agent.destroy();
  });

  it('answers a request whose settings cannot be read with a busy refusal and logs it with the request id', async () => {
    for (const query of ['', '?']) {
      // With no fresh settings at hand the server has to ask `get`, and that fails. Mocking `get`
      // alone would not be enough while cached settings can still answer.
      vi.spyOn(t.server.deps.policy, 'fresh').mockReturnValue(undefined);
      vi.spyOn(t.server.deps.policy, 'get').mockRejectedValue(new Error('settings down'));
      const a = await send({ path: at, body: good() }, query);
      vi.restoreAllMocks();
      // A plain JSON 503, not a frame. The length is missing from this list because `shape` has
      // already checked it and dropped it.
      expect([a.status, shape(a), read(a)]).toEqual([503, [VARY, JSON_TEXT, ...KEPT], { code: Code.serverBusy, errorMsg: Messages.serverBusy }]);
    }
    expect(lines.map((l) => [l.msg, l.level, typeof l.reqId])).toEqual([
      ['settings unavailable', 50, 'string'],
      ['settings unavailable', 50, 'string'],
    ]);
    expect(new Set(lines.map((l) => l.reqId)).size).toBe(2);
  });

  it('answers an operation that fails with a busy refusal and logs it with the route and the request id', async () => {
    for (const query of ['', '?']) {
      // Both ways into the store fail, so the result does not depend on whether the operation uses
      // a single query or a transaction.
      vi.spyOn(t.server.deps.db, 'query').mockRejectedValue(new Error('store down'));
      vi.spyOn(t.server.deps.db, 'tx').mockRejectedValue(new Error('store down'));
      const a = await send({ path: at, body: good() }, query);
      vi.restoreAllMocks();
      // Unlike the settings failure above, this one is reported inside a frame with status 200,
      // and the busy code is what tells the game.
      expect([a.status, read(a)]).toEqual([200, { framed: Code.serverBusy, members: ['code', 'errorMsg'] }]);
    }
    expect(lines.map((l) => [l.msg, l.route, (l.err as { message?: string } | undefined)?.message])).toEqual([
      ['operation failed', route, 'store down'],
      ['operation failed', route, 'store down'],
    ]);
    for (const l of lines) expect(l.reqId).toMatch(/^req-[0-9a-z]+$/);
    // One id per request, so the two log lines can be told apart.
    expect(new Set(lines.map((l) => l.reqId)).size).toBe(2);
  });
});

/** The replies a raw connection reads until `count` have come whole or the server closes it. */
function rawExchange(bytes: string, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(t.url).port), '127.0.0.1');
    let got = Buffer.alloc(0);
    const replies: string[] = [];
    // Runs when enough replies have come and again when the socket closes. The second run changes
    // nothing, because a promise settles once. If the server closes early, the result is whatever
    // had arrived whole.
    const finish = () => {
      socket.destroy();
      resolve(replies);
    };
    socket.on('data', (d: Buffer) => {
      got = Buffer.concat([got, d]);
      // One packet may hold several replies or only part of one. The loop takes off every complete
      // reply and leaves the remainder in `got` for the next packet.
      for (;;) {
        const end = got.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = got.subarray(0, end).toString('latin1');
        const interim = /^HTTP\/1\.1 1\d\d /.test(head);
        // Interim 1xx replies have no body, and a reply to HEAD may state a length without sending
        // one. Waiting for those bytes would hang the exchange.
        const length = interim || /^HEAD /.test(bytes) ? 0 : Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? 0);
        if (got.length < end + 4 + length) return;
        replies.push(head + '\r\n\r\n' + got.subarray(end + 4, end + 4 + length).toString('utf8'));
        got = got.subarray(end + 4 + length);
        if (replies.length === count) return finish();
      }
    });
    socket.on('close', finish);
    socket.on('error', reject);
    socket.write(bytes);
  });
}

/** A raw reply as the game reads it: Date left out, a frame's length and text replaced by its decrypted code and members. */
function readRaw(reply: string): string {
  const [head, body] = reply.replace(/\r\nDate: [^\r]+/, '').split('\r\n\r\n');
  // Whatever is not a frame is compared in full, headers and body, with just the date taken out.
  if (!/^\d+(,-?\d+)+$/.test(body)) return reply.replace(/\r\nDate: [^\r]+/, '');
  // Only the body matters to `read`; the other fields are there to satisfy its type.
  return `${head.replace(/content-length: \d+/, 'content-length: N')}\r\n\r\n${JSON.stringify(read({ status: 0, headers: [], body: Buffer.from(body), keptAlive: true }))}`;
}

describe('the wire, as a peer of its own writes it', () => {
  const at = `/pelmut_6/${OPS}`;
  // Writes the request by hand so that it can be wrong in ways an HTTP client would not allow.
  // `extra` must bring its own line ending, and a null `length` leaves the header out.
  const post = (path: string, body: string, extra = '', length: string | null = String(Buffer.byteLength(body)), version = '1.1') =>
    `POST ${path} HTTP/${version}\r\nHost: x\r\nContent-Type: application/json\r\n${length === null ? '' : `Content-Length: ${length}\r\n`}${extra}\r\n${body}`;
  // Each case has a name, a function that writes the bytes, and the number of replies to wait for.
  // `Expect: 100-continue` counts 2, the interim reply and the final one.
  const cases: [string, (q: string, body: string) => string, number][] = [
    ['a request with both a length and chunks', (q, b) => post(at + q, b, 'Transfer-Encoding: chunked\r\n'), 1],
    ['two lengths that agree', (q, b) => post(at + q, b, `Content-Length: ${b.length}\r\n`), 1],
    ['two lengths that differ', (q, b) => post(at + q, b, 'Content-Length: 3\r\n'), 1],
    ['a negative length', (q, b) => post(at + q, b, '', '-1'), 1],
    ['a length past any integer', (q, b) => post(at + q, b, '', '99999999999999999999'), 1],
    ['a length that is no number', (q, b) => post(at + q, b, '', '1e3'), 1],
    ['a length with leading zeros', (q, b) => post(at + q, b, '', `000${b.length}`), 1],
    ['a body shorter than its length, a request hidden in its tail', (q, b) => post(at + q, b.slice(0, 20), '', String(b.length)) + 'x'.repeat(b.length - 20), 1],
    ['a body longer than its length: the rest is the next request', (q, b) => post(at + q, b) + 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', 2],
    ['three requests in a row', (q, b) => post(at + q, b) + post(at + q, 'not a frame') + post(at + q, b), 3],
    ['requests in a row, one of them the framework\'s', (q, b) => post(at + q, b) + post(`${at}?`, 'not a frame') + post(at + q, 'x'.repeat(b.length)), 3],
    ['a request that waits for leave to send its body', (q, b) => post(at + q, b, 'Expect: 100-continue\r\n'), 2],
    ['HTTP/1.0 without keep-alive', (q, b) => post(at + q, b, '', String(b.length), '1.0'), 1],
    ['HTTP/1.0 with keep-alive', (q, b) => post(at + q, b, 'Connection: keep-alive\r\n', String(b.length), '1.0'), 1],
    ['a request that closes its connection', (q, b) => post(at + q, b, 'Connection: close\r\n'), 1],
    ['an absolute request target', (q, b) => post(`http://x${at}${q}`, b), 1],
    ['an escaped path', (q, b) => post(`/pelmut%5F6/${OPS}${q}`, b), 1],
    ['a path in capitals', (q, b) => post(`/PELMUT_6/${OPS}${q}`, b), 1],
    ['a doubled slash', (q, b) => post(`//pelmut_6/${OPS}${q}`, b), 1],
    ['a path through ..', (q, b) => post(`/x/../pelmut_6/${OPS}${q}`, b), 1],
    ['HEAD on the route', (q) => `HEAD ${at}${q} HTTP/1.1\r\nHost: x\r\n\r\n`, 1],
    ['header names in capitals', (q, b) => post(at + q, b).replace('Content-Type', 'CONTENT-TYPE').replace('Content-Length', 'content-LENGTH'), 1],
    ['no Host', (q, b) => post(at + q, b).replace('Host: x\r\n', ''), 1],
  ];
  it.each(cases)('answers %s as the framework does, and counts it alike', async (_what, make, count) => {
    const answers: unknown[] = [];
    for (const query of ['', '?']) {
      // a fresh rate allowance for each sending: the player's requests come faster than a player's
      t.clock.now += 60_000;
      const series = ['0', '1'].map((code) => `replies_total{route="ops",code="${code}"}`);
      const [grown, replies] = await growth(series, () => rawExchange(make(query, cashInfo()), count));
      answers.push({ replies: replies.map(readRaw), grown });
    }
    // No fixed answer is written down: the two paths are compared with each other, replies and
    // counter growth together.
    expect(answers[0]).toEqual(answers[1]);
  });

  it('answers good and damaged frames of a seeded fuzz byte for byte as the framework does', async () => {
    const rand = seededRandom(19);
    // Cuts the frame short, changes its first digit, appends a value, doubles a comma, swaps the
    // separators, or leaves the frame whole.
    const damage = [
      (f: string) => f.slice(0, Math.floor(rand() * f.length)),
      (f: string) => f.replace(/\d/, () => String(Math.floor(rand() * 10))),
      (f: string) => `${f},${Math.floor(rand() * 300)}`,
      (f: string) => f.replace(',', ',,'),
      (f: string) => f.replace(/,/g, ';'),
      (f: string) => f,
    ];
    for (let i = 0; i < 24; i++) {
      t.clock.now += 60_000;
      const body = damage[Math.floor(rand() * damage.length)](rand() < 0.5 ? cashInfo() : login());
      const path = rand() < 0.5 ? at : '/pelmut_6/common/data';
      // The same body goes to both paths at once, so neither a different frame nor a different
      // clock time can explain a difference.
      const [front, framework] = await Promise.all(['', '?'].map((q) => rawExchange(post(path + q, body), 1)));
      // The body stands on both sides so that a failure prints the frame that caused it.
      expect({ body, replies: front.map(readRaw) }).toEqual({ body, replies: framework.map(readRaw) });
    }
  });
});

/** The value of one series in /metrics (0 while it has none). */
async function sample(series: string): Promise<number> {
  const text = (await t.server.app.inject({ method: 'GET', url: '/metrics' })).body;
  // The space after the series makes the match end where its labels end. The value is what follows
  // the last space on the line.
  const line = text.split('\n').find((l) => l.startsWith(`song_quiz_${series} `));
  return line ? Number(line.slice(line.lastIndexOf(' ') + 1)) : 0;
}

/** How much each series grew while `act` ran, and what it returned. */
async function growth<T>(series: string[], act: () => Promise<T>): Promise<[number[], T]> {
  // A series that does not exist yet reads as 0, so its first count shows as a growth of 1. The
  // numbers hold only while nothing else uses the shared server.
  const before = await Promise.all(series.map(sample));
  const out = await act();
  const after = await Promise.all(series.map(sample));
  return [after.map((v, i) => v - before[i]), out];
}

/**
 * Holds every request at its settings read: `waiting` settles once a request has asked for them,
 * `release` lets it go on with the settings as they were.
 */
async function holdSettings(policy: PolicyCache): Promise<{ waiting: Promise<void>; release: () => void }> {
  // Read before the mocks go in, since afterwards `get` would only return a held promise.
  const settings = await policy.get();
  let release: () => void = () => undefined;
  let asked: () => void = () => undefined;
  const waiting = new Promise<void>((r) => (asked = r));
  vi.spyOn(policy, 'fresh').mockReturnValue(undefined);
  vi.spyOn(policy, 'get').mockImplementation(() => {
    asked();
    // Each call replaces `release`, so it lets go of the latest request to ask.
    return new Promise((r) => (release = () => r(settings)));
  });
  // The wrapper looks `release` up when it is called. Returning the variable itself would hand out
  // the empty function it starts with.
  return { waiting, release: () => release() };
}

describe('closing', () => {
  it.each(['', '?'])('closes a kept-alive connection once the reply in flight on it has gone out (query %j)', async (query) => {
    // Closing ends the server, so this test must not use the shared one.
    const own = await startTestServer();
    const { waiting, release } = await holdSettings(own.server.deps.policy);
    const socket = connect(Number(new URL(own.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString('utf8')));
    const ended = new Promise((r) => socket.on('close', r));
    socket.write(`POST /pelmut_6/${OPS}${query} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 11\r\n\r\nnot a frame`);
    await waiting;
    // Not awaited yet: the held reply still has to be released while the shutdown is under way.
    const closed = own.server.close();
    // Waits until the server has stopped listening, so the reply goes out during the shutdown and
    // not before it.
    while (own.server.app.server.listening) await new Promise((r) => setImmediate(r));
    release();
    // the server lets the connection go without waiting for the peer or the keep-alive time
    await closed;
    await ended;
    // Exactly one status line may arrive, and the pattern below wants it to be a 200 whose body is
    // a frame up to the last byte.
    expect(received.match(/HTTP\/1\.1 /g)).toEqual(['HTTP/1.1 ']);
    expect(received).toMatch(/^HTTP\/1\.1 200 OK\r\n[^]*\r\n\r\n\d+(,-?\d+)+$/);
  });

  it('answers the request in flight and refuses one that arrives on its connection meanwhile', async () => {
    const own = await startTestServer();
    const port = new URL(own.url).port;
    const { waiting, release } = await holdSettings(own.server.deps.policy);
    let arrived = 0;
    // Counts requests as the server's HTTP layer reports them, which shows that the second one was
    // read even though it is refused.
    own.server.app.server.on('request', () => arrived++);
    const socket = connect(Number(port), '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (d: Buffer) => received.push(d));
    const ended = new Promise((r) => socket.on('close', r));
    const post = `POST /pelmut_6/${OPS} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 11\r\n\r\nnot a frame`;
    socket.write(post);
    await waiting;
    const closed = own.server.close();
    while (own.server.app.server.listening) await new Promise((r) => setImmediate(r));
    // The listening socket is closed by now, but this connection was open before, so a request can
    // still arrive on it.
    socket.write(post);
    // the second request is read before the first is answered
    while (arrived < 2) await new Promise((r) => setImmediate(r));
    release();
    await ended;
    await closed;
    const text = Buffer.concat(received).toString('utf8').replace(/\r\nDate: [^\r]+/g, '');
    // Splits in front of each status line without removing it, so both parts begin with HTTP/1.1.
    const [first, second] = text.split(/(?=HTTP\/1\.1 )/);
    expect(first).toMatch(/^HTTP\/1\.1 200 OK\r\nvary: Origin\r\ncontent-type: application\/json; charset=utf-8\r\ncontent-length: \d+\r\nConnection: keep-alive\r\nKeep-Alive: timeout=72\r\n\r\n\d+(,-?\d+)+$/);
    // The refusal is plain JSON of 80 bytes, not a frame, and it carries `Connection: close`,
    // while the first reply still offered keep-alive.
    expect(second).toBe(
      'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: 80\r\n\r\n' +
        '{"error":"Service Unavailable","message":"Service Unavailable","statusCode":503}',
    );
  });
});
