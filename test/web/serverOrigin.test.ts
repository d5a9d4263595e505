/*
 * Loads the settings module afresh for each case, as a page from a given origin would, and checks
 * which API base it ends up with. The globals stand in for the browser's `location` and for
 * settings the page defined beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as SettingsModule from '../../src/game/RedEnvelope/script/config/RedSettings';

const g = globalThis as { location?: unknown; __RED_SETTINGS__?: unknown };

// Without this, one case's origin and settings would still be there for the next.
afterEach(() => {
  delete g.location;
  delete g.__RED_SETTINGS__;
});

/** The settings a game page loaded from `origin` resolves, after the page's first import ran. */
async function pageSettings(origin: string, given: Record<string, unknown> | undefined) {
  // Modules keep their first evaluation, so a second case would otherwise get the settings of the
  // first. The globals are set before the imports, and `serverOrigin` is imported before the
  // settings, because the order of evaluation is what is being tested.
  vi.resetModules();
  g.location = { origin, protocol: new URL(origin).protocol };
  if (given) g.__RED_SETTINGS__ = given;
  await import('../../src/web/serverOrigin');
  const { RedSettings } = (await import('../../src/game/RedEnvelope/script/config/RedSettings')) as typeof SettingsModule;
  return RedSettings;
}

describe('the game page finds its server', () => {
  it.each([
    { name: 'the server that served it', origin: 'http://127.0.0.1:9000', given: undefined, api: 'http://127.0.0.1:9000' },
    { name: 'a base the page set itself', origin: 'http://127.0.0.1:9000', given: { apiUrl: 'https://api.example.com' }, api: 'https://api.example.com' },
  ])('talks to $name', async ({ origin, given, api }) => {
    const settings = await pageSettings(origin, given);
    expect(settings.apiUrl).toBe(api);
  });

  it('keeps the other settings a page set', async () => {
    const settings = await pageSettings('http://10.0.0.2:9000', { keyPrefix: 'Ab9' });
    expect([settings.apiUrl, settings.keyPrefix]).toEqual(['http://10.0.0.2:9000', 'Ab9']);
  });
});
