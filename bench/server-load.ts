/**
 * Load benchmark: N simulated players over loopback run the protocol loop
 * (configuration, WeChat login, then video key → completion → cash info →
 * history, over and over) against one server process, then the same load
 * generators hit a bare fastify route in another process. Prints requests per
 * second and p50/p99 latency for both, their ratio, and the CPU time the
 * server (and, beside it, the load generators) spent per request in the
 * counted window, read from /proc. The first two seconds of each run warm up
 * and are not counted. A player's bodies that never change (its video-key,
 * cash and history requests under its one login) are encrypted and framed
 * once, before the window: the server keeps no nonce, so a repeat body is an
 * ordinary request, and the generators then spend their CPU on the exchange
 * rather than on re-encrypting the same bytes.
 *
 *
 * The load processes must not be what limits the run: each one's CPU is
 * read too, and a run where one of them was nearly a whole core busy says
 * so (give it more with --workers; by default there is one per server
 * process, at least four).
 *
 *   npx tsx bench/server-load.ts [--players 64] [--seconds 10] [--workers N]
 *   DATABASE_URL=postgres://… npx tsx bench/server-load.ts [--servers 2]   (PostgreSQL; several server processes share it)
 *   DATABASE_URL=postgres://… npx tsx bench/server-load.ts --servers 1,2,4,8   (one run per count, each against one process)
 *   … --profile    CPU-profiles the server processes: top self time, each sample charged to its
 *                  owner (our function, a package, Node's HTTP), and time under each of our functions
 *   … --profile-dir DIR   the same, and keeps the profiles in DIR
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain ES module script without type declarations
import { SERVER_NODE_FLAGS as untypedServerFlags } from '../scripts/start.mjs';
import { Connection, openSession } from './loadClient';
import { accountProfiles, printAccount, type Window } from './profileAccount';

const here = fileURLToPath(import.meta.url);
const args = process.argv.slice(2);
const opt = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const NODE_FLAGS = ['--openssl-legacy-provider', '--import', 'tsx'];
// the server processes run as `npm start` runs them
const SERVER_NODE_FLAGS = untypedServerFlags as string[];
const WARMUP_MS = 2_000;
// time for a load process to start (tsx, imports) before the warm-up begins
const SPAWN_SLACK_MS = 1_500;

interface WorkerResult {
  requests: number;
  errors: number;
  latenciesMs: number[];
}

/** One load-generator process: `players` closed-loop players for `seconds`. */
async function runWorker(mode: 'game' | 'bare', bases: string[], players: number, seconds: number, countFromEpochMs: number): Promise<WorkerResult> {
  const result: WorkerResult = { requests: 0, errors: 0, latenciesMs: [] };
  // the warm-up (logins, JIT, caches) is run but not counted; every load process counts the same wall-clock window
  const countFrom = performance.now() + (countFromEpochMs - Date.now());
  const deadline = countFrom + seconds * 1000;
  const timed = async <T>(fn: () => Promise<T>): Promise<T> => {
    const t0 = performance.now();
    const out = await fn();
    const t1 = performance.now();
    if (t0 >= countFrom && t1 <= deadline) {
      result.latenciesMs.push(t1 - t0);
      result.requests++;
    }
    return out;
  };

  async function player(n: number): Promise<void> {
    const base = new URL(bases[n % bases.length]);
    const connection = new Connection(base);
    try {
      await play(connection, n);
    } finally {
      connection.close();
    }
  }

  async function play(connection: Connection, n: number): Promise<void> {
    if (mode === 'bare') {
      while (performance.now() < deadline) {
        const r = await timed(() => connection.post('/bare', '{"ping":1}'));
        if (r.status !== 200) result.errors++;
      }
      return;
    }
    const session = await openSession(connection, `bench-${process.pid}-${n}-${Math.random()}`, timed);
    const { seal, types, token, ops } = session;
    const send = async (path: string, params: Record<string, unknown> | string) => {
      const { status, reply } = await session.send(path, params);
      if (status !== 200 || reply.code !== 0) result.errors++;
      return reply;
    };
    const videoKeyBody = seal({ dataType: types[2], token });
    const cashInfoBody = seal({ dataType: types[5], token });
    const historyBody = seal({ dataType: types[7], token, page: 1 });
    while (performance.now() < deadline) {
      const k = await send(ops, videoKeyBody);
      // the completion names the key just handed out, so it is sealed each time
      await send(ops, { dataType: types[4], token, videoKey: k.videoKey1, videokey2: k.videoKey2, key3: ['a', 'b', 'c'], key4: [1, 1, 1, 0, 30000] });
      await send(ops, cashInfoBody);
      await send(ops, historyBody);
    }
  }
  await Promise.all(Array.from({ length: players }, (_, i) => player(i)));
  return result;
}

