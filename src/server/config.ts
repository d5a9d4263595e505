import { RedSettings, type RedSettingsValues } from '../game/RedEnvelope/script/config/RedSettings';
import { RedConfig } from '../game/RedEnvelope/script/config/RedConfig';
import { isLoopback, parseTrustedProxies } from './http/clientAddress';

/** How the server process runs; every field comes from the environment with a development default. */
export interface ServerConfig {
  /** Address to bind (127.0.0.1 unless told otherwise). */
  host: string;
  /** Port to bind; 0 takes any free port. */
  port: number;
  /** Development mode accepts desktop video completions without statistics and the debug identifier. */
  development: boolean;
  /** PostgreSQL server; when empty the embedded database in `dataDir` is used. */
  databaseUrl: string;
  /** Connections each server process may open to PostgreSQL for transactions. */
  pgPoolSize: number;
  /** Pipelined connections each server process opens to PostgreSQL for single statements (the operations' calls). */
  pgPipelines: number;
  /** Server processes sharing the port (PostgreSQL only). */
  processes: number;
  /** On SIGTERM, how long `/healthz` says not ready while requests are still answered, before the server closes. */
  drainMs: number;
  /** Directory of the embedded database. */
  dataDir: string;
  /** Game names this server serves (the first path segment). */
  systemNames: string[];
  /** The values shared with the game build (key prefix, appid suffix, operations path, …). */
  wire: RedSettingsValues;
  /** The first message secret, stored in the database on first start (random when empty); rotated by operators later. */
  initialMsgSecret: string;
  /** `dev`: approved withdrawals are paid by the development provider; `manual`: operators mark them paid or failed. */
  payoutMode: 'dev' | 'manual';
  /** WeChat login: the development exchanger, or the OAuth2 exchange with the app id and secret. */
  wechat: { mode: 'dev' | 'oauth'; appId: string; appSecret: string; apiBase: string };
  /** Token for the operators' HTTP routes; empty disables them. */
  adminToken: string;
  /** Page origins allowed to call the protocol from another port (the development page server). */
  corsOrigins: string[];
  /** Address the client reaches this server under, for the update package's address. */
  publicBase: string;
  /** Development payout provider: milliseconds until an in-flight withdrawal is paid. */
  payoutDelayMs: number;
  /** How often the payout worker looks for approved withdrawals. */
  payoutPollMs: number;
  /** Development provider's scripted behaviour (`answers`, `late`, `never`, `fails`, `fails-after-paying`). */
  devPayoutBehaviour: DevPayoutBehaviour;
  /** A provider call that has not answered by then has an unknown outcome. */
  payoutTimeoutMs: number;
  /** First wait before asking the provider again about an unknown outcome; it doubles up to `payoutRetryMaxMs`. */
  payoutRetryBaseMs: number;
  /** Longest wait between two questions to the provider. */
  payoutRetryMaxMs: number;
  /** Claims older than this are listed by `withdrawals --stuck`. */
  payoutStuckMs: number;
  /** `callback` (production's default): only the ad network's signed callback credits; `key4` (development's): the client's ad statistics are judged too. */
  rewardProof: 'key4' | 'callback';
  /** Signing key of the simulated ad networks' reward callbacks; empty refuses their callbacks. */
  rewardCallbackKey: string;
  /** How often this process runs the clean-up of passed rows (0: never). */
  cleanUpIntervalMs: number;
  /** Proxies (addresses and CIDR ranges) whose `X-Forwarded-For` names the client; no other peer's is believed. */
  trustedProxies: string[];
  /** How long a console sign-in lasts. */
  consoleSessionTtlMs: number;
  /** Static content: the browser build, the assets folder, the remote sound store (served at `/sound/`), the update package. */
  staticDirs: { dist: string; assets: string; remote: string; updates: string };
}

/** What the development payout provider does when asked to pay. */
export type DevPayoutBehaviour = 'answers' | 'late' | 'never' | 'fails' | 'fails-after-paying';

const DEV_PAYOUT_BEHAVIOURS: DevPayoutBehaviour[] = ['answers', 'late', 'never', 'fails', 'fails-after-paying'];

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!(allowed as readonly string[]).includes(raw)) throw new Error(`${name} must be one of ${allowed.join(', ')}, got ${JSON.stringify(raw)}`);
  return raw as T;
}

