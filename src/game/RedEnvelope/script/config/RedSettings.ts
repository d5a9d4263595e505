import { textOf } from '../utils/textOf';

/**
 * The values a studio changes per build and that the game and the server must
 * agree on. Defaults suit local development against the reference server.
 *
 * Override order (later wins):
 *  1. the defaults below;
 *  2. a global object `__RED_SETTINGS__` set before the game loads (a page
 *     script, or Vite `define`) — partial, keys as in `RedSettingsValues`;
 *  3. in Node, environment variables `RED_*` (see `ENV_NAMES`), so the server
 *     and a headless game started beside it read the same values.
 *
 * Nothing here is a secret: the key prefix is a shared wire constant that the
 * app ships anyway, and the per-session part of the message key comes from
 * the server at run time.
 */

/** Every per-build setting, resolved. */
export interface RedSettingsValues {
  /** Server base address, no trailing "/". */
  apiUrl: string;
  /** Base address used when local debugging is on; ends in "/". */
  debugApiUrl: string;
  /** Three-character first part of the message key and of the configuration payload key. */
  keyPrefix: string;
  /** Text appended to the system name before hashing it into the configuration request's appid. */
  appidSuffix: string;
  /** Path (below the base address) of the operations that are not login, config or question. */
  operationsPath: string;
  /** Member of every request's parameters that carries the host's accessibility-service answer. */
  accessibilityParam: string;
  /** Content type of the plain login report sent when the configuration request meets 404. */
  loginReportContentType: string;
  /** User identifier a desktop build always logs in with. */
  debugUUID: string;
  /** Six-digit text the server sends as iosMM to lift review mode on iOS. */
  iosUnlockMarker: string;
  /** Privacy page address (default before the remote configuration arrives). */
  privacyUrl: string;
  /** User agreement page address (default before the remote configuration arrives). */
  agreementUrl: string;
  /** Invitation page address (default before the remote configuration arrives). */
  shareUrl: string;
  /** Share icon address (default before the remote configuration arrives). */
  shareIconUrl: string;
  /** Log every request and reply of the pipeline in detail. */
  debugHttp: boolean;
  /** Talk to the debug server base and use the fixed debug login code. */
  isDebugLocal: boolean;
  /** Ad path: 0 the native ad facade, anything else the TopOn path. */
  redAdType: number;
  /** Address of the file store for clips that do not ship with the app; ends in "/". */
  remoteSoundBase: string;
  /** File-name suffix appended to a remote clip's path, such as ".mp3". */
  remoteSoundSuffix: string;
  /** TopOn application key: 32 lower-case hexadecimal characters. */
  topOnAppKey: string;
  /** The game's name wherever the player reads it: the loading scene, the pages, the phone's launcher. */
  gameTitle: string;
  /** The name of the red-packet coins wherever the player reads it. */
  currencyName: string;
}

/** Defaults for local development; page addresses follow `apiUrl` unless set. */
export const DEFAULT_API_URL = 'http://127.0.0.1:8080';

const BASE_DEFAULTS = {
  apiUrl: DEFAULT_API_URL,
  debugApiUrl: `${DEFAULT_API_URL}/pelmut_6/`,
  keyPrefix: 'qZ7',
  appidSuffix: '#songquiz.appid',
  operationsPath: 'red/op',
  accessibilityParam: 'accessibility',
  loginReportContentType: 'application/json',
  debugUUID: 'debug-uuid-000001',
  iosUnlockMarker: '271828',
  debugHttp: false,
  isDebugLocal: false,
  redAdType: 0,
  remoteSoundSuffix: '.mp3',
  topOnAppKey: '5e1f0c7a9b3d4c2e8f6a1b0c9d8e7f60',
  gameTitle: '猜歌达人',
  currencyName: '红包券',
};

/** Environment variable for each setting (server side and headless runs). */
export const ENV_NAMES: Record<keyof RedSettingsValues, string> = {
  apiUrl: 'RED_API_URL',
  debugApiUrl: 'RED_DEBUG_API_URL',
  keyPrefix: 'RED_KEY_PREFIX',
  appidSuffix: 'RED_APPID_SUFFIX',
  operationsPath: 'RED_OPERATIONS_PATH',
  accessibilityParam: 'RED_ACCESSIBILITY_PARAM',
  loginReportContentType: 'RED_LOGIN_REPORT_CONTENT_TYPE',
  debugUUID: 'RED_DEBUG_UUID',
  iosUnlockMarker: 'RED_IOS_UNLOCK_MARKER',
  privacyUrl: 'RED_PRIVACY_URL',
  agreementUrl: 'RED_AGREEMENT_URL',
  shareUrl: 'RED_SHARE_URL',
  shareIconUrl: 'RED_SHARE_ICON_URL',
  debugHttp: 'RED_DEBUG_HTTP',
  isDebugLocal: 'RED_DEBUG_LOCAL',
  redAdType: 'RED_AD_TYPE',
  remoteSoundBase: 'RED_REMOTE_SOUND_BASE',
  remoteSoundSuffix: 'RED_REMOTE_SOUND_SUFFIX',
  topOnAppKey: 'RED_TOPON_APP_KEY',
  gameTitle: 'RED_GAME_TITLE',
  currencyName: 'RED_CURRENCY_NAME',
};

