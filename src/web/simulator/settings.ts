// Imported before any game module: the game reads its build settings once, when its settings module loads.
import { parseChoices } from './choices';

type Overrides = Record<string, unknown>;
const g = globalThis as { __RED_SETTINGS__?: Overrides };
const given = g.__RED_SETTINGS__ ?? {};
const { choices } = parseChoices(location.search);
const devServer = (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;

g.__RED_SETTINGS__ = {
  // The page is served by the game's own server, whatever port it runs on; the live-reload server is not one.
  ...(devServer ? {} : { apiUrl: location.origin }),
  ...given,
  redAdType: choices.ads === 'topon' ? 1 : 0,
};