/** File name of the update package in the update folder, served at `/update/`. */
export const UPDATE_PACKAGE_NAME = 'song-quiz.apk';

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got ${JSON.stringify(raw)}`);
  return n;
}

/**
 * The page addresses the configuration hands to the game. Settings that only
 * derived them from their default base would send a game served on another
 * port to pages nobody serves; those follow the server's public address.
 */
function pagesAt(wire: RedSettingsValues, publicBase: string): RedSettingsValues {
  const follow = (url: string, file: string) => (url === `${wire.apiUrl}/pages/${file}` ? `${publicBase}/pages/${file}` : url);
  return {
    ...wire,
    privacyUrl: follow(wire.privacyUrl, 'privacy.html'),
    agreementUrl: follow(wire.agreementUrl, 'agreement.html'),
    shareUrl: follow(wire.shareUrl, 'share.html'),
    shareIconUrl: follow(wire.shareIconUrl, 'share-icon.png'),
  };
}

/** The development server's admin token: it is public, so it is taken only from this machine. */
export const DEV_ADMIN_TOKEN = 'dev-admin-token';

/** The development server's reward-callback key: the simulated ad networks (and the browser simulator) sign with it. */
export const DEV_REWARD_CALLBACK_KEY = 'dev-reward-callback-key';

/** Reads the server's configuration from an environment map. */
export function loadServerConfig(env: Env = process.env, wire: RedSettingsValues = RedSettings): ServerConfig {
  const port = int(env, 'PORT', 8080);
  const host = env.HOST || '127.0.0.1';
  const publicBase = (env.PUBLIC_BASE || `http://${host}:${port}`).replace(/\/+$/, '');
  const development = (env.SERVER_ENV || 'development') !== 'production';
  // a development server has public secrets and hands money out freely: it stays on this machine unless told otherwise
  if (development && !isLoopback(host) && env.DEV_LISTEN_PUBLIC !== '1') {
    throw new Error(`a development server listens only on loopback; HOST=${host} needs DEV_LISTEN_PUBLIC=1 (or SERVER_ENV=production)`);
  }
  const mode = env.WX_LOGIN_MODE === 'oauth' || (!development && env.WX_LOGIN_MODE !== 'dev') ? 'oauth' : 'dev';
  if (mode === 'oauth' && !development && (!env.WX_APP_ID || !env.WX_APP_SECRET)) {
    throw new Error('production WeChat login needs WX_APP_ID and WX_APP_SECRET');
  }
  // The development key is public (the browser simulator signs with it): production must never take it.
  if (!development && env.REWARD_CALLBACK_KEY === DEV_REWARD_CALLBACK_KEY) {
    throw new Error('production must not accept the development REWARD_CALLBACK_KEY; set the ad network\'s own key, or none');
  }
  // The README names the development admin token, so a production server must not answer to it.
  if (!development && env.ADMIN_TOKEN === DEV_ADMIN_TOKEN) {
    throw new Error('production must not accept the development ADMIN_TOKEN; set a secret of your own, or none');
  }
  return {
    host,
    port,
    development,
    databaseUrl: env.DATABASE_URL || '',
    pgPoolSize: int(env, 'PG_POOL_SIZE', 20),
    pgPipelines: Math.max(1, int(env, 'PG_PIPELINES', 8)),
    processes: Math.max(1, int(env, 'SERVER_PROCESSES', 1)),
    drainMs: int(env, 'DRAIN_MS', 0),
    dataDir: env.DATA_DIR || 'data/server',
    systemNames: (env.SYSTEM_NAMES || RedConfig.SystemName).split(',').map((s) => s.trim()).filter(Boolean),
    // On an ephemeral port (0) the address is known only once listening; the settings' pages stand.
    wire: port === 0 && !env.PUBLIC_BASE ? wire : pagesAt(wire, publicBase),
    initialMsgSecret: env.MSG_SECRET || (development ? 'dev-msg-secret' : ''),
    payoutMode: (env.PAYOUT_MODE || (development ? 'dev' : 'manual')) === 'dev' ? 'dev' : 'manual',
    wechat: {
      mode,
      appId: env.WX_APP_ID || (development ? 'wx-dev-app' : ''),
      appSecret: env.WX_APP_SECRET || (development ? 'dev-app-secret' : ''),
      apiBase: (env.WX_API_BASE || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    },
    adminToken: env.ADMIN_TOKEN || (development ? DEV_ADMIN_TOKEN : ''),
    corsOrigins: (env.CORS_ORIGINS ?? (development ? 'http://127.0.0.1:5173,http://localhost:5173' : ''))
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    publicBase,
    payoutDelayMs: int(env, 'PAYOUT_DELAY_MS', 5000),
    payoutPollMs: int(env, 'PAYOUT_POLL_MS', 1000),
    devPayoutBehaviour: oneOf(env, 'DEV_PAYOUT_BEHAVIOUR', DEV_PAYOUT_BEHAVIOURS, 'answers'),
    payoutTimeoutMs: int(env, 'PAYOUT_TIMEOUT_MS', 15_000),
    payoutRetryBaseMs: int(env, 'PAYOUT_RETRY_BASE_MS', 60_000),
    payoutRetryMaxMs: int(env, 'PAYOUT_RETRY_MAX_MS', 3_600_000),
    payoutStuckMs: int(env, 'PAYOUT_STUCK_MS', 30 * 60_000),
    // a production server pays only what an ad network vouched for; development plays the simulator without keys
    rewardProof: oneOf(env, 'REWARD_PROOF', ['key4', 'callback'] as const, development ? 'key4' : 'callback'),
    rewardCallbackKey: env.REWARD_CALLBACK_KEY || (development ? DEV_REWARD_CALLBACK_KEY : ''),
    trustedProxies: parseTrustedProxies(env.TRUSTED_PROXIES ?? ''),
    cleanUpIntervalMs: int(env, 'CLEAN_UP_INTERVAL_MS', 60_000),
    consoleSessionTtlMs: int(env, 'CONSOLE_SESSION_TTL_MS', 8 * 3_600_000),
    staticDirs: {
      dist: env.STATIC_DIST || 'dist',
      assets: env.STATIC_ASSETS || 'assets',
      // the clips the game ships are also the remote store's, for levels past the shipped count
      remote: env.REMOTE_SOUND_DIR || 'assets/resources/Sound/localsound',
      updates: env.UPDATE_DIR || 'data/updates',
    },
  };
}
