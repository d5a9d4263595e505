/*
 * Checks how a User-Agent is mapped to a platform and how the invitation page and its JSON lookup
 * answer over HTTP. The page tests share one server started in beforeAll, and with it one policy,
 * one clock and one lookup allowance. The `info` helper fetches and parses a lookup as an Android
 * visitor unless told otherwise. A test that moves the clock or sets policy therefore affects the
 * ones after it unless it resets what it changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inviteCodeIn } from '../../src/server/ops/inviteCode';
import { setAccountStopped } from '../../src/server/ops/admin';
import { platformOf } from '../../src/server/ops/invitePage';
import { startTestServer, type TestServer } from './support/server';

describe('the visitor platform from its User-Agent', () => {
  // An iPhone or iPad User-Agent also says "like Mac OS X", and must still give ios. An empty one
  // falls to other instead of failing.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 MicroMessenger/8.0', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'other'],
    ['', 'other'],
  ])('%s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform);
  });
});

describe('the invitation page', () => {
  let t: TestServer;
  beforeAll(async () => {
    // STATIC_DIST names a directory that does not exist, so the page has to be served without a
    // built client.
    t = await startTestServer({ serveStatic: true, env: { STATIC_DIST: '/nonexistent-dist' } });
  });
  afterAll(() => t?.close());

  // The code is percent-encoded so that markup such as `<img src=x ...>` arrives whole as the
  // value of `c`.
  const info = async (c: string, ua = 'Android') => (await fetch(`${t.url}/invite/info?c=${encodeURIComponent(c)}`, { headers: { 'user-agent': ua } })).json();

  it('is served among the server pages', async () => {
    const res = await fetch(`${t.url}/pages/share.html?c=ABC234`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('/invite/info?c=');
  });

  it('names the inviter and hands on a phrase the app reads the code from', async () => {
    const inviter = await t.player();
    const code = (await inviter.uuidLogin(inviter.uuid)).inviteCode as string;
    // The code is sent in lower case, yet the reply must carry it as it was issued.
    const got = await info(code.toLowerCase());
    expect(got).toMatchObject({ code, state: 'ok', inviter: expect.stringMatching(/^玩家\d{4}$/), platform: 'android', rules: { levels: 5, videos: 5 } });
    expect(inviteCodeIn(got.phrase)).toBe(code);
    expect(got.download).toBe(`${t.server.deps.config.publicBase}/update/song-quiz.apk`);
    await setAccountStopped(t.db, inviter.userId, true);
    expect(await info(code)).toMatchObject({ state: 'stopped', phrase: '' });
  });

  it.each([
    ['an unknown code', 'ZZZZZZ', 'unknown'],
    ['markup instead of a code', '<img src=x onerror=alert(1)>', 'none'],
    ['no code', '', 'none'],
  ])('says so for %s and still offers the download', async (_name, c, state) => {
    const got = await info(c);
    expect(got).toMatchObject({ state, phrase: '', platform: 'android', download: expect.stringMatching(/^http/) });
  });

  it('answers an address that looks codes up by the hundred with 429 until its allowance refills', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 70; i++) statuses.push((await fetch(`${t.url}/invite/info?c=ZZZZZZ`)).status);
    // The exact limit is left open: the first 50 of 70 lookups must pass and the 70th must not.
    expect(statuses.slice(0, 50).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    t.clock.now += 60_000;
    expect((await fetch(`${t.url}/invite/info?c=ZZZZZZ`)).status).toBe(200);
  });

  it('downloads from the operator addresses of each platform; an iPhone without one gets none', async () => {
    const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
    // This must come before the policy is set: with no iOS address the answer is empty, not the
    // Android package.
    expect((await info('', iphone)).download).toBe('');
    await t.setPolicy('updateUrl', 'https://cdn.example.com/song-quiz-2.apk');
    await t.setPolicy('iosUpdateUrl', 'https://apps.example.com/song-quiz');
    expect((await info('')).download).toBe('https://cdn.example.com/song-quiz-2.apk');
    expect((await info('', iphone)).download).toBe('https://apps.example.com/song-quiz');
    await t.resetPolicy();
  });
});
