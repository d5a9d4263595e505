/**
 * Chaos bench: the cluster of `npm run cluster` (pg_auto_failover, the game
 * servers, HAProxy) under 500 players at the game's pace, while a game server
 * process is killed (-9), then the PostgreSQL primary, then, once the standby
 * has taken over and the old primary has rejoined, the new primary. Every
 * credit and withdrawal the server acknowledged is then looked for in the
 * ledger, and every balance checked against its ledger. Before the chaos, a
 * scaling run: the load bench's closed-loop players through HAProxy against
 * one game server process and against all of them, with the CPU time per
 * request of the servers, PostgreSQL and HAProxy from the kernel's
 * per-process accounting.
 *
 *   npx tsx bench/chaos.ts [--players 500] [--servers 4] [--workers 4] [--video-ms 3000] [--think-ms 1000]
 *                          [--scaling-players 128] [--scaling-seconds 10] [--no-scaling] [--port 25590]
 *
 * The game's video is 30 s; the players here watch `--video-ms` (3 s) so that 500 of them make a load
 * worth the name. The cluster takes the ports from --port up (players, statistics, then PostgreSQL at
 * +10, +11, +12 and the game servers from +20).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runPlayers, type Pace, type PlayersResult } from './chaosPlayer';
import { cpuBetween, treeCpu, type TreeCpu } from './procTree';
import { formationState, settled, until } from '../scripts/cluster/postgres';

const here = fileURLToPath(import.meta.url);
const root = join(here, '../..');
const args = process.argv.slice(2);
const opt = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const NODE_FLAGS = ['--openssl-legacy-provider', '--import', 'tsx'];
const TIER_ID = 90;
const TIER_COINS = 100;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What the cluster writes to cluster.json. */
interface ClusterState {
  front: string;
  monitor: string;
  databaseUrl: string;
  haproxy: { socket: string };
  servers: { name: string; port: number; pid: number }[];
  nodes: { name: string; port: number; pgid: number }[];
}

/** Sends one command to HAProxy's admin socket and returns its answer. */
function haproxyCommand(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const s = connect(socket, () => s.end(`${command}\n`));
    s.on('data', (d) => (out += String(d)));
    s.on('end', () => resolve(out));
    s.on('error', reject);
  });
}

/** Requests HAProxy is passing to each game server now (its `scur`). */
async function inFlightByServer(socket: string): Promise<Map<string, number>> {
  const csv = await haproxyCommand(socket, 'show stat');
  const [head, ...rows] = csv.trim().split('\n');
  const cols = head.replace(/^# /, '').split(',');
  const at = (name: string) => cols.indexOf(name);
  const found = new Map<string, number>();
  for (const r of rows.map((l) => l.split(','))) if (r[at('pxname')] === 'game') found.set(r[at('svname')], Number(r[at('scur')]));
  return found;
}

/** Starts the cluster and resolves once it says it is ready. */
function startCluster(env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'cluster.ts')], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += String(d);
      if (out.includes('SIGTERM or SIGINT')) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`the cluster exited with ${code}:\n${out}`)));
  });
}

const quantile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
const perRequestUs = (seconds: number, requests: number) => ((seconds / Math.max(requests, 1)) * 1e6).toFixed(0);

/** One closed-loop run of the load bench's own players through HAProxy; the cluster's CPU over its counted window. */
async function loopRun(front: string, clusterPid: number, players: number, seconds: number, workers: number) {
  const countFrom = Date.now() + 3_500;
  const results = Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<{ requests: number; errors: number; latenciesMs: number[] }>((resolve, reject) => {
          const child = spawn(process.execPath, [...NODE_FLAGS, join(root, 'bench', 'server-load.ts'), '--worker', 'game', front, String(Math.ceil(players / workers)), String(seconds), String(countFrom)], {
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let out = '';
          child.stdout.on('data', (d) => (out += String(d)));
          child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as { requests: number; errors: number; latenciesMs: number[] }) : reject(new Error(`load process exited with ${code}`))));
        }),
    ),
  );
  // a load process that fails is reported once the window is over, not as an unhandled rejection meanwhile
  results.catch(() => undefined);
  await sleep(countFrom - Date.now());
  const first = treeCpu(clusterPid);
  await sleep(seconds * 1000);
  const cpu = cpuBetween(first, treeCpu(clusterPid));
  const all = await results;
  const requests = all.reduce((s, r) => s + r.requests, 0);
  return { requests, errors: all.reduce((s, r) => s + r.errors, 0), latencies: all.flatMap((r) => r.latenciesMs).sort((a, b) => a - b), cpu, rate: requests / seconds };
}

