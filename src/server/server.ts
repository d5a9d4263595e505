import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { ensureDevOperator, refuseDevPassword } from './console/devOperator';
import { buildApp } from './http/app';
import type { OpsDeps, OpsLog } from './ops/context';
import { cleanUpWorker } from './ops/cleanup';
import { devPayoutProvider } from './ops/devpayout';
import { PayoutWorker, type PayoutProvider } from './ops/payout';
import { PolicyCache } from './ops/policy';
import { RateLimiter } from './ops/ratelimit';
import { randomWord } from './ops/secrets';
import { simulatedVerifier, type RewardVerifier } from './ops/vouch';
import { devWxExchanger, oauthWxExchanger, type WxExchanger } from './ops/wechat';
import type { Database } from './store/db';
import { openStore } from './store/open';
import { NoPrimaryError } from './store/pgPrimary';
import { writeSetting, writeSettingIfAbsent } from './store/settings';

/** Replaceable parts, for tests and tools. */
export interface ServerParts {
  /** An open database to use instead of opening the configured one (left open on close). */
  db?: Database;
  /** Epoch milliseconds; every expiry, day and limit is judged on it. */
  clock?: () => number;
  /** The WeChat code exchange instead of the configured one. */
  wechat?: WxExchanger;
  /** Reward-callback verifiers of real ad networks, beside the simulated networks' one. */
  rewardVerifiers?: RewardVerifier[];
  /** The payout provider instead of the configured one. */
  payout?: PayoutProvider;
  /** Where operation events go instead of fastify's logger. */
  log?: OpsLog;
  /** Fastify's logger setting. */
  logger?: boolean | Record<string, unknown>;
  /** Serve the browser build, assets, pages and the update package. */
  serveStatic?: boolean;
  /** Run the payout worker's poll loop (off when a test drives it). */
  payoutLoop?: boolean;
  /** Run the periodic clean-up of passed rows (off when a test drives it). */
  cleanUpLoop?: boolean;
}

/** A running server: its HTTP app, its operation dependencies and its payout worker. */
export interface RunningServer {
  /** The fastify app (routes, hooks, `inject`). */
  app: FastifyInstance;
  /** What the operations run with. */
  deps: OpsDeps;
  /** Pays approved withdrawals. */
  payouts: PayoutWorker;
  /** The address it listens on, once `listen` has run. */
  url: string;
  /** Binds the configured host and port (0: any free port); resolves with the address. */
  listen(): Promise<string>;
  /** Starts draining: `/healthz` answers 503 so a balancer sends nothing new, while requests are still answered. */
  drain(): void;
  /** Stops payouts and HTTP, then closes the database it opened. */
  close(): Promise<void>;
}

// how often a server that could not store the first message secret (no writable database yet) tries again
const SECRET_RETRY_MS = 1000;

/** Stores the first message secret on a fresh database; of several processes starting together, the first one's wins. */
async function ensureMsgSecret(db: Database, initial: string, nowMs: number): Promise<void> {
  const stored = await writeSettingIfAbsent(db, 'msgSecret', initial || randomWord(12), nowMs);
  if (typeof stored !== 'string' || stored === '') await writeSetting(db, 'msgSecret', initial || randomWord(12), nowMs);
}

/**
 * The first message secret, stored once the database takes writes: a server started while PostgreSQL
 * has no writable host keeps trying in the background (its health check says it is not ready meanwhile).
 * Returns how to stop trying.
 */
