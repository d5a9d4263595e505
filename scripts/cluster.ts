/**
 * The game's deployment on one machine, one command (`npm run cluster`):
 * PostgreSQL under pg_auto_failover (a monitor, a primary and a synchronous
 * standby), SERVER_PROCESSES game servers that follow the primary, and HAProxy
 * in front of them, health-checking each on /healthz. Every part is started,
 * watched (a server or a PostgreSQL node that dies is started again, as a
 * supervisor would) and, on SIGTERM or SIGINT, stopped in order.
 *
 * Settings (environment): CLUSTER_DIR (default: a new temporary folder; an
 * existing one is started again as it was), CLUSTER_PORT (players, 8090),
 * CLUSTER_STATS_PORT (HAProxy's statistics, 8091), CLUSTER_PG_PORT (the
 * monitor, 25400; the data nodes take the next two), CLUSTER_SERVER_PORT (the
 * first game server, 25410; the others follow), SERVER_PROCESSES (2),
 * CLUSTER_NODE_RESTART_MS (how long a dead PostgreSQL node stays down before
 * it is started again, 5000), CLUSTER_HAPROXY_THREADS (2), STATIC_DIST (the
 * build, as for npm start). Every other setting
 * of the game server passes through. The layout, with every process's id, is
 * kept in CLUSTER_DIR/cluster.json while it runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain ES module script without type declarations
import { ensureBuild as untypedEnsureBuild, SERVER_NODE_FLAGS as untypedServerFlags } from './start.mjs';
import { CHECK, writeHaproxyConfig } from './cluster/haproxy';
import { clusterSkipReason, createDataNode, createMonitor, formationState, monitorUrl, onServer, pgBinDir, PgUser, settled, until, type PgNode } from './cluster/postgres';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SERVER_NODE_FLAGS = untypedServerFlags as string[];
const ensureBuild = untypedEnsureBuild as (opts: { distDir: string }) => Promise<boolean>;
const DATABASE = 'game';
const ROLE = 'game';
// a server told to stop keeps answering, not ready, until HAProxy has marked it down
const DRAIN_MS = CHECK.interMs * (CHECK.fall + 2);
const STOP_WAIT_MS = 20_000;
// connections of the primary the game servers may take between them, and each one's pipelined ones
const PG_CONNECTIONS = 80;
const PG_PIPELINES = 4;
// a server that ends sooner than this after its start is started again only after as long
const SERVER_START_MS = 5_000;
// how often the cluster looks whether the process that started it is still there
const PARENT_CHECK_MS = 500;

type Env = Record<string, string | undefined>;

const num = (env: Env, name: string, fallback: number) => {
  const raw = env[name];
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got ${JSON.stringify(raw)}`);
  return n;
};

/** Where every part of the cluster listens and keeps its files. */
interface Layout {
  dir: string;
  frontPort: number;
  statsPort: number;
  monitorPort: number;
  nodePorts: number[];
  serverPorts: number[];
  nodeRestartMs: number;
  haproxyThreads: number;
  /** The browser build the servers serve (built when stale). */
  distDir: string;
}

function layoutFrom(env: Env): Layout {
  const pgPort = num(env, 'CLUSTER_PG_PORT', 25400);
  const serverPort = num(env, 'CLUSTER_SERVER_PORT', 25410);
  const processes = Math.max(1, num(env, 'SERVER_PROCESSES', 2));
  return {
    dir: resolve(env.CLUSTER_DIR || mkdtempSync(join(tmpdir(), 'song-quiz-cluster-'))),
    frontPort: num(env, 'CLUSTER_PORT', 8090),
    statsPort: num(env, 'CLUSTER_STATS_PORT', 8091),
    monitorPort: pgPort,
    nodePorts: [pgPort + 1, pgPort + 2],
    serverPorts: Array.from({ length: processes }, (_, i) => serverPort + i),
    nodeRestartMs: num(env, 'CLUSTER_NODE_RESTART_MS', 5000),
    haproxyThreads: Math.max(1, num(env, 'CLUSTER_HAPROXY_THREADS', 2)),
    // as with npm start, STATIC_DIST moves the build
    distDir: resolve(env.STATIC_DIST || join(root, 'dist')),
  };
}


/** Stops a process group: `signal`, then SIGKILL if it has not ended in time. */
async function stopGroup(child: ChildProcess | undefined, signal: NodeJS.Signals): Promise<void> {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once('exit', r));
  try {
    process.kill(-child.pid, signal);
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // ended meanwhile
    }
  }, STOP_WAIT_MS);
  await ended;
  clearTimeout(timer);
}

/** The cluster's running parts. */
class Cluster {
  private readonly user: PgUser;
  private readonly monitor: PgNode;
  private readonly nodes: PgNode[];
  private readonly servers: { port: number; child?: ChildProcess }[];
  private haproxy: ChildProcess | undefined;
  private stopping = false;
  readonly databaseUrl: string;

