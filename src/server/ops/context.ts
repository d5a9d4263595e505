import type { ServerConfig } from '../config';
import type { Database } from '../store/db';
import type { PolicyCache } from './policy';
import type { RateLimiter } from './ratelimit';
import type { WxExchanger } from './wechat';

/** What the client's request headers tell about it. */
export interface RequestMeta {
  appVersion: string;
  gameVersion: string;
  deviceId: string;
  appName: string;
  /** The peer address, for limits on requests that carry no user yet. */
  ip: string;
}

/** Structured log sink; lines carry no token, identifier or key. */
export interface OpsLog {
  info(fields: Record<string, unknown>, msg: string): void;
  warn(fields: Record<string, unknown>, msg: string): void;
}

/** Everything an operation needs: the store, the settings and the outside ports. */
export interface OpsDeps {
  db: Database;
  config: ServerConfig;
  policy: PolicyCache;
  clock: () => number;
  wechat: WxExchanger;
  limiter: RateLimiter;
  log: OpsLog;
}

/** The parsed JSON body of an operation. */
export type Params = Record<string, unknown>;
