import { afterEach, describe, expect, it, vi } from 'vitest';
import { RedConfig } from '../../src/game/RedEnvelope/script/config/RedConfig';
import { RedSettings, resolveSettings, settingsFromEnv } from '../../src/game/RedEnvelope/script/config/RedSettings';

describe('build constants', () => {
  it('name the game and its version for the server', () => {
    expect(RedConfig.SystemName).toBe('pelmut_6');
    expect(RedConfig.GameVersion).toBe('9');
  });
});

describe('settings', () => {
  it('default to the local reference server and valid wire values', () => {
    const s = resolveSettings();
    expect(s.apiUrl).toBe('http://127.0.0.1:8080');
    expect(s.debugApiUrl.endsWith('/')).toBe(true);
    expect([...s.keyPrefix]).toHaveLength(3);
    expect(s.iosUnlockMarker).toMatch(/^\d{6}$/);
    expect(s.redAdType).toBe(0);
    expect(s.debugHttp).toBe(false);
  });

  it('let a later source win and derive page addresses from the base', () => {
    const s = resolveSettings({ apiUrl: 'https://a.example/', keyPrefix: 'abc' }, { keyPrefix: 'xyz' });
    expect(s.apiUrl).toBe('https://a.example');
    expect(s.keyPrefix).toBe('xyz');
    expect(s.privacyUrl).toBe('https://a.example/pages/privacy.html');
    expect(resolveSettings({ privacyUrl: 'https://p/x' }).privacyUrl).toBe('https://p/x');
  });

  it('read RED_* environment variables with their types', () => {
    const env = { RED_KEY_PREFIX: 'k9!', RED_DEBUG_HTTP: '1', RED_AD_TYPE: '2', RED_DEBUG_API_URL: 'http://d:1/x', OTHER: 'y' };
    const s = resolveSettings(settingsFromEnv(env));
    expect(s).toMatchObject({ keyPrefix: 'k9!', debugHttp: true, redAdType: 2, debugApiUrl: 'http://d:1/x/' });
  });

  it('put remote clips below the server base unless a file store is set', () => {
    expect(resolveSettings({ apiUrl: 'https://a.example' })).toMatchObject({ remoteSoundBase: 'https://a.example/', remoteSoundSuffix: '.mp3' });
    expect(resolveSettings({ remoteSoundBase: 'https://cdn.example/clips' }).remoteSoundBase).toBe('https://cdn.example/clips/');
  });

  it.each([
    [{ remoteSoundBase: 'file:///etc' }, /remoteSoundBase/],
    [{ keyPrefix: 'abcd' }, /keyPrefix/],
    [{ keyPrefix: 'ab' }, /keyPrefix/],
    [{ iosUnlockMarker: '12345' }, /iosUnlockMarker/],
    [{ apiUrl: 'ftp://x' }, /apiUrl/],
    [{ operationsPath: '/abs' }, /operationsPath/],
    [{ operationsPath: '../etc' }, /operationsPath/],
    [{ debugHttp: 'maybe' }, /debugHttp/],
    [{ redAdType: 'x' }, /redAdType/],
    [{ appidSuffix: 5 }, /appidSuffix/],
    [{ topOnAppKey: '5E1F0C7A9B3D4C2E8F6A1B0C9D8E7F60' }, /topOnAppKey/],
    [{ topOnAppKey: '5e1f0c7a' }, /topOnAppKey/],
  ])('reject %o with a clear error', (source, message) => {
    expect(() => resolveSettings(source as never)).toThrow(message);
  });

  it('are frozen for the process', () => {
    expect(Object.isFrozen(RedSettings)).toBe(true);
  });
});

describe('settings at load time', () => {
  const g = globalThis as { __RED_SETTINGS__?: unknown };
  afterEach(() => {
    delete g.__RED_SETTINGS__;
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('take a build-time global, then the environment over it', async () => {
    g.__RED_SETTINGS__ = { apiUrl: 'https://game.example', keyPrefix: 'bld' };
    vi.stubEnv('RED_KEY_PREFIX', 'env');
    vi.resetModules();
    const { RedSettings: loaded } = await import('../../src/game/RedEnvelope/script/config/RedSettings');
    expect(loaded.apiUrl).toBe('https://game.example');
    expect(loaded.keyPrefix).toBe('env');
  });
});