  constructor(
    private readonly layout: Layout,
    private readonly env: Env,
  ) {
    this.user = new PgUser(layout.dir, pgBinDir()!);
    this.monitor = { name: 'monitor', pgdata: join(layout.dir, 'monitor'), port: layout.monitorPort };
    this.nodes = layout.nodePorts.map((port, i) => ({ name: `node${i + 1}`, pgdata: join(layout.dir, `node${i + 1}`), port }));
    this.servers = layout.serverPorts.map((port) => ({ port }));
    this.databaseUrl = `postgres://${ROLE}@${layout.nodePorts.map((p) => `127.0.0.1:${p}`).join(',')}/${DATABASE}?target_session_attrs=read-write`;
  }

  async start(): Promise<void> {
    const { dir } = this.layout;
    console.log(`cluster folder ${dir}`);
    await ensureBuild({ distDir: this.layout.distDir });
    await createMonitor(this.user, this.monitor);
    this.runNode(this.monitor);
    await until('the monitor', () => onServer(monitorUrl(this.monitor.port), 'SELECT 1').then(() => true), 30_000);
    // the second node clones the first once it is primary
    for (const [i, node] of this.nodes.entries()) {
      await createDataNode(this.user, node, this.monitor.port, DATABASE, ROLE);
      this.runNode(node);
      await until(`${node.name} to join`, async () => (await formationState(this.monitor.port)).filter((n) => n.reportedstate === n.goalstate).length >= i + 1, 60_000);
    }
    await until('a primary and its synchronous standby', async () => settled(await formationState(this.monitor.port), this.nodes.length), 60_000);
    this.servers.forEach((s, i) => this.runServer(i));
    await Promise.all(this.servers.map((s) => until(`the game server on ${s.port}`, () => healthy(`http://127.0.0.1:${s.port}`), 60_000)));
    this.runHaproxy();
    await until('HAProxy', () => healthy(`http://127.0.0.1:${this.layout.frontPort}`), 30_000);
    this.writeState(true);
    await this.describe();
  }

  /** Stops HAProxy, the servers, the standby, the primary and the monitor, in that order. */
  async stop(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    console.log('stopping the cluster');
    // HAProxy's soft stop: no new connections, those open finish
    await stopGroup(this.haproxy, 'SIGUSR1');
    await Promise.all(this.servers.map((s) => stopGroup(s.child, 'SIGTERM')));
    const states = await formationState(this.monitor.port).catch(() => []);
    const primary = states.find((n) => n.reportedstate.includes('primary'))?.nodename;
    const order = [...this.nodes].sort((a, b) => Number(a.name === primary) - Number(b.name === primary));
    // SIGINT: pg_autoctl and PostgreSQL's fast shutdown (sessions are cut, not waited for)
    for (const node of order) await stopGroup(node.child, 'SIGINT');
    await stopGroup(this.monitor.child, 'SIGINT');
    this.writeState(false);
  }

  private runNode(node: PgNode): void {
    if (this.stopping) throw new Error('the cluster is stopping');
    node.child = this.user.start(['pg_autoctl', 'run', '--pgdata', node.pgdata], join(this.layout.dir, `${node.name}.log`));
    node.child.once('exit', (code, signal) => {
      if (this.stopping || node === this.monitor) return;
      console.error(`PostgreSQL ${node.name} stopped (${signal ?? `exit ${code}`}); starting it again in ${this.layout.nodeRestartMs} ms`);
      this.writeState(true);
      setTimeout(() => {
        if (this.stopping) return;
        this.runNode(node);
        this.writeState(true);
      }, this.layout.nodeRestartMs);
    });
  }