// every child still running is stopped when the bench ends, however it ends
const liveChildren = new Set<ChildProcess>();
process.on('exit', () => liveChildren.forEach((c) => c.kill('SIGTERM')));

function startChild(argv: string[], env: Record<string, string>, readyText: string, nodeFlags: string[] = NODE_FLAGS): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...nodeFlags, ...argv], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    liveChildren.add(child);
    let out = '';
    if (readyText === '') resolve(child);
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes(readyText)) resolve(child);
    });
    child.on('exit', (code) => {
      liveChildren.delete(child);
      reject(new Error(`child ${argv.join(' ')} exited with ${code}`));
    });
  });
}

/** A port nobody listens on now (other benchmarks and tests share this machine). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const CLOCK_TICKS_PER_SEC = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** CPU seconds (user + system, every thread) a process has used so far; 0 once it is gone. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the command name, which may itself hold spaces and parentheses
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SEC;
  } catch {
    return 0;
  }
}

/**
 * Seconds a process's threads spent ready to run but waiting for a CPU, from the scheduler's
 * own account (/proc/…/schedstat); 0 once it is gone or where the kernel keeps no account.
 */
function cpuWaitSeconds(pid: number | undefined): number {
  let total = 0;
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) total += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[1]) / 1e9;
  } catch {
    // gone meanwhile
  }
  return total;
}

/** CPU seconds of every PostgreSQL process on this machine (its backends come and go less often than a run lasts). */
function postgresCpuSeconds(): { cpu: number; wait: number } {
  const total = { cpu: 0, wait: 0 };
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      if (readFileSync(`/proc/${pid}/comm`, 'utf8').trim() !== 'postgres') continue;
      total.cpu += cpuSeconds(Number(pid));
      total.wait += cpuWaitSeconds(Number(pid));
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** A run's outcome with the CPU seconds the server processes and the load processes spent in its counted window. */
interface LoadResult extends WorkerResult {
  serverCpuS: number;
  loadCpuS: number;
  /** The CPU seconds of the busiest load process. */
  busiestLoadCpuS: number;
  /** The CPU seconds of the PostgreSQL processes on this machine (0 when there are none). */
  postgresCpuS: number;
  /** Seconds each kind of process spent ready to run while every CPU was taken: the machine's own queue. */
  cpuWaitS: { server: number; load: number; postgres: number };
  /** The counted window on the monotonic clock the CPU profiler stamps its samples with. */
  window: Window;
}

async function load(mode: 'game' | 'bare', base: string, players: number, seconds: number, workers: number, serverPids: (number | undefined)[]): Promise<LoadResult> {
  const per = Math.ceil(players / workers);
  const countFrom = Date.now() + SPAWN_SLACK_MS + WARMUP_MS;
  const children: ChildProcess[] = [];
  const results = Promise.all(
    Array.from({ length: workers }, () =>
      new Promise<WorkerResult>((resolve, reject) => {
        const child = spawn(process.execPath, [...NODE_FLAGS, here, '--worker', mode, base, String(per), String(seconds), String(countFrom)], { stdio: ['ignore', 'pipe', 'inherit'] });
        children.push(child);
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        // 'close', not 'exit': a large result may still be in the pipe when the process has ended
        child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as WorkerResult) : reject(new Error(`worker exited with ${code}`))));
      }),
    ),
  );
  const sample = () => {
    const postgres = mode === 'game' ? postgresCpuSeconds() : { cpu: 0, wait: 0 };
    return {
      server: serverPids.reduce<number>((s, pid) => s + cpuSeconds(pid), 0),
      load: children.map((c) => cpuSeconds(c.pid)),
      postgres: postgres.cpu,
      wait: {
        server: serverPids.reduce<number>((s, pid) => s + cpuWaitSeconds(pid), 0),
        load: children.reduce<number>((s, c) => s + cpuWaitSeconds(c.pid), 0),
        postgres: postgres.wait,
      },
    };
  };
  const at = (epochMs: number) => new Promise((r) => setTimeout(r, Math.max(0, epochMs - Date.now())));
  const monotonicUs = () => Number(process.hrtime.bigint() / 1000n);
  await at(countFrom);
  const first = sample();
  const fromUs = monotonicUs();
  await at(countFrom + seconds * 1000);
  const last = sample();
  const toUs = monotonicUs();
  const all = await results;
  return {
    requests: all.reduce((s, r) => s + r.requests, 0),
    errors: all.reduce((s, r) => s + r.errors, 0),
    latenciesMs: all.flatMap((r) => r.latenciesMs),
    serverCpuS: last.server - first.server,
    loadCpuS: last.load.reduce((s, v, i) => s + v - first.load[i], 0),
    busiestLoadCpuS: Math.max(...last.load.map((v, i) => v - first.load[i])),
    postgresCpuS: last.postgres - first.postgres,
    cpuWaitS: { server: last.wait.server - first.wait.server, load: last.wait.load - first.wait.load, postgres: last.wait.postgres - first.wait.postgres },
    window: { fromUs, toUs },
  };
}

