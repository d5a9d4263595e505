import type { ServerConfig } from '../config';
import type { Database } from '../store/db';
import type { PolicyCache } from './policy';
import type { RateLimiter } from './ratelimit';
import type { RewardVerifier } from './vouch';
import type { WxExchanger } from './wechat';

/** What the client's request headers tell about it. */
export interface RequestMeta {
  /** The build's version, for the forced update. */
  appVersion: string;
  /** The build's version again, for the review marker. */
  gameVersion: string;
  /** The device fingerprint id ("00" when none arrived). */
  deviceId: string;
  /** The game's name as the client sends it. */
  appName: string;
  /** The client's address, for limits on requests that carry no user yet. */
  ip: string;
  /** The served game whose path the request came in on; login tokens are bound to it. */
  system: string;
}

/** Structured log sink; lines carry no token, identifier or key. */
export interface OpsLog {
  /** An ordinary event. */
  info(fields: Record<string, unknown>, msg: string): void;
  /** Something an operator should look at. */
  warn(fields: Record<string, unknown>, msg: string): void;
}

/** Everything an operation needs: the store, the settings and the outside ports. */
export interface OpsDeps {
  /** The store. */
  db: Database;
  /** The process configuration. */
  config: ServerConfig;
  /** The operators' rules, cached briefly. */
  policy: PolicyCache;
  /** Epoch milliseconds. */
  clock: () => number;
  /** The WeChat code exchange. */
  wechat: WxExchanger;
  /** Per-user and per-device request limits. */
  limiter: RateLimiter;
  /** Operation events. */
  log: OpsLog;
  /** The ad networks whose reward callbacks this server accepts. */
  rewardVerifiers: RewardVerifier[];
}

/** The parsed JSON body of an operation. */
export type Params = Record<string, unknown>;
