import { loadServerConfig } from '../../../src/server/config';
import type { OpsLog } from '../../../src/server/ops/context';
import type { PayoutProvider } from '../../../src/server/ops/payout';
import type { Policy } from '../../../src/server/ops/policy';
import { createServer, type RunningServer } from '../../../src/server/server';
import { writeSetting } from '../../../src/server/store/settings';
import { ProtocolClient } from './client';
import { databaseFollowing } from './dbClock';
import { freshDb, type TestDb } from './db';

/** A server on loopback over a throw-away database, with a clock the test moves. */
export interface TestServer {
  server: RunningServer;
  url: string;
  /** The database, its clock following `clock`. */
  db: TestDb['db'];
  clock: { now: number };
  client(headers?: Record<string, string>, localAddress?: string): ProtocolClient;
  /** A configured client logged in with a fresh WeChat code. */
  player(headers?: Record<string, string>, localAddress?: string): Promise<ProtocolClient>;
  setPolicy<K extends keyof Policy>(key: K, value: Policy[K]): Promise<void>;
  /** Removes every setting `setPolicy` wrote, back to the defaults. */
  resetPolicy(): Promise<void>;
  close(): Promise<void>;
}

let codes = 0;

/** Starts a server; `env` overrides its configuration as environment variables would. */
export async function startTestServer(
  opts: { engine?: 'pglite' | 'pg'; env?: Record<string, string>; payout?: PayoutProvider; wechat?: { exchange(code: string): Promise<string | undefined> }; logger?: Record<string, unknown>; logSink?: OpsLog; serveStatic?: boolean; defaultBudgets?: boolean } = {},
): Promise<TestServer> {
  const testDb = await freshDb(opts.engine ?? 'pglite');
  const clock = { now: Date.UTC(2026, 0, 15, 4, 0, 0) };
  // the database's clock is the test's too: the rules it judges move when the test moves time
  const db = await databaseFollowing(testDb.db, clock);
  const config = loadServerConfig({ PORT: '0', PAYOUT_DELAY_MS: '0', ...opts.env });
  const server = await createServer(config, { db, clock: () => clock.now, payout: opts.payout, payoutLoop: false, cleanUpLoop: false, wechat: opts.wechat,
    serveStatic: opts.serveStatic,
    ...(opts.logger ? { logger: opts.logger } : { log: opts.logSink ?? { info: () => undefined, warn: () => undefined } }),
  });
  const url = await server.listen();
  // every test player calls from one address: the new-account budget of an address is the account tests' own business
  if (!opts.defaultBudgets) {
    await writeSetting(db, 'newAccountsPerAddressPerDay', 1_000_000, clock.now);
    await writeSetting(db, 'deviceLessAccountsPerAddressPerDay', 1_000_000, clock.now);
  }
  const touched = new Set<string>();
  const t: TestServer = {
    server,
    url,
    db,
    clock,
    client: (headers, localAddress) => new ProtocolClient(url, 'pelmut_6', headers, localAddress),
    async player(headers, localAddress) {
      const c = t.client(headers, localAddress);
      await c.config();
      const r = await c.wxLogin(`code-${process.pid}-${++codes}-${Math.random()}`);
      if (r.code !== 0) throw new Error(`login failed: ${JSON.stringify(r)}`);
      return c;
    },
    async setPolicy(key, value) {
      await writeSetting(db, key, value, clock.now);
      touched.add(key);
      server.deps.policy.invalidate();
    },
    async resetPolicy() {
      for (const key of touched) await db.query('DELETE FROM settings WHERE key = $1', [key]);
      touched.clear();
      server.deps.policy.invalidate();
    },
    async close() {
      await server.close();
      await testDb.drop();
    },
  };
  return t;
}
