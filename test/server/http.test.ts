/*
 * Checks what the server does around its protocol: the replies to failures, the counters in
 * /metrics and the headers of framed replies. One server on a fresh database serves all tests, and
 * requests are injected into it. Its counters keep running from test to test, so the tests compare
 * growth around an action and not absolute values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadServerConfig } from '../../src/server/config';
import { Code, Messages } from '../../src/server/ops/reply';
import { createServer, type RunningServer } from '../../src/server/server';
import { freshDb, type TestDb } from './support/db';

let testDb: TestDb;
let server: RunningServer;
beforeAll(async () => {
  testDb = await freshDb('pglite');
  // The payout loop stays off and the logger discards info and warnings, so the provoked faults do
  // not clutter the test output.
  server = await createServer(loadServerConfig({ PORT: '0' }), { db: testDb.db, payoutLoop: false, log: { info: () => undefined, warn: () => undefined } });
  // routes that fail the way a fault in a handler would, one of them counted like the protocol's routes
  server.app.get('/broken', () => {
    // Carries no statusCode, unlike the error of /refused, and so must come out as a 500.
    throw new Error('handler fault');
  });
  // The metrics entry in the route's config sets it apart from /broken: the same fault is counted
  // here and not there.
  server.app.get('/broken-counted', { config: { metrics: { route: 'broken', timed: true } } }, () => {
    throw new Error('handler fault');
  });
  server.app.get('/refused', () => {
    throw Object.assign(new Error('teapot'), { statusCode: 418 });
  });
});
afterAll(async () => {
  // The server uses this database, so it is closed before the database is dropped.
  await server.close();
  await testDb.drop();
});

/** The value of one series in /metrics (0 while it has none), e.g. `replies_total{route="data",code="1"}`. */
const sample = async (series: string): Promise<number> => {
  const text = (await server.app.inject({ method: 'GET', url: '/metrics' })).body;
  // The trailing space makes the whole series name match, labels included, so they must be given
  // in the order /metrics prints them. From `song_quiz_replies_total{route="data",code="1"} 3` the
  // next line takes 3.
  const line = text.split('\n').find((l) => l.startsWith(`song_quiz_${series} `));
  return line ? Number(line.slice(line.lastIndexOf(' ') + 1)) : 0;
};

/** How much each series grew while `act` ran. */
async function growth(series: string[], act: () => Promise<unknown>): Promise<number[]> {
  // Nothing else may send requests between the two readings, or its counts would be added to those
  // of act.
  const before = await Promise.all(series.map(sample));
  await act();
  const after = await Promise.all(series.map(sample));
  return after.map((v, i) => v - before[i]!);
}

describe('failures outside the protocol', () => {
  // Both refusals share the code badRequest while keeping their own HTTP status, 418 and 413. The
  // last payload is 71,680 bytes.
  it.each([
    ['a fault in a handler', 'GET', '/broken', undefined, 500, Code.serverBusy, Messages.serverBusy],
    ['a refusal the framework raises with its status', 'GET', '/refused', undefined, 418, Code.badRequest, Messages.badRequest],
    ['a body over the size limit', 'POST', '/pelmut_6/common/data', 'x'.repeat(70 * 1024), 413, Code.badRequest, Messages.badRequest],
  ] as const)('%s is answered with a matching code', async (_what, method, url, payload, status, code, errorMsg) => {
    const res = await server.app.inject({ method, url, payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(status);
    // Exact equality also proves that the text of the thrown error does not reach the caller.
    expect(res.json()).toEqual({ code, errorMsg });
  });
});

describe('counting and timing', () => {
  const post = (url: string, payload: string) => server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });

  // The numbers at the end of a row pair with its series by position. A zero asserts that a series
  // did not move: the unknown game adds one reply under "unknown" but no timing under either
  // label.
  it.each([
    ['a labelled route that throws, by its status', () => server.app.inject({ method: 'GET', url: '/broken-counted' }), ['replies_total{route="broken",code="500"}', 'request_seconds_count{route="broken"}'], [1, 1]],
    ['a configuration request that is refused', () => post('/pelmut_6/common/getSystemConfigList', '[]'), ['replies_total{route="config",code="1"}', 'request_seconds_count{route="config"}'], [1, 1]],
    ['a body that is no frame', () => post('/pelmut_6/common/data', 'not a frame'), ['replies_total{route="data",code="1"}', 'request_seconds_count{route="data"}'], [1, 1]],
    ['a game this server does not serve, apart and untimed', () => post('/not-a-game/common/data', 'not a frame'), ['replies_total{route="unknown",code="404"}', 'request_seconds_count{route="data"}', 'request_seconds_count{route="unknown"}'], [1, 0, 0]],
    ['an unlabelled route, not at all', () => server.app.inject({ method: 'GET', url: '/broken' }), ['replies_total{route="unknown",code="500"}', 'replies_total{route="broken",code="500"}'], [0, 0]],
  ] as const)('counts %s', async (_what, act, series, grown) => {
    // The spread turns the readonly tuple from `as const` into the mutable array growth accepts.
    expect(await growth([...series], act)).toEqual(grown);
  });
});

describe('framed replies', () => {
  it('go out as the frame text under JSON with its charset, the length counting its bytes', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/pelmut_6/common/data', payload: 'not a frame', headers: { 'content-type': 'application/json' } });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared with the raw bytes, since a string's length counts UTF-16 units.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // At least two integers joined by commas, of which the first has no sign, for example
    // 48,-3,12.
    expect(res.body).toMatch(/^\d+(,-?\d+)+$/);
  });
});
