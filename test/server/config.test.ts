/*
 * Checks how the server turns environment variables into its configuration: the defaults, what
 * production demands and refuses, the page addresses and the values it rejects. The tests pass
 * small objects to loadServerConfig instead of changing process.env, so they cannot influence each
 * other. The last test compares the settings table in the documentation with the names the module
 * reads, which are gathered both from its source text and from recorded lookups.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEV_ADMIN_TOKEN, DEV_REWARD_CALLBACK_KEY, loadServerConfig } from '../../src/server/config';

/**
 * Resolved against this module's own URL, so the working directory does not matter.
 */
const readText = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

/** The names in the first column of the server doc's settings table. */
function documentedSettings(): string[] {
  const doc = readText('../../docs/server.md');
  const start = doc.indexOf('\n## Settings\n');
  expect(start, 'docs/server.md has a Settings section').toBeGreaterThan(0);
  // start + 1 steps over the newline before the heading. With it, the split would cut at the
  // section's own heading and return an empty first part. The section ends at the next heading of
  // level two or three.
  const section = doc.slice(start + 1).split(/\n#{2,3} /)[0]!;
  return [...section.matchAll(/^\| `([A-Z][A-Z0-9_]*)` \|/gm)].map((m) => m[1]!);
}

/** Every environment variable the configuration module reads: named in its source, or read while loading a development and a production configuration. */
function settingsRead(): Set<string> {
  const names = new Set<string>();
  // Catches three spellings: env.PORT, env['PORT'] and env, 'PORT' as arguments of a helper. Each
  // fills a different group, so exactly one of the three is defined.
  for (const m of readText('../../src/server/config.ts').matchAll(/\benv(?:\.([A-Z][A-Z0-9_]*)|\[['"]([A-Z][A-Z0-9_]*)['"]\]|, '([A-Z][A-Z0-9_]*)')/g)) {
    names.add((m[1] ?? m[2] ?? m[3])!);
  }
  // Adds the names that the pattern cannot see, by noting each string key looked up during a load.
  // Only property reads are recorded, not the in operator or a listing of keys.
  const recording = (base: Record<string, string>) =>
    new Proxy(base, {
      get(target, key) {
        if (typeof key === 'string') names.add(key);
        return target[key as string];
      },
    });
  loadServerConfig(recording({}));
  // Production reads settings of its own. Both WeChat values are given because loading throws
  // without them, possibly before the remaining names are read.
  loadServerConfig(recording({ SERVER_ENV: 'production', WX_APP_ID: 'wx1', WX_APP_SECRET: 's1' }));
  return names;
}

describe('server configuration', () => {
  it('defaults to a development server on 127.0.0.1:8080 with the embedded database', () => {
    const c = loadServerConfig({});
    expect(c).toMatchObject({ host: '127.0.0.1', port: 8080, development: true, databaseUrl: '', dataDir: 'data/server', payoutMode: 'dev', systemNames: ['pelmut_6'] });
    expect(c.wechat.mode).toBe('dev');
    expect(c.publicBase).toBe('http://127.0.0.1:8080');
  });

  it('in production uses the real WeChat exchange, manual payouts and no built-in secrets', () => {
    const c = loadServerConfig({ SERVER_ENV: 'production', WX_APP_ID: 'wx1', WX_APP_SECRET: 's1' });
    expect(c).toMatchObject({ development: false, payoutMode: 'manual', initialMsgSecret: '', adminToken: '', rewardCallbackKey: '', rewardProof: 'callback' });
    expect(c.wechat).toMatchObject({ mode: 'oauth', appId: 'wx1', appSecret: 's1' });
    expect(() => loadServerConfig({ SERVER_ENV: 'production' })).toThrow(/WX_APP_ID and WX_APP_SECRET/);
  });

  it('never takes the public development reward-callback key in production, which the browser simulator signs with', () => {
    const production = { SERVER_ENV: 'production', WX_APP_ID: 'wx1', WX_APP_SECRET: 's1' };
    expect(() => loadServerConfig({ ...production, REWARD_CALLBACK_KEY: DEV_REWARD_CALLBACK_KEY })).toThrow(/development REWARD_CALLBACK_KEY/);
    expect(loadServerConfig({ ...production, REWARD_CALLBACK_KEY: 'network-secret' }).rewardCallbackKey).toBe('network-secret');
    // The same key is accepted in development even when it is set explicitly; only production
    // refuses it.
    expect(loadServerConfig({ REWARD_CALLBACK_KEY: DEV_REWARD_CALLBACK_KEY }).rewardCallbackKey).toBe(DEV_REWARD_CALLBACK_KEY);
  });

  it('never takes the development admin token in production, which the README names', () => {
    const production = { SERVER_ENV: 'production', WX_APP_ID: 'wx1', WX_APP_SECRET: 's1' };
    expect(() => loadServerConfig({ ...production, ADMIN_TOKEN: DEV_ADMIN_TOKEN })).toThrow(/development ADMIN_TOKEN/);
    expect(loadServerConfig({ ...production, ADMIN_TOKEN: 'operators-own-secret' }).adminToken).toBe('operators-own-secret');
    expect(loadServerConfig({ ADMIN_TOKEN: DEV_ADMIN_TOKEN }).adminToken).toBe(DEV_ADMIN_TOKEN);
  });

  it('hands out page addresses on the port it serves them from, unless the settings name their own', async () => {
    const { resolveSettings } = await import('../../src/game/RedEnvelope/script/config/RedSettings');
    // The default addresses have to follow PORT, or the pages would be announced on a port where
    // this server does not listen.
    const moved = loadServerConfig({ PORT: '8471' }, resolveSettings());
    expect([moved.wire.privacyUrl, moved.wire.agreementUrl, moved.wire.shareUrl, moved.wire.shareIconUrl]).toEqual([
      'http://127.0.0.1:8471/pages/privacy.html', 'http://127.0.0.1:8471/pages/agreement.html',
      'http://127.0.0.1:8471/pages/share.html', 'http://127.0.0.1:8471/pages/share-icon.png',
    ]);
    // An address given in the settings is kept whole, query included, while the others still
    // follow the port.
    const named = loadServerConfig({ PORT: '8471' }, resolveSettings({ privacyUrl: 'https://studio.example/privacy?company=studio' }));
    expect([named.wire.privacyUrl, named.wire.agreementUrl]).toEqual(['https://studio.example/privacy?company=studio', 'http://127.0.0.1:8471/pages/agreement.html']);
    // The base ends in a slash and the expected address has a single one before "pages", so the
    // two must not be joined blindly.
    const publicSite = loadServerConfig({ PUBLIC_BASE: 'https://game.example/' }, resolveSettings());
    expect(publicSite.wire.shareUrl).toBe('https://game.example/pages/share.html');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '-1'],
    ['PAYOUT_DELAY_MS', '1.5'],
    ['PAYOUT_TIMEOUT_MS', 'soon'],
    ['REWARD_PROOF', 'trust-me'],
    ['DEV_PAYOUT_BEHAVIOUR', 'sometimes'],
  ])('refuses %s=%s', (name, value) => {
    // Given a text, toThrow looks for it in the message, so the error has to name the variable
    // that is wrong.
    expect(() => loadServerConfig({ [name]: value })).toThrow(name);
  });

  it('has a row in the settings table of docs/server.md for every variable it reads, once', () => {
    const rows = documentedSettings();
    const read = settingsRead();
    // Guards the next check: if the collecting broke and found nothing, the comparison would pass
    // without having compared anything.
    expect(read.size).toBeGreaterThan(20);
    // Works in one direction only: a variable without a row fails, while a row for a name this
    // module does not read is let through.
    expect([...read].filter((name) => !rows.includes(name))).toEqual([]);
    // indexOf finds the first occurrence, so a later repeat has a different index: for A, B, A the
    // filter keeps the last A.
    expect(rows.filter((name, i) => rows.indexOf(name) !== i)).toEqual([]);
  });
});