async function scaling(state: ClusterState, clusterPid: number, servers: number): Promise<void> {
  const players = opt('scaling-players', 128);
  const seconds = opt('scaling-seconds', 10);
  const workers = opt('workers', 4);
  console.log(`\nscaling: ${players} closed-loop players (the load bench's), ${seconds} s, through HAProxy`);
  const runs: { count: number; rate: number; cpuPerReq: number }[] = [];
  for (const count of [...new Set([1, servers])]) {
    for (const [i, s] of state.servers.entries()) await haproxyCommand(state.haproxy.socket, `${i < count ? 'enable' : 'disable'} server game/${s.name}`);
    await sleep(1500);
    const r = await loopRun(state.front, clusterPid, players, seconds, workers);
    const total = r.cpu.server.cpu + r.cpu.postgres.cpu + r.cpu.haproxy.cpu;
    const waits = (k: keyof TreeCpu) => perRequestUs(r.cpu[k].wait, r.requests);
    console.log(
      `${count} server process(es): ${r.rate.toFixed(0)} req/s (${(r.rate / count).toFixed(0)} per process), p50 ${quantile(r.latencies, 0.5).toFixed(2)} ms, p99 ${quantile(r.latencies, 0.99).toFixed(2)} ms, errors ${r.errors}\n` +
        `   CPU per request ${perRequestUs(total, r.requests)} µs (servers ${perRequestUs(r.cpu.server.cpu, r.requests)}, PostgreSQL ${perRequestUs(r.cpu.postgres.cpu, r.requests)}, HAProxy ${perRequestUs(r.cpu.haproxy.cpu, r.requests)}), ` +
        `cores used ${(total / seconds).toFixed(2)}; waiting for a CPU per request: servers ${waits('server')} µs, PostgreSQL ${waits('postgres')} µs, HAProxy ${waits('haproxy')} µs`,
    );
    runs.push({ count, rate: r.rate, cpuPerReq: total / Math.max(r.requests, 1) });
  }
  for (const s of state.servers) await haproxyCommand(state.haproxy.socket, `enable server game/${s.name}`);
  if (runs.length === 2) {
    const [one, many] = runs;
    console.log(`${many.count} processes against 1: CPU per request ${(many.cpuPerReq / one.cpuPerReq).toFixed(2)}× (goal ≤ 1.2), throughput per process ${(many.rate / many.count / one.rate).toFixed(2)}× (goal ≥ 0.8 with enough cores)`);
  }
}

/** A kill during the chaos run and what followed it. */
interface Kill {
  what: string;
  at: number;
  inFlight?: number;
  /** The PostgreSQL node killed. */
  node?: string;
}

function readState(dir: string): ClusterState {
  return JSON.parse(readFileSync(join(dir, 'cluster.json'), 'utf8')) as ClusterState;
}

/** Kills the primary's whole node (pg_autoctl and PostgreSQL) as a lost machine would be lost. */
async function killPrimary(dir: string, monitorPort: number): Promise<Kill> {
  const primary = (await formationState(monitorPort)).find((n) => n.reportedstate === 'primary');
  if (!primary) throw new Error('no primary to kill');
  const node = readState(dir).nodes.find((n) => n.name === primary.nodename)!;
  process.kill(-node.pgid, 'SIGKILL');
  return { what: `PostgreSQL primary ${primary.nodename}`, at: Date.now(), node: primary.nodename };
}