  private runServer(i: number): void {
    if (this.stopping) throw new Error('the cluster is stopping');
    const server = this.servers[i];
    const log = createWriteStream(join(this.layout.dir, `server${i + 1}.log`), { flags: 'a' });
    const env = {
      ...this.env,
      DATABASE_URL: this.databaseUrl,
      HOST: '127.0.0.1',
      PORT: String(server.port),
      SERVER_PROCESSES: '1',
      DRAIN_MS: String(DRAIN_MS),
      // HAProxy reaches the servers from this address; the players' own are in X-Forwarded-For
      TRUSTED_PROXIES: '127.0.0.1',
      PUBLIC_BASE: `http://127.0.0.1:${this.layout.frontPort}`,
      STATIC_DIST: this.layout.distDir,
      STATIC_ASSETS: join(root, 'assets'),
      UPDATE_DIR: join(this.layout.dir, 'updates'),
      LOG_LEVEL: this.env.LOG_LEVEL || 'warn',
      // the nodes keep PostgreSQL's 100 connections: the servers share about 80 of them
      PG_PIPELINES: this.env.PG_PIPELINES || String(PG_PIPELINES),
      PG_POOL_SIZE: this.env.PG_POOL_SIZE || String(Math.max(2, Math.floor(PG_CONNECTIONS / this.servers.length) - PG_PIPELINES)),
    };
    const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, join(root, 'src', 'server', 'main.ts')], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(log);
    child.stderr.pipe(log);
    server.child = child;
    const startedAt = Date.now();
    child.once('exit', (code, signal) => {
      if (this.stopping) return;
      // one that cannot even start (its port taken, a bad setting) is not restarted in a tight loop
      const delay = Date.now() - startedAt < SERVER_START_MS ? SERVER_START_MS : 200;
      console.error(`game server on ${server.port} stopped (${signal ?? `exit ${code}`}); starting another in ${delay} ms (log ${join(this.layout.dir, `server${i + 1}.log`)})`);
      setTimeout(() => {
        if (this.stopping) return;
        this.runServer(i);
        this.writeState(true);
      }, delay);
    });
  }

  private runHaproxy(): void {
    if (this.stopping) throw new Error('the cluster is stopping');
    const config = writeHaproxyConfig({ dir: this.layout.dir, port: this.layout.frontPort, statsPort: this.layout.statsPort, serverPorts: this.layout.serverPorts, threads: this.layout.haproxyThreads });
    const log = createWriteStream(join(this.layout.dir, 'haproxy.log'), { flags: 'a' });
    this.haproxy = spawn('haproxy', ['-db', '-f', config], { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    this.haproxy.stdout?.pipe(log);
    this.haproxy.stderr?.pipe(log);
    this.haproxy.once('exit', (code, signal) => {
      if (!this.stopping) console.error(`HAProxy stopped (${signal ?? `exit ${code}`}); see ${join(this.layout.dir, 'haproxy.log')}`);
    });
  }

  /** The layout and every process id, for tools (the chaos bench) and people. */
  private writeState(running: boolean): void {
    const state = {
      running,
      front: `http://127.0.0.1:${this.layout.frontPort}`,
      stats: `http://127.0.0.1:${this.layout.statsPort}`,
      monitor: monitorUrl(this.monitor.port),
      databaseUrl: this.databaseUrl,
      haproxy: { pid: this.haproxy?.pid, socket: join(this.layout.dir, 'haproxy.sock') },
      servers: this.servers.map((s, i) => ({ name: `game${i + 1}`, port: s.port, pid: s.child?.pid })),
      nodes: [this.monitor, ...this.nodes].map((n) => ({ name: n.name, port: n.port, pgid: n.child?.pid })),
    };
    writeFileSync(join(this.layout.dir, 'cluster.json'), `${JSON.stringify(state, null, 2)}\n`);
  }

  private async describe(): Promise<void> {
    const { frontPort, statsPort, dir } = this.layout;
    const states = await formationState(this.monitor.port);
    const primary = states.find((n) => n.reportedstate === 'primary')!;
    const [{ synchronous_standby_names: sync }] = await onServer<{ synchronous_standby_names: string }>(
      `postgres://${ROLE}@127.0.0.1:${primary.nodeport}/${DATABASE}`,
      'SHOW synchronous_standby_names',
    );
    const lines = [
      'cluster ready',
      `  the game (HAProxy)     http://127.0.0.1:${frontPort}/`,
      `  HAProxy statistics     http://127.0.0.1:${statsPort}/`,
      ...this.servers.map((s, i) => `  game server ${i + 1}          http://127.0.0.1:${s.port}/  (pid ${s.child?.pid}, log ${join(dir, `server${i + 1}.log`)})`),
      `  pg_auto_failover monitor ${monitorUrl(this.monitor.port)}`,
      ...states.map((n) => `  PostgreSQL ${n.nodename.padEnd(11)} 127.0.0.1:${n.nodeport}  ${n.reportedstate}`),
      `  commits wait for       ${sync}`,
      `  DATABASE_URL           ${this.databaseUrl}`,
      `  files and logs         ${dir}`,
      'SIGTERM or SIGINT (Ctrl-C) stops everything.',
    ];
    console.log(lines.join('\n'));
  }
}

/** Throws naming the first of `ports` something on this machine already listens on. */
async function ensurePortsFree(ports: number[]): Promise<void> {
  for (const port of ports) {
    await new Promise<void>((resolvePort, reject) => {
      const probe = createServer();
      probe.once('error', () => reject(new Error(`port ${port} is in use: stop what listens there, or choose other ports (CLUSTER_PORT, CLUSTER_PG_PORT, CLUSTER_SERVER_PORT)`)));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePort()));
    });
  }
}

async function healthy(base: string): Promise<boolean> {
  return (await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(2000) })).ok;
}

async function main(): Promise<void> {
  // a reader that went away (the bench that started the cluster, a closed terminal) must not stop the stopping
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
  const missing = clusterSkipReason();
  if (missing) throw new Error(`the cluster ${missing}`);
  const layout = layoutFrom(process.env);
  mkdirSync(layout.dir, { recursive: true });
  const fresh = !existsSync(join(layout.dir, 'monitor'));
  await ensurePortsFree([layout.frontPort, layout.statsPort, ...layout.serverPorts, ...(fresh ? [layout.monitorPort, ...layout.nodePorts] : [])]);
  const cluster = new Cluster(layout, process.env);
  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= cluster.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // a parent that goes away without a word (a test runner's worker ended, a bench killed) takes the cluster with it
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, PARENT_CHECK_MS).unref();
  try {
    await cluster.start();
  } catch (err) {
    if (stopped) return;
    console.error(err instanceof Error ? err.message : err);
    await cluster.stop();
    process.exit(1);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
