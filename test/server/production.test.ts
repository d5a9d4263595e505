/*
 * Starts one server under production settings, shared by the tests, and checks that it withholds
 * coins, fixed-code reuse, the debug login and the admin route. Result code 0 means accepted and
 * 10 a refused login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedSettings } from '../../src/game/RedEnvelope/script/config/RedSettings';
import { devWxExchanger } from '../../src/server/ops/wechat';
import { watched } from './support/client';
import { startTestServer, type TestServer } from './support/server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ env: { SERVER_ENV: 'production', WX_APP_ID: 'wx-prod', WX_APP_SECRET: 'prod-secret' }, wechat: devWxExchanger() });
});
afterAll(() => t.close());

describe('a production server', () => {
  it('credits neither a desktop completion without statistics nor a watched video no ad network vouched for', async () => {
    const c = await t.player();
    const k = await c.startVideo();
    expect(await c.videoComplete(k.videoKey1, k.videoKey2)).toEqual({ code: 0, addMoney: 0, money: 0 });
    const k2 = await c.startVideo();
    // Thirty seconds pass on the server's clock between key and report, and statistics are sent
    // too, yet the reward stays zero because no callback came.
    t.clock.now += 30_000;
    expect((await c.videoComplete(k2.videoKey1, k2.videoKey2, ['a', 'b', 'c'], watched())).addMoney).toBe(0);
  });

  it('takes the fixed desktop code once only, like any code', async () => {
    const c = t.client();
    await c.config();
    expect((await c.wxLogin('123')).code).toBe(0);
    // A development server accepts this same code repeatedly; here the second use gets 10.
    expect((await c.wxLogin('123')).code).toBe(10);
  });

  it('refuses the desktop debug identifier and has no admin route without a token', async () => {
    const c = t.client();
    await c.config();
    expect((await c.uuidLogin(RedSettings.debugUUID)).code).toBe(10);
    // No admin token is configured, so even a header with an empty token must find no route: 404,
    // not an authorisation error.
    const res = await fetch(`${t.url}/admin/run`, { method: 'POST', headers: { Authorization: 'Bearer ' }, body: '{"args":["totals"]}' });
    expect(res.status).toBe(404);
  });

  it('leaves approved withdrawals to the operators', async () => {
    expect(await t.server.payouts.runOnce()).toBe(0);
  });
});