async function chaos(dir: string, state: ClusterState, monitorPort: number): Promise<{ kills: Kill[]; results: PlayersResult[]; countFrom: number; endedAt: number }> {
  const players = opt('players', 500);
  const workers = opt('workers', 4);
  const pace: Pace = { videoMs: opt('video-ms', 3000), thinkMs: opt('think-ms', 1000), retryMs: opt('retry-ms', 1000), withdrawEvery: 5, tierId: TIER_ID };
  console.log(`\nchaos: ${players} players at the game's pace (video ${pace.videoMs} ms, ${pace.thinkMs} ms between rounds, a withdrawal every ${pace.withdrawEvery} rounds), ${workers} load processes`);
  const children = Array.from({ length: workers }, (_, i) =>
    spawn(process.execPath, [...NODE_FLAGS, here, '--players-worker', state.front, String(Math.ceil(players / workers)), JSON.stringify(pace), String(i)], { stdio: ['ignore', 'pipe', 'inherit'] }),
  );
  const results = Promise.all(
    children.map(
      (child) =>
        new Promise<PlayersResult>((resolve, reject) => {
          let out = '';
          child.stdout.on('data', (d) => (out += String(d)));
          child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as PlayersResult) : reject(new Error(`player process exited with ${code}`))));
        }),
    ),
  );
  results.catch(() => undefined);
  const kills: Kill[] = [];
  // logins and the servers' warm-up are left out of the latencies
  const countFrom = Date.now() + 10_000;
  // the killed node is primary to the monitor until it notices: settled again means another node is primary
  const settle = async (killed: string) => {
    await until(
      'the standby to take over and the old primary to rejoin',
      async () => {
        const nodes = await formationState(monitorPort);
        return settled(nodes, 2) && nodes.find((n) => n.reportedstate === 'primary')?.nodename !== killed;
      },
      180_000,
    );
    console.log(`  the standby took over and ${killed} rejoined as its standby ${((Date.now() - kills[kills.length - 1].at) / 1000).toFixed(1)} s after the kill`);
  };
  await sleep(15_000);
  const server = readState(dir).servers[0];
  const before = (await inFlightByServer(state.haproxy.socket)).get(server.name) ?? 0;
  process.kill(server.pid, 'SIGKILL');
  const at = Date.now();
  // HAProxy still counts the requests it had passed to the process: those the kill cut off
  const cutOff = (await inFlightByServer(state.haproxy.socket)).get(server.name) ?? 0;
  const inFlight = Math.max(before, cutOff);
  kills.push({ what: `game server process ${server.name}`, at, inFlight });
  console.log(`  killed game server process ${server.name} (pid ${server.pid}) with ${inFlight} requests in flight to it`);
  await sleep(15_000);
  kills.push(await killPrimary(dir, monitorPort));
  console.log(`  killed the ${kills[1].what}`);
  await settle(kills[1].node!);
  await sleep(5_000);
  kills.push(await killPrimary(dir, monitorPort));
  console.log(`  killed the new ${kills[2].what}`);
  await settle(kills[2].node!);
  await sleep(10_000);
  const endedAt = Date.now();
  children.forEach((c) => c.kill('SIGTERM'));
  return { kills, results: await results, countFrom, endedAt };
}

