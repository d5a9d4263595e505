/*
 * Checks three things a server's settings decide: which listen addresses load at all, who may use
 * the admin route, and which game a login token is good for. The first group only loads settings
 * and expects them to pass or to throw. The other two start a real server before their cases,
 * share it through `t` and close it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_ADMIN_TOKEN, loadServerConfig } from '../../src/server/config';
import { ProtocolClient } from './support/client';
import { startTestServer, type TestServer } from './support/server';

describe('where a development server listens', () => {
  it.each([
    ['the default', {}],
    ['another loopback address', { HOST: '127.0.0.2' }],
    ['IPv6 loopback', { HOST: '::1' }],
    ['localhost', { HOST: 'localhost' }],
    ['every address, when told so', { HOST: '0.0.0.0', DEV_LISTEN_PUBLIC: '1' }],
    ['every address, in production', { HOST: '0.0.0.0', SERVER_ENV: 'production', WX_APP_ID: 'wx', WX_APP_SECRET: 's' }],
  ])('takes %s', (_name, env) => {
    expect(() => loadServerConfig(env)).not.toThrow();
  });

  it.each([
    ['every address', { HOST: '0.0.0.0' }],
    ['a public address', { HOST: '192.0.2.7' }],
    ['every IPv6 address', { HOST: '::' }],
    ['every address with a half-hearted setting', { HOST: '0.0.0.0', DEV_LISTEN_PUBLIC: 'yes' }],
  ])('refuses %s unless told so', (_name, env) => {
    expect(() => loadServerConfig(env)).toThrow(/DEV_LISTEN_PUBLIC=1/);
  });
});

describe.each([
  ['the public development token', {}, DEV_ADMIN_TOKEN, false],
  ['a token of the operator’s own', { ADMIN_TOKEN: 'operators-own-token' }, 'operators-own-token', true],
])('a development server’s admin route with %s', (_name, env, token, fromAnywhere) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ env });
  });
  // The optional call covers a start that failed and left `t` unset, so the teardown does not add
  // an error of its own.
  afterAll(() => t?.close());

  // The request is injected, not sent, so `remoteAddress` can name another machine without one
  // being there.
  const run = (remoteAddress: string, headers: Record<string, string> = {}) =>
    t.server.app.inject({ method: 'POST', url: '/admin/run', remoteAddress, headers: { authorization: `Bearer ${token}`, ...headers }, payload: '{"args":["totals"]}' });

  it.each([
    ['this machine', '127.0.0.1', {}, true],
    ['this machine over IPv6', '::1', {}, true],
    ['another machine', '192.0.2.9', {}, fromAnywhere],
    ['a proxy on this machine forwarding another one', '127.0.0.1', { 'x-forwarded-for': '192.0.2.9' }, fromAnywhere],
  ])('from %s', async (_where, address, headers, allowed) => {
    expect((await run(address, headers)).statusCode).toBe(allowed ? 200 : 401);
  });
});

describe('login tokens of a server with two games', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ env: { SYSTEM_NAMES: 'pelmut_6,other_game' } });
  });
  afterAll(() => t?.close());

  it('work only on the game that issued them', async () => {
    const c = await t.player();
    expect((await c.cashInfo()).code).toBe(0);
    const elsewhere = new ProtocolClient(t.url, 'other_game');
    expect((await elsewhere.config()).code).toBe(0);
    // Only the token moves over. The config call has just succeeded, so code 2 below is down to
    // the token.
    elsewhere.token = c.token;
    for (const op of [() => elsewhere.cashInfo(), () => elsewhere.startVideo(), () => elsewhere.history()]) expect((await op()).code).toBe(2);
    expect((await c.startVideo()).code).toBe(0);
  });
});
