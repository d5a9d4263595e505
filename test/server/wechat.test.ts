/*
 * Runs the WeChat login of a test server against a fake token endpoint on loopback. The fake
 * listens first, because its address goes into the server's environment. It notes each query
 * before judging it, so a refused one is recorded too. A client fetches the config and then sends
 * a code; the tests check the query the server made of it and the answer that comes back.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server';

// A stand-in for the WeChat OAuth2 endpoint on loopback.
const fake = Fastify();
const seen: Record<string, string>[] = [];
fake.get('/sns/oauth2/access_token', async (req) => {
  const q = req.query as Record<string, string>;
  seen.push(q);
  if (q.appid !== 'wx-test' || q.secret !== 'test-secret' || q.grant_type !== 'authorization_code') return { errcode: 40125, errmsg: 'invalid appsecret' };
  // 'good-1' and 'good-2' both give the openid 'open-good', so two different codes can stand for
  // one user.
  if (q.code.startsWith('good')) return { access_token: 'at', expires_in: 7200, openid: `open-${q.code.slice(0, 4)}`, scope: 'snsapi_userinfo' };
  return { errcode: 40029, errmsg: 'invalid code' };
});

let t: TestServer;
beforeAll(async () => {
  const base = await fake.listen({ host: '127.0.0.1', port: 0 });
  t = await startTestServer({ env: { WX_LOGIN_MODE: 'oauth', WX_API_BASE: base, WX_APP_ID: 'wx-test', WX_APP_SECRET: 'test-secret' } });
});
afterAll(async () => {
  await t.close();
  await fake.close();
});

describe('WeChat login through OAuth2', () => {
  it('exchanges the code with the app id and secret and maps one open id to one account', async () => {
    const c = t.client();
    await c.config();
    const first = await c.wxLogin('good-1');
    expect(first.code).toBe(0);
    expect(seen.at(-1)).toMatchObject({ appid: 'wx-test', secret: 'test-secret', code: 'good-1', grant_type: 'authorization_code' });
    // same first four characters: the same open id, so the same account
    const again = await c.wxLogin('good-2');
    expect(again.userId).toBe(first.userId);
    // The second login gave the account a new uuid: the first one is now refused with 10, and the
    // latest logs in with 0.
    expect((await c.uuidLogin(first.uuid)).code).toBe(10);
    expect((await c.uuidLogin(again.uuid)).code).toBe(0);
  });

  it('refuses a code WeChat refuses, with a Chinese message', async () => {
    const c = t.client();
    await c.config();
    expect(await c.wxLogin('bad-code')).toEqual({ code: 10, errorMsg: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });
});