/** Per kill: failed requests, when throughput and writes came back. */
function analyse(kills: Kill[], requests: PlayersResult['requests'], countFrom: number, endedAt: number): void {
  const sorted = [...requests].sort((a, b) => a[0] - b[0]);
  const okEndsIn = (from: number, to: number) => sorted.filter((r) => r[2] === 1 && r[0] + r[1] >= from && r[0] + r[1] < to).length;
  const excluded: [number, number][] = [];
  kills.forEach((k, i) => {
    const windowEnd = Math.min(kills[i + 1]?.at ?? endedAt, k.at + 60_000);
    const baseline = okEndsIn(k.at - 5_000, k.at) / 5;
    let back = NaN;
    for (let t = k.at; t + 1000 <= windowEnd; t += 100) {
      if (okEndsIn(t, t + 1000) >= 0.9 * baseline) {
        back = (t - k.at) / 1000;
        break;
      }
    }
    const hit = sorted.filter((r) => r[0] < windowEnd && r[0] + r[1] >= k.at);
    const failed = hit.filter((r) => r[2] === 0);
    const lastFailedWrite = failed.filter((r) => r[3] === 1).reduce((m, r) => Math.max(m, r[0]), 0);
    const resumed = lastFailedWrite === 0 ? k.at : (hit.find((r) => r[3] === 1 && r[2] === 1 && r[0] > lastFailedWrite)?.[0] ?? NaN);
    const resumeS = (resumed - k.at) / 1000;
    excluded.push([k.at - 1000, k.at + Math.max(Number.isNaN(back) ? 0 : back, Number.isNaN(resumeS) ? 0 : resumeS) * 1000 + 1000]);
    console.log(
      `${k.what}: requests failed ${failed.length}${k.inFlight !== undefined ? ` (in flight to it at the kill: ${k.inFlight})` : ''}, ` +
        `throughput back to 90 % of the 5 s before in ${back.toFixed(1)} s, writes resumed after ${resumeS.toFixed(1)} s`,
    );
  });
  const outside = sorted.filter((r) => r[2] === 1 && r[0] >= countFrom && !excluded.some(([a, b]) => r[0] >= a && r[0] < b)).map((r) => r[1]);
  outside.sort((a, b) => a - b);
  const span = (sorted[sorted.length - 1][0] - sorted[0][0]) / 1000;
  console.log(`requests ${sorted.length} (${(sorted.length / span).toFixed(0)}/s), failed ${sorted.filter((r) => r[2] === 0).length}; after the first 10 s and outside the switches: p50 ${quantile(outside, 0.5).toFixed(1)} ms, p99 ${quantile(outside, 0.99).toFixed(1)} ms (goal < 100 ms)`);
}