function summarise(name: string, r: LoadResult, measuredSeconds: number) {
  const sorted = r.latenciesMs.sort((a, b) => a - b);
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
  const rate = r.requests / measuredSeconds;
  const perRequest = (cpuS: number) => ((cpuS / Math.max(r.requests, 1)) * 1e6).toFixed(0);
  console.log(
    `${name.padEnd(12)} ${rate.toFixed(0).padStart(7)} req/s   p50 ${q(0.5).toFixed(2)} ms   p99 ${q(0.99).toFixed(2)} ms   requests ${r.requests}   errors ${r.errors}` +
      `   server CPU ${perRequest(r.serverCpuS)} µs/req (${(r.serverCpuS / measuredSeconds).toFixed(2)} cores)   load CPU ${perRequest(r.loadCpuS)} µs/req (busiest load process ${(r.busiestLoadCpuS / measuredSeconds).toFixed(2)} cores)`,
  );
  // a load process near a whole core waits on itself, not on the server
  // a PostgreSQL server on this machine shares its cores (and serves whatever else runs against it)
  if (r.postgresCpuS > 0) console.log(`${''.padEnd(12)} PostgreSQL processes on this machine: ${perRequest(r.postgresCpuS)} µs/req (${(r.postgresCpuS / measuredSeconds).toFixed(2)} cores)`);
  // time ready to run without a CPU to run on: a machine whose cores are all taken delays every stage of a request
  const { server, load, postgres } = r.cpuWaitS;
  console.log(`${''.padEnd(12)} waiting for a CPU: server ${perRequest(server)} µs/req, load ${perRequest(load)} µs/req${postgres > 0 ? `, PostgreSQL ${perRequest(postgres)} µs/req` : ''}`);
  if (r.busiestLoadCpuS / measuredSeconds > 0.85) console.log(`${''.padEnd(12)} the load processes may be what limits this run: give them more with --workers`);
  return { rate, cpuPerRequest: r.serverCpuS / Math.max(r.requests, 1), window: r.window };
}

async function bareServer(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.post('/bare', () => ({ code: 0 }));
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
  console.log('bare ready');
}

/** Microseconds for one encrypt + decrypt of a 300-byte body, by OpenSSL (this process has the legacy provider) and by crypto-js. */
async function desCost(): Promise<void> {
  const { encryptBody, decryptBody, nativeDes } = await import('../src/server/protocol/cipher');
  const { desEncryptBase64, desDecryptBase64 } = await import('../src/game/RedEnvelope/script/network/desCipher');
  const body = JSON.stringify({ code: 0, filler: 'x'.repeat(280) }).slice(0, 300);
  const key = 'qZ7dev-msg-secret';
  const per = (fn: () => void, n: number) => {
    for (let i = 0; i < 200; i++) fn();
    const t0 = performance.now();
    for (let i = 0; i < n; i++) fn();
    return ((performance.now() - t0) / n) * 1000;
  };
  const openssl = per(() => decryptBody(encryptBody(body, key), key), 20_000);
  const cryptoJs = per(() => desDecryptBase64(desEncryptBase64(body, key), key), 2_000);
  console.log(`DES encrypt+decrypt of 300 bytes: ${nativeDes ? 'OpenSSL' : 'crypto-js (no legacy provider)'} ${openssl.toFixed(0)} µs, crypto-js ${cryptoJs.toFixed(0)} µs`);
}

/** Starts `count` server processes on the store, waits until they answer, and returns them with their addresses. */
async function startServers(count: number, env: Record<string, string>, profileFlags: string[]): Promise<{ bases: string[]; children: ChildProcess[] }> {
  const bases: string[] = [];
  for (let i = 0; i < count; i++) bases.push(`http://127.0.0.1:${await freePort()}`);
  const children = await Promise.all(bases.map((b) => startChild([join(here, '../../src/server/main.ts')], { ...env, PORT: new URL(b).port }, '', [...SERVER_NODE_FLAGS, ...profileFlags])));
  for (const b of bases) await waitHealthy(b);
  return { bases, children };
}

