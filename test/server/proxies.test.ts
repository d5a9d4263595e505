/*
 * Checks which address the server attributes to a request that came through proxies, first on
 * clientAddress alone and then through a running server. A forwarded address counts only when the
 * connecting peer is in TRUSTED_PROXIES. The later tests run with and without that setting and
 * watch its effect on account budgets, login rate limits and access to metrics.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientAddress, parseTrustedProxies, proxyTrust } from '../../src/server/http/clientAddress';
import { loadServerConfig } from '../../src/server/config';
import { devWxExchanger } from '../../src/server/ops/wechat';
import { startTestServer, type TestServer } from './support/server';

describe('the client address behind proxies', () => {
  // Mixes ranges with single addresses and IPv4 with IPv6; an entry without a prefix length stands
  // for that one host.
  const trust = proxyTrust(parseTrustedProxies('10.0.0.0/8, 192.0.2.1, fd00::/8, ::1'));
  it.each([
    ['an untrusted peer: its own address, whatever it forwards', '198.51.100.9', '203.0.113.5', '198.51.100.9'],
    ['a trusted peer without the header', '10.1.2.3', undefined, '10.1.2.3'],
    ['a trusted peer: the hop it names', '10.1.2.3', '203.0.113.5', '203.0.113.5'],
    ['two trusted hops: the right-most untrusted one', '10.1.2.3', '203.0.113.5, 192.0.2.1', '203.0.113.5'],
    ['what the client wrote left of that is never believed', '10.1.2.3', '1.2.3.4, 203.0.113.5', '203.0.113.5'],
    ['several headers read as one list', '10.1.2.3', ['1.2.3.4', '203.0.113.5, 10.9.9.9'], '203.0.113.5'],
    ['every hop trusted: the furthest one', '10.1.2.3', '10.4.4.4, 10.5.5.5', '10.4.4.4'],
    ['a hop that is no address: the last one a proxy vouched for', '10.1.2.3', 'junk, 203.0.113.5', '203.0.113.5'],
    ['garbage written by the proxy’s peer itself', '10.1.2.3', 'not-an-ip', '10.1.2.3'],
    ['IPv6 ranges', 'fd12::1', '2001:db8::7', '2001:db8::7'],
    ['an IPv4 peer mapped into IPv6', '::ffff:10.1.2.3', '203.0.113.5', '203.0.113.5'],
    ['an untrusted IPv6 peer', '2001:db8::1', '203.0.113.5', '2001:db8::1'],
  ])('%s', (_name, peer, forwarded, expected) => {
    // The expected results follow a walk from the peer leftwards through the header, which goes on
    // while hops are trusted and stops at the first untrusted one. Anything further left was
    // supplied by that untrusted hop and is ignored. A hop that is no address ends the walk at the
    // last good one.
    expect(clientAddress(peer, forwarded as string | string[] | undefined, trust)).toBe(expected);
  });

  it('believes no forwarded address without the setting', () => {
    // With no settings at all, not even loopback is a trusted proxy.
    expect(clientAddress('127.0.0.1', '203.0.113.5', proxyTrust(loadServerConfig({}).trustedProxies))).toBe('127.0.0.1');
  });

  // The bad entries are a prefix beyond 32 bits, a host name, a double prefix, an IPv6 prefix
  // beyond 128 bits and an address with three parts.
  it.each(['10.0.0.0/33', 'example.com', '10.0.0.1/8/2', '::1/129', '10.0.0'])('refuses %s as a trusted proxy', (entry) => {
    // A valid entry comes first, so this also shows that one bad entry rejects the whole setting,
    // with an error that names it.
    expect(() => loadServerConfig({ TRUSTED_PROXIES: `127.0.0.1,${entry}` })).toThrow(/TRUSTED_PROXIES/);
  });
});

/** GET `/metrics` from a chosen loopback address, with headers; the status. */
function metricsFrom(url: string, localAddress: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    // Node's own request is used because it can bind the outgoing connection to a local address,
    // which decides the peer the server sees.
    request(`${url}/metrics`, { localAddress, headers }, (res) => {
      // The body must be drained even though it is unused: without this, 'end' would not fire and
      // the promise would never settle.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}

// The proxy is 127.0.0.1; players reach it from their own addresses, which it forwards.
describe.each([
  ['with the proxy trusted', { TRUSTED_PROXIES: '127.0.0.0/30' }, true],
  ['without the setting', {}, false],
])('players behind a proxy, %s', (_name, env, believed) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ env: { SERVER_ENV: 'production', WX_APP_ID: 'wx-prod', WX_APP_SECRET: 'prod-secret', ...env }, wechat: devWxExchanger(), defaultBudgets: true });
  });
  // If startup failed, t is undefined, and the optional call keeps the cleanup from adding a
  // second error.
  afterAll(() => t?.close());

  const login = async (forwardedFor: string, peer = '127.0.0.1', deviceId = '') => {
    const c = t.client({ deviceId, 'X-Forwarded-For': forwardedFor }, peer);
    await c.config();
    // A random code makes each login a new one, since a code works only once.
    return (await c.wxLogin(`code-${Math.random()}`)).code;
  };

  it(believed ? 'gives each forwarded address its own account budget' : 'counts every forwarded player against the proxy', async () => {
    const first = [];
    for (let i = 0; i < 4; i++) first.push(await login('203.0.113.10'));
    // three device-less accounts per address and day
    expect(first).toEqual([0, 0, 0, 12]);
    // Relies on the four logins above. A believed address starts with a fresh budget; otherwise
    // both players count against the proxy, whose three accounts are used up.
    expect(await login('203.0.113.11')).toBe(believed ? 0 : 12);
  });

  it('never believes the address an untrusted peer forwards', async () => {
    const codes = [];
    // The trusted /30 range covers final numbers 0 to 3, so a peer ending in 9 is outside it. Four
    // different forwarded addresses therefore share the peer's budget, and the fourth login gets
    // 12.
    for (let i = 0; i < 4; i++) codes.push(await login(`198.51.100.${i}`, '127.0.0.9'));
    expect(codes).toEqual([0, 0, 0, 12]);
  });

  it(believed ? 'draws each forwarded address’s logins from its own bucket' : 'draws every forwarded login from the proxy’s bucket', async () => {
    await t.setPolicy('rateBurst', 2);
    // At 0.001 a second, one token takes 1,000 seconds to return, so the burst of 2 is all a
    // bucket has during the test.
    await t.setPolicy('ratePerSec', 0.001);
    try {
      // Each login carries its own device id, which keeps it clear of the limit on device-less
      // accounts; otherwise 12 could appear instead of the rate limit's 8.
      const codes = [await login('203.0.113.20', '127.0.0.1', `phone-${Math.random()}`), await login('203.0.113.20', '127.0.0.1', `phone-${Math.random()}`), await login('203.0.113.20', '127.0.0.1', `phone-${Math.random()}`)];
      expect(codes).toEqual([0, 0, 8]);
      expect(await login('203.0.113.21', '127.0.0.1', `phone-${Math.random()}`)).toBe(believed ? 0 : 8);
    } finally {
      await t.resetPolicy();
    }
  });

  it(believed ? 'refuses metrics to an outside scraper the local proxy forwards' : 'serves metrics to the server’s own address', async () => {
    expect(await metricsFrom(t.url, '127.0.0.1')).toBe(200);
    // When believed, the caller is the outside address and gets 401. When not, it is the loopback
    // proxy itself and gets 200.
    expect(await metricsFrom(t.url, '127.0.0.1', { 'X-Forwarded-For': '203.0.113.30' })).toBe(believed ? 401 : 200);
    // Claiming loopback in the header does not help an untrusted peer, with or without the
    // setting.
    expect(await metricsFrom(t.url, '127.0.0.9', { 'X-Forwarded-For': '127.0.0.1' })).toBe(401);
  });
});
