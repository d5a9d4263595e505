/*
 * Sends a running test server the malformed input that real or scripted clients produce, and
 * checks that each gets a defined answer and leaves the money right. The cases go through the game
 * protocol, the signed reward callback and, for unfinished bodies, a raw TCP socket. They share
 * one server and its clock, with a fresh player wherever a balance matters, and the ledger is
 * checked after each test.
 */
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/server/http/app';
import { simulatedSignature, type VouchedView } from '../../src/server/ops/vouch';
import { ledgerMismatches, moveMoney } from '../../src/server/store/ledger';
import { watched } from './support/client';
import { describeOnEngines } from './support/db';
import { startTestServer, type TestServer } from './support/server';

// What a careless or scripted peer sends over HTTP: every answer is a protocol answer, never a failed query.
describeOnEngines('careless and scripted peers on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ engine });
  });
  afterEach(async () => expect(await ledgerMismatches(t.db)).toEqual([]));
  afterAll(() => t?.close());

  describe('withdrawal tiers out of the store’s range', () => {
    // The first two values lie just outside a signed 32-bit integer, whose range is -2147483648 to
    // 2147483647. Larger ones are still exact JavaScript numbers, so they arrive unchanged and
    // must be turned away before a query fails on them.
    it.each([2 ** 31, -(2 ** 31) - 1, 2 ** 40, Number.MAX_SAFE_INTEGER])('tier %s is no tier and debits nothing', async (tier) => {
      const c = await t.player();
      await t.db.tx((sql) => moveMoney(sql, { userId: c.userId, kind: 'adjust', ref: 'test', delta: 10_000, idemKey: `fund:${c.userId}`, nowMs: t.clock.now }));
      expect(await c.applyCash(tier)).toMatchObject({ code: 5 });
      expect((await c.cashInfo()).money).toBe(10_000);
    });
  });

  describe('ad statistics the store cannot keep as sent', () => {
    // In the last case 63 letters plus an emoji make 65 UTF-16 units, so a cut at 64 keeps the
    // first half of the pair, which is not valid text.
    it.each([
      ['a NUL', ['a\u0000b', '0', '0']],
      ['a lone surrogate', ['\ud800', '0', '0']],
      ['an emoji cut in half at the length limit', ['x'.repeat(63) + '😀', '0', '0']],
    ])('a report with %s is credited once', async (_name, key3) => {
      const c = await t.player();
      const k = await c.startVideo();
      t.clock.now += 30_500;
      const first = await c.videoComplete(k.videoKey1, k.videoKey2, key3, watched());
      expect(first).toEqual({ code: 0, addMoney: 800, money: 800 });
      // Repeating the report must give the same answer, balance included: 800 again and not 1600.
      expect(await c.videoComplete(k.videoKey1, k.videoKey2, key3, watched())).toEqual(first);
    });
  });

  describe('reward callbacks with text the store cannot keep', () => {
    // The signature is computed over the view as sent, bad characters included, so a refusal below
    // comes from the text and not from a wrong signature.
    const callback = (view: VouchedView) => {
      const q = new URLSearchParams({ trans_id: view.txnId, user_id: view.userId, extra: view.userData, sign: simulatedSignature('dev-reward-callback-key', view) });
      return fetch(`${t.url}/adnetwork/sim/reward?${q}`);
    };

    it.each([
      ['a NUL in the transaction id', { txnId: 'a\u0000b' }],
      ['a NUL in the user id', { userId: '1\u0000' }],
    ])('%s is refused as a bad request, and the view’s proper callback still counts', async (_name, bad) => {
      const c = await t.player();
      const k = await c.startVideo();
      const view = { txnId: `tx-${k.videoKey1}`, userId: String(c.userId), userData: `1_pelmut_6_${k.videoKey1}` };
      const refused = await callback({ ...view, ...bad });
      expect(refused.status).toBe(400);
      expect(await refused.json()).toEqual({ isValid: false });
      // The same view is sent again with its proper values; 'credited' shows that the refused
      // callback did not use it up.
      const proper = await callback(view);
      expect(await proper.json()).toEqual({ isValid: true, outcome: 'credited' });
    });
  });

  describe('a body that never arrives whole', () => {
    it.each([
      ['stops half way', 'abc'],
      ['sends nothing after its headers', ''],
    ])('a request that %s is answered 408 and its connection closed', async (_name, part) => {
      // A second app over the same dependencies gets a 300 ms timeout, leaving the shared server's
      // own timeout as it is.
      const app = await buildApp(t.server.deps, { requestTimeoutMs: 300 });
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      const sock = connect(Number(new URL(address).port), '127.0.0.1');
      try {
        let received = '';
        sock.on('data', (d) => (received += d.toString()));
        const closed = new Promise<boolean>((resolve) => {
          sock.on('close', () => resolve(true));
          // far past the timeout and the server's connection check, so only a hung connection reaches it
          setTimeout(() => resolve(false), 10_000).unref();
        });
        // The header promises 100 bytes but at most 3 follow, so the server keeps waiting for the
        // rest until its timeout ends the request.
        sock.write(`POST /pelmut_6/common/data HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n${part}`);
        expect(await closed).toBe(true);
        expect(received).toMatch(/^HTTP\/1\.1 408/);
      } finally {
        // The socket goes first, so that a connection left open by a failed test cannot hold up
        // the closing of the app.
        sock.destroy();
        await app.close();
      }
    });
  });
});