function storeMsgSecretWhenWritable(db: Database, initial: string, clock: () => number, log: OpsLog, first: unknown): () => void {
  log.warn({ reason: first instanceof Error ? first.message : String(first) }, 'the message secret is not stored yet; retrying');
  const timer = setInterval(() => {
    ensureMsgSecret(db, initial, clock()).then(
      () => clearInterval(timer),
      () => undefined,
    );
  }, SECRET_RETRY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Opens the store, builds the app and the payout worker; `listen` binds the port. */
export async function createServer(config: ServerConfig, parts: ServerParts = {}): Promise<RunningServer> {
  const clock = parts.clock ?? Date.now;
  // operations log through fastify's logger, which exists only once the app is built
  let sink: OpsLog | undefined = parts.log;
  const log: OpsLog = { info: (f, m) => sink?.info(f, m), warn: (f, m) => sink?.warn(f, m) };
  // on PostgreSQL the server starts, not ready, while no host takes writes, and keeps looking
  const db =
    parts.db ??
    (await openStore(
      config.databaseUrl ? { databaseUrl: config.databaseUrl, poolSize: config.pgPoolSize, pipelines: config.pgPipelines, keepLooking: true, log } : { dataDir: config.dataDir },
    ));
  let stopSecretRetries = () => undefined as void;
  await ensureMsgSecret(db, config.initialMsgSecret, clock()).catch((err: unknown) => {
    if (!(err instanceof NoPrimaryError)) throw err;
    stopSecretRetries = storeMsgSecretWhenWritable(db, config.initialMsgSecret, clock, log, err);
  });
  try {
    await (config.development ? ensureDevOperator(db, clock()) : refuseDevPassword(db));
  } catch (err) {
    // with no writable database yet the check cannot run now; sign-in refuses the development password anyway
    if (!(err instanceof NoPrimaryError)) {
      if (!parts.db) await db.close();
      throw err;
    }
    log.warn({ reason: err.message }, 'the development operator could not be checked: no writable database yet');
  }
  const wechat =
    parts.wechat ??
    (config.wechat.mode === 'oauth'
      ? oauthWxExchanger({ apiBase: config.wechat.apiBase, appId: config.wechat.appId, appSecret: config.wechat.appSecret })
      : devWxExchanger());
  const rewardVerifiers = [...(config.rewardCallbackKey ? [simulatedVerifier(config.rewardCallbackKey)] : []), ...(parts.rewardVerifiers ?? [])];
  const deps: OpsDeps = { db, config, clock, wechat, policy: new PolicyCache(db, clock), limiter: new RateLimiter(clock), log, rewardVerifiers };
  let draining = false;
  const app = await buildApp(deps, { serveStatic: parts.serveStatic, logger: parts.logger, draining: () => draining });
  sink ??= { info: (f, m) => app.log.info(f, m), warn: (f, m) => app.log.warn(f, m) };
  // production's defaults pay only on a network's callback: without a verifier nothing is ever credited
  if (config.rewardProof === 'callback' && rewardVerifiers.length === 0) log.warn({ rewardProof: 'callback' }, 'no ad network is set up to vouch for videos: none will be credited');
  const provider = parts.payout ?? (config.payoutMode === 'dev' ? devPayoutProvider(db, config.devPayoutBehaviour, config.payoutDelayMs, clock) : undefined);
  const timing = { timeoutMs: config.payoutTimeoutMs, retryBaseMs: config.payoutRetryBaseMs, retryMaxMs: config.payoutRetryMaxMs };
  const payouts = new PayoutWorker(db, provider, log, timing);
  if (provider && (parts.payoutLoop ?? true)) payouts.start(config.payoutPollMs);
  const cleaner = cleanUpWorker(db, deps.policy, log);
  if (config.cleanUpIntervalMs > 0 && (parts.cleanUpLoop ?? true)) cleaner.start(config.cleanUpIntervalMs);
  const server: RunningServer = {
    app,
    deps,
    payouts,
    url: '',
    async listen() {
      await app.listen({ host: config.host, port: config.port });
      const addr = app.server.address();
      const port = addr && typeof addr === 'object' ? addr.port : config.port;
      server.url = `http://${config.host}:${port}`;
      return server.url;
    },
    drain() {
      draining = true;
    },
    async close() {
      stopSecretRetries();
      await payouts.stop();
      await cleaner.stop();
      await app.close();
      if (!parts.db) await db.close();
    },
  };
  return server;
}