type Source = Partial<Record<keyof RedSettingsValues, unknown>>;
const KEYS = Object.keys(ENV_NAMES) as (keyof RedSettingsValues)[];
const BOOLEAN_KEYS = new Set<keyof RedSettingsValues>(['debugHttp', 'isDebugLocal']);

function fail(key: string, why: string): never {
  throw new Error(`Bad setting ${key}: ${why}`);
}

function toBoolean(key: string, value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0' || value === '') return false;
  return fail(key, `expected true or false, got ${JSON.stringify(value)}`);
}

function toAdType(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isInteger(n) || String(value).trim() === '') fail('redAdType', `expected a whole number, got ${JSON.stringify(value)}`);
  return n;
}

function normalise(key: keyof RedSettingsValues, value: unknown): unknown {
  if (BOOLEAN_KEYS.has(key)) return toBoolean(key, value);
  if (key === 'redAdType') return toAdType(value);
  if (typeof value !== 'string') return fail(key, `expected text, got ${typeof value}`);
  return value;
}

function validate(s: RedSettingsValues): void {
  // DES uses the first eight UTF-8 bytes of prefix + server secret; the prefix
  // length is part of the wire agreement.
  if ([...s.keyPrefix].length !== 3) fail('keyPrefix', 'must be exactly three characters');
  if (!/^\d{6}$/.test(s.iosUnlockMarker)) fail('iosUnlockMarker', 'must be six digits');
  if (!/^https?:\/\/\S+$/.test(s.apiUrl)) fail('apiUrl', 'must be an http(s) address');
  if (!/^https?:\/\/\S+$/.test(s.debugApiUrl)) fail('debugApiUrl', 'must be an http(s) address');
  if (s.operationsPath === '' || s.operationsPath.startsWith('/') || s.operationsPath.includes('..')) {
    fail('operationsPath', 'must be a non-empty relative path');
  }
  if (s.appidSuffix === '') fail('appidSuffix', 'must not be empty');
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(s.accessibilityParam)) fail('accessibilityParam', 'must be a plain member name');
  if (!/^[\w.+-]+\/[\w.+-]+(;.*)?$/.test(s.loginReportContentType)) fail('loginReportContentType', 'must be a media type');
  if (!/^https?:\/\/\S+$/.test(s.remoteSoundBase)) fail('remoteSoundBase', 'must be an http(s) address');
  if (s.debugUUID === '') fail('debugUUID', 'must not be empty');
  if (!/^[0-9a-f]{32}$/.test(s.topOnAppKey)) fail('topOnAppKey', 'must be 32 lower-case hexadecimal characters');
  if (s.gameTitle.trim() === '') fail('gameTitle', 'must not be empty');
  if (s.currencyName.trim() === '') fail('currencyName', 'must not be empty');
}

/** Picks the `RED_*` variables out of an environment map. */
export function settingsFromEnv(env: Record<string, string | undefined>): Source {
  const out: Source = {};
  for (const key of KEYS) {
    const v = env[ENV_NAMES[key]];
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** Merges override sources (later wins) over the defaults, normalises and validates them. */
export function resolveSettings(...sources: (Source | null | undefined)[]): RedSettingsValues {
  const merged: Record<string, unknown> = { ...BASE_DEFAULTS };
  for (const source of sources) {
    if (!source || typeof source !== 'object') continue;
    for (const key of KEYS) {
      const v = source[key];
      if (v !== undefined && v !== null) merged[key] = normalise(key, v);
    }
  }
  const apiUrl = String(merged.apiUrl).replace(/\/+$/, '');
  const debugApiUrl = String(merged.debugApiUrl).replace(/\/*$/, '/');
  const remoteSoundBase = (merged.remoteSoundBase === undefined ? `${apiUrl}/` : textOf(merged.remoteSoundBase)).replace(/\/*$/, '/');
  const resolved = {
    privacyUrl: `${apiUrl}/pages/privacy.html`,
    agreementUrl: `${apiUrl}/pages/agreement.html`,
    shareUrl: `${apiUrl}/pages/share.html`,
    shareIconUrl: `${apiUrl}/pages/share-icon.png`,
    ...merged,
    apiUrl,
    debugApiUrl,
    remoteSoundBase,
  } as RedSettingsValues;
  validate(resolved);
  return resolved;
}

function buildOverrides(): Source | undefined {
  const g = globalThis as { __RED_SETTINGS__?: Source };
  return g.__RED_SETTINGS__;
}

function environmentOverrides(): Source | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env ? settingsFromEnv(env) : undefined;
}

/** The settings of this process, resolved once when the module loads. */
export const RedSettings: Readonly<RedSettingsValues> = Object.freeze(resolveSettings(buildOverrides(), environmentOverrides()));