/** Looks for every acknowledged credit and withdrawal in the ledger and checks every balance against its ledger. */
async function reconcile(databaseUrl: string, results: PlayersResult[]): Promise<boolean> {
  const { openStore } = await import('../src/server/store/open');
  const { hashSecret } = await import('../src/server/ops/secrets');
  const db = await openStore({ databaseUrl });
  try {
    const credits = results.flatMap((r) => r.credits);
    const unanswered = new Set(results.flatMap((r) => r.unanswered).map(([, key]) => `video:${hashSecret('video', key)}`));
    const withdrawals = results.flatMap((r) => r.withdrawals);
    const unansweredWithdrawals = results.flatMap((r) => r.unansweredWithdrawals);
    const users = [...new Set([...credits.map((c) => c[0]), ...withdrawals, ...unansweredWithdrawals, ...results.flatMap((r) => r.unanswered.map((u) => u[0]))])];
    const rows = await db.query<{ idem_key: string; user_id: number; delta: number; kind: string }>("SELECT idem_key, user_id, delta, kind FROM ledger WHERE kind IN ('video', 'withdrawal') AND user_id = ANY($1::bigint[])", [users]);
    const videoRows = new Map(rows.filter((r) => r.kind === 'video').map((r) => [r.idem_key, r]));
    let lost = 0;
    let wrongAmount = 0;
    const acked = new Set<string>();
    for (const [userId, key, coins] of credits) {
      const idem = `video:${hashSecret('video', key)}`;
      const row = videoRows.get(idem);
      if (acked.has(idem)) wrongAmount++;
      acked.add(idem);
      if (!row) lost++;
      else if (row.user_id !== userId || row.delta !== coins) wrongAmount++;
    }
    const unacknowledged = [...videoRows.keys()].filter((k) => !acked.has(k));
    const phantom = unacknowledged.filter((k) => !unanswered.has(k)).length;
    const ledgerWithdrawals = new Map<number, number>();
    for (const r of rows.filter((r) => r.kind === 'withdrawal')) ledgerWithdrawals.set(r.user_id, (ledgerWithdrawals.get(r.user_id) ?? 0) + 1);
    const ackedWithdrawals = new Map<number, number>();
    for (const u of withdrawals) ackedWithdrawals.set(u, (ackedWithdrawals.get(u) ?? 0) + 1);
    const maybe = new Map<number, number>();
    for (const u of unansweredWithdrawals) maybe.set(u, (maybe.get(u) ?? 0) + 1);
    let lostWithdrawals = 0;
    let extraWithdrawals = 0;
    for (const u of users) {
      const inLedger = ledgerWithdrawals.get(u) ?? 0;
      const ack = ackedWithdrawals.get(u) ?? 0;
      lostWithdrawals += Math.max(0, ack - inLedger);
      extraWithdrawals += Math.max(0, inLedger - ack - (maybe.get(u) ?? 0));
    }
    const wrongWithdrawalAmounts = rows.filter((r) => r.kind === 'withdrawal' && r.delta !== -TIER_COINS).length;
    const [{ n: unbalanced }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM users u WHERE u.money <> COALESCE((SELECT SUM(delta) FROM ledger l WHERE l.user_id = u.id), 0)');
    const [{ n: allUsers }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM users');
    console.log(
      `\nacknowledged credits ${credits.length}: lost ${lost}, duplicated or wrong amount ${wrongAmount}; in the ledger without an answer to the player ${unacknowledged.length - phantom} (of ${unanswered.size} unanswered completions), credited without being asked ${phantom}`,
    );
    console.log(
      `acknowledged withdrawals ${withdrawals.length}: lost ${lostWithdrawals}, in the ledger beyond what was asked ${extraWithdrawals}, wrong amount ${wrongWithdrawalAmounts}; unanswered applications ${unansweredWithdrawals.length}`,
    );
    console.log(`balances = ledger: ${unbalanced === 0 ? 'yes' : `no, ${unbalanced} users differ`} (${allUsers} users)`);
    return lost + wrongAmount + phantom + lostWithdrawals + extraWithdrawals + wrongWithdrawalAmounts + unbalanced === 0;
  } finally {
    await db.close();
  }
}

/** Lifts the anti-fraud limits a bench player would meet and adds a small tier to withdraw from. */
async function prepareDatabase(databaseUrl: string): Promise<void> {
  const { openStore } = await import('../src/server/store/open');
  const { liftBenchLimits } = await import('./benchLimits');
  const { upsertTier } = await import('../src/server/store/tiers');
  const db = await openStore({ databaseUrl });
  await liftBenchLimits(db);
  await upsertTier(db, { id: TIER_ID, cashType: 1, cashMoney: TIER_COINS, dailyCount: -1, sort: TIER_ID });
  await db.close();
}

async function main(): Promise<void> {
  const port = opt('port', 25590);
  const servers = opt('servers', 4);
  const dir = mkdtempSync(join(tmpdir(), 'chaos-cluster-'));
  console.log(`machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  const cluster = await startCluster({
    CLUSTER_DIR: dir,
    CLUSTER_PORT: String(port),
    CLUSTER_STATS_PORT: String(port + 1),
    CLUSTER_PG_PORT: String(port + 10),
    CLUSTER_SERVER_PORT: String(port + 20),
    SERVER_PROCESSES: String(servers),
    LOG_LEVEL: 'warn',
  });
  // however the bench ends, the cluster is told to stop (it stops its parts in order)
  process.on('exit', () => cluster.kill('SIGTERM'));
  let ok: boolean;
  try {
    const state = readState(dir);
    await prepareDatabase(state.databaseUrl);
    // the servers read the policy at most every two seconds
    await sleep(2_500);
    if (!args.includes('--no-scaling')) await scaling(state, cluster.pid!, servers);
    const { kills, results, countFrom, endedAt } = await chaos(dir, state, port + 10);
    console.log(`\n${results.reduce((s, r) => s + r.players, 0)} players logged in (${results.reduce((s, r) => s + r.loginFailures, 0)} login attempts failed)`);
    analyse(kills, results.flatMap((r) => r.requests), countFrom, endedAt);
    ok = await reconcile(state.databaseUrl, results);
    console.log(`load average at the end ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  } finally {
    const exited = new Promise((r) => cluster.once('exit', r));
    cluster.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = ok ? 0 : 1;
}

if (args[0] === '--players-worker') {
  let stopped = false;
  process.on('SIGTERM', () => (stopped = true));
  void runPlayers(args[1], Number(args[2]), JSON.parse(args[3]) as Pace, () => stopped, `${process.pid}-${args[4]}`).then((r) => {
    process.stdout.write(JSON.stringify(r), () => process.exit(0));
  });
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