/** Stops a child and waits for its end; one that has ended already (a server that died mid-run) is not waited for. */
function stop(child: ChildProcess): Promise<unknown> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((r) => {
    child.once('exit', r);
    child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const players = opt('players', 64);
  const seconds = opt('seconds', 10);
  const serversArg = args.includes('--servers') ? args[args.indexOf('--servers') + 1] : '1';
  const serverCounts = process.env.DATABASE_URL ? serversArg.split(',').map(Number) : [1];
  if (serverCounts.some((n) => !Number.isInteger(n) || n < 1)) throw new Error(`--servers takes whole numbers above 0, got ${serversArg}`);
  const workersFor = (servers: number) => opt('workers', Math.max(4, servers));
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const { openStore } = await import('../src/server/store/open');
  const { liftBenchLimits } = await import('./benchLimits');
  // a schema of its own on a shared PostgreSQL server: others' settings (a minimum version, say) and rows stay out of the run
  const schema = `bench_load_${process.pid}`;
  const databaseUrl = process.env.DATABASE_URL ? inSchema(process.env.DATABASE_URL, schema) : undefined;
  if (process.env.DATABASE_URL) await onServer(process.env.DATABASE_URL, `CREATE SCHEMA ${schema}`);
  const db = await openStore(databaseUrl ? { databaseUrl } : { dataDir });
  await liftBenchLimits(db);
  await db.close();

  const keptProfileDir = args.includes('--profile-dir') ? args[args.indexOf('--profile-dir') + 1] : undefined;
  if (keptProfileDir) mkdirSync(keptProfileDir, { recursive: true });
  const profileDir = keptProfileDir ?? (args.includes('--profile') ? mkdtempSync(join(tmpdir(), 'bench-profile-')) : undefined);
  let profiled: { cpuPerRequestUs: number; window: Window } | undefined;
  const profileFlags = profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [];
  const serverEnv = { DATA_DIR: dataDir, LOG_LEVEL: 'warn', PAYOUT_POLL_MS: '60000', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  await new Promise((resolveRun) => spawn(process.execPath, [...NODE_FLAGS, here, '--des'], { stdio: 'inherit' }).on('exit', resolveRun));
  const barePort = String(await freePort());
  const bare = await startChild([here, '--bare'], { PORT: barePort }, 'bare ready');
  const running: ChildProcess[] = [];
  try {
    console.log(`${players} players, ${seconds} s each run, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}`);
    console.log(`machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    const runs: { rate: number; cpuPerRequest: number; window: Window }[] = [];
    for (const count of serverCounts) {
      const { bases, children } = await startServers(count, serverEnv, profileFlags);
      running.push(...children);
      const workers = workersFor(count);
      console.log(`${count} server process(es), ${workers} load processes`);
      const game = summarise('game loop', await load('game', bases.join(','), players, seconds, workers, children.map((c) => c.pid)), seconds);
      runs.push(game);
      profiled ??= { cpuPerRequestUs: game.cpuPerRequest * 1e6, window: game.window };
      await Promise.all(children.map(stop));
      running.splice(0);
    }
    const workers = workersFor(serverCounts[0]);
    console.log(`bare route, ${workers} load processes`);
    const plain = summarise('bare route', await load('bare', `http://127.0.0.1:${barePort}`, players, seconds, workers, [bare.pid]), seconds);
    serverCounts.forEach((count, i) => {
      const againstOne = serverCounts[0] === 1 && i > 0 ? `   ${(runs[i].rate / runs[0].rate).toFixed(2)}× one process` : '';
      console.log(
        `${String(count).padStart(2)} process(es): ratio game/bare ${(runs[i].rate / plain.rate).toFixed(2)}   server CPU per request bare/game ${(plain.cpuPerRequest / runs[i].cpuPerRequest).toFixed(2)}${againstOne}`,
      );
    });
  } finally {
    bare.kill('SIGTERM');
    await Promise.all(running.map(stop));
    rmSync(dataDir, { recursive: true, force: true });
    if (process.env.DATABASE_URL) await onServer(process.env.DATABASE_URL, `DROP SCHEMA ${schema} CASCADE`);
  }
  if (profileDir) {
    // the first run's counted window only (start-up and warm-up left out); its per-request CPU has the profiler's own cost in it
    printAccount(accountProfiles(profileDir, profiled?.window), profiled?.cpuPerRequestUs);
    if (keptProfileDir) console.log(`profiles kept in ${profileDir}`);
    else rmSync(profileDir, { recursive: true, force: true });
  }
}

/** The address with every connection's search path set to `schema`. */
function inSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

async function onServer(url: string, statement: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function waitHealthy(base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

if (args[0] === '--worker') {
  void runWorker(args[1] as 'game' | 'bare', args[2].split(','), Number(args[3]), Number(args[4]), Number(args[5])).then((r) => {
    // a pipe takes large writes asynchronously: exit once the whole result is out
    process.stdout.write(JSON.stringify(r), () => process.exit(0));
  });
} else if (args[0] === '--des') {
  void desCost();
} else if (args[0] === '--bare') {
  void bareServer();
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
