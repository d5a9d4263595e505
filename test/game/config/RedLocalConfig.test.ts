import { describe, expect, it, vi } from 'vitest';

async function freshLocalConfig() {
  vi.resetModules();
  const { RedLocalConfig } = await import('../../../src/game/RedEnvelope/script/config/RedLocalConfig');
  const { RedSettings } = await import('../../../src/game/RedEnvelope/script/config/RedSettings');
  return { RedLocalConfig, RedSettings };
}

describe('RedLocalConfig', () => {
  it('starts from the build settings, with the copied constants empty', async () => {
    const { RedLocalConfig, RedSettings } = await freshLocalConfig();
    expect(RedLocalConfig.SystemName).toBe('');
    expect(RedLocalConfig.GameVersion).toBe('');
    expect(RedLocalConfig.REDADTYPE).toBe(0);
    expect(RedLocalConfig.DebugHttp).toBe(false);
    expect(RedLocalConfig.isDebugLocal).toBe(false);
    expect(RedLocalConfig.keyPrefix).toBe(RedSettings.keyPrefix);
    expect(RedLocalConfig.DebugUUID).toBe(RedSettings.debugUUID);
  });

  it('builds addresses from the server base and the system name', async () => {
    const { RedLocalConfig } = await freshLocalConfig();
    RedLocalConfig.apiUrl = 'https://red.example.test';
    RedLocalConfig.SystemName = 'pelmut_6';
    expect(RedLocalConfig.getApiUrl()).toBe('https://red.example.test/pelmut_6/');
  });

  it('uses the debug server base whatever the server base holds when debugging locally', async () => {
    const { RedLocalConfig, RedSettings } = await freshLocalConfig();
    RedLocalConfig.apiUrl = 'https://red.example.test';
    RedLocalConfig.SystemName = 'pelmut_6';
    RedLocalConfig.isDebugLocal = true;
    expect(RedLocalConfig.getApiUrl()).toBe(RedSettings.debugApiUrl);
    expect(RedLocalConfig.getApiUrl().endsWith('/')).toBe(true);
    RedLocalConfig.apiUrl = 'https://elsewhere.example.test';
    expect(RedLocalConfig.getApiUrl()).toBe(RedSettings.debugApiUrl);
  });
});
