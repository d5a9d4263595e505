// Imported before any game module: the game reads its build settings once, when its settings module loads.
import { parseChoices } from './choices';

type Overrides = Record<string, unknown>;
const g = globalThis as { __RED_SETTINGS__?: Overrides };
const given = g.__RED_SETTINGS__ ?? {};
const { choices } = parseChoices(location.search);

// The ad path is a build setting of the game; the simulator builds it per page.
g.__RED_SETTINGS__ = { ...given, redAdType: choices.ads === 'topon' ? 1 : 0 };
