/*
 * Throws generated request bodies at four POST routes and expects status 200, a parseable reply
 * and unchanged row counts. The outer hook starts one server and takes the cipher key and data
 * types from a client's configuration; the inner hook needs both to build its seed frames. The
 * route tests then draw from one random stream, so running a single route or reordering them
 * changes the bodies it meets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedSettings } from '../../src/game/RedEnvelope/script/config/RedSettings';
import { desDecryptBase64, desEncryptBase64 } from '../../src/game/RedEnvelope/script/network/desCipher';
import { decodeFrame, encodeFrame } from '../../src/game/RedEnvelope/script/network/frame';
import { seededRandom } from '../../src/kit/core/random';
import { startTestServer, type TestServer } from './support/server';

/**
 * The names go straight into the SQL text of rowCounts, so they must stay constants. A new table
 * is covered once it is listed here.
 */
const TABLES = ['users', 'sessions', 'wx_codes', 'ledger', 'video_keys', 'withdrawals', 'settings'];
const PER_ROUTE = 6_000;

let t: TestServer;
let key = '';
let dataTypes: number[] = [];
beforeAll(async () => {
  t = await startTestServer();
  const c = t.client();
  await c.config();
  key = c.key;
  dataTypes = c.dataTypes;
});
afterAll(() => t.close());

/**
 * COUNT gives a bigint in Postgres; the cast to int makes n a plain number that toEqual can
 * compare.
 */
async function rowCounts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of TABLES) out[table] = (await t.db.query<{ n: number }>(`SELECT COUNT(*)::int AS n FROM ${table}`))[0]!.n;
  return out;
}

/**
 * Every choice comes from rand, so adding a generator or one more draw shifts all later bodies of
 * the run.
 */
function bodies(rand: () => number, seeds: string[]): string[] {
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)]!;
  // Codes stay below 0x3000: control characters, quotes and many scripts occur, but no surrogates.
  const randomText = (n: number) => Array.from({ length: n }, () => String.fromCharCode(Math.floor(rand() * 0x3000))).join('');
  const generators: (() => string)[] = [
    () => randomText(Math.floor(rand() * 200)),
    () => Array.from({ length: Math.floor(rand() * 300) }, () => Math.floor(rand() * 600) - 300).join(','),
    () => JSON.stringify({ dataType: pick(dataTypes), token: randomText(10), [randomText(3)]: rand() }),
    () => {
      // mutate a valid frame: change, drop or insert values
      const values = pick(seeds).split(',');
      const n = 1 + Math.floor(rand() * 4);
      for (let i = 0; i < n; i++) {
        // Drawn anew for each edit, because splices change the length. The plain JSON seeds hold
        // no comma and so form a single value, which an edit replaces, drops or puts a number
        // before.
        const at = Math.floor(rand() * values.length);
        const op = rand();
        if (op < 0.4) values[at] = String(Math.floor(rand() * 400) - 150);
        else if (op < 0.7) values.splice(at, 1);
        else values.splice(at, 0, String(Math.floor(rand() * 256)));
      }
      return values.join(',');
    },
    () => {
      // a valid frame around damaged ciphertext
      const ct = desEncryptBase64(JSON.stringify({ dataType: pick(dataTypes), token: 'x' }), key);
      // Exactly one character is replaced, or dropped when the empty string is picked. An 'A' may
      // land on an 'A' and leave the ciphertext intact; the forged token 'x' must still be refused
      // then.
      const at = Math.floor(rand() * ct.length);
      return encodeFrame(ct.slice(0, at) + pick(['A', '=', '!', '']) + ct.slice(at + 1), rand);
    },
    () => pick(['', '[]', '{}', 'null', '1e999', '"x"', ',', '48,49', '{"appid":null}', '\u0000']),
  ];
  return Array.from({ length: PER_ROUTE }, () => pick(generators)());
}

describe('fuzzing every route', () => {
  // One seeded stream for the whole file, drawn route after route in a fixed order, so each
  // route meets the same bodies as ever while having its own time budget on a loaded machine.
  // Seeded, so that a failing body can be reproduced.
  const rand = seededRandom(20260115);
  // Filled in a hook because key and dataTypes are unset while tests are being collected. The
  // table below is evaluated at that time too, so it carries a framed flag instead of the seeds.
  let seeds: string[] = [];
  beforeAll(() => {
    seeds = [
      { dataType: dataTypes[0], code: '' },
      { dataType: dataTypes[1], uuid: 'no-such-identifier' },
      { dataType: dataTypes[4], token: 'forged', videoKey: 'k', videokey2: 'p', key4: [1, 1, 1, 0, 9000] },
      { dataType: dataTypes[6], token: 'forged', cashConfigId: 1 },
      { dataType: dataTypes[9], token: 'forged', answerData: '1' },
    ].map((p) => encodeFrame(desEncryptBase64(JSON.stringify(p), key), rand));
  });
  // With undefined the request goes out without a content-type header.
  const contentTypes = ['application/json', 'text/plain', 'application/octet-stream', undefined];

  it.each([
    { path: '/pelmut_6/common/getSystemConfigList', framed: false },
    { path: '/pelmut_6/common/data', framed: true },
    { path: `/pelmut_6/${RedSettings.operationsPath}`, framed: true },
    { path: '/kqcommon/common/login', framed: false },
  ])('answers thousands of random and mutated bodies on $path with well-formed refusals and writes nothing', async (route) => {
    const before = await rowCounts();
    let sent = 0;
    for (const body of bodies(rand, route.framed ? seeds : [JSON.stringify({ appid: 'x' }), '{"gameName":"pelmut_6"}'])) {
      const contentType = contentTypes[Math.floor(rand() * contentTypes.length)];
      const res = await t.server.app.inject({ method: 'POST', url: route.path, payload: body, headers: contentType ? { 'content-type': contentType } : {} });
      sent++;
      // The body is passed as the message so that a failure prints the input that caused it.
      expect(res.statusCode, body).toBe(200);
      const reply = JSON.parse(route.framed ? desDecryptBase64(decodeFrame(res.body), key) : res.body) as { code: number; errorMsg?: string };
      if (route.path.startsWith('/kqcommon')) {
        // This route answers the same bare success whatever it is sent.
        expect(reply).toEqual({ code: 0 });
      } else {
        expect(reply.code, body).not.toBe(0);
        // The message must hold at least one Chinese character.
        expect(reply.errorMsg, body).toMatch(/[\u4e00-\u9fff]/);
      }
    }
    expect(sent).toBe(PER_ROUTE);
    expect(await rowCounts()).toEqual(before);
  }, 120_000);

  it('turns an oversized body away with 413 and a message', async () => {
    // 80,000 bytes. The refusal is plain JSON although this route otherwise answers in frames.
    const res = await t.server.app.inject({ method: 'POST', url: '/pelmut_6/common/data', payload: '1,'.repeat(40_000), headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(413);
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, errorMsg: expect.any(String) });
  });
});
