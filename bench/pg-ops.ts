/**
 * The database's own CPU per operation on PostgreSQL: a few players, each
 * with a login, run the server's per-request calls (video key, completion,
 * cash information, history page) in turns over one connection, and the
 * backend's CPU time is read from /proc around each call. Calls run one at a
 * time, so the figure is the database's work alone, not its waiting. Each
 * operation's time is printed for the first and the last rounds (a cost that
 * grows with a player's history shows there) and as a ratio to a trivial
 * statement (`SELECT 1`) measured in the same run. `--baseline 012` also
 * runs the same calls on a second schema migrated only up to that file, in
 * alternate rounds, and prints the ratio of the two.
 *
 *   DATABASE_URL=postgres://… npx tsx bench/pg-ops.ts [--players 16] [--rounds 400] [--baseline 012]
 */
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { DEFAULT_POLICY } from '../src/server/ops/policy';
import { rewardSteps } from '../src/server/ops/video';
import { cstDay } from '../src/server/ops/time';
import type { Sql } from '../src/server/store/db';
import { migrate } from '../src/server/store/migrate';
import { openStore } from '../src/server/store/open';
import { openPg } from '../src/server/store/pg';
import { completeVideoByToken, issueVideoKeyByToken } from '../src/server/store/videos';
import { userByToken } from '../src/server/store/users';
import { tierCountsBeside, userWithdrawalsBeside } from '../src/server/store/withdrawals';
import { createSession } from '../src/server/store/sessions';

const args = process.argv.slice(2);
const opt = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const url = process.env.DATABASE_URL;
if (!url) throw new Error('DATABASE_URL names the PostgreSQL server to measure');
const players = opt('players', 16);
const rounds = opt('rounds', 400);
const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '../src/server/store/migrations');
// the share of rounds at each end whose figures are printed apart
const EDGE = 0.1;

const baselineArg = args.includes('--baseline') ? args[args.indexOf('--baseline') + 1] : undefined;
const admin = new pg.Client({ connectionString: url });
await admin.connect();
const policy = { ...DEFAULT_POLICY, videoDailyCapCoins: 1e12, playToleranceMs: 1e9 };
const steps = rewardSteps(policy);
const stats = { key3: ['a', 'b', 'c'], key4: [1, 1, 1, 1, 6000] };
const now0 = Date.now();
type Op = (sql: Sql, tokenHash: string, nowMs: number, key: string) => Promise<unknown>;
const ops: Record<string, Op> = {
  'SELECT 1': (sql) => sql.query('SELECT 1'),
  'video key': (sql, tokenHash, nowMs, key) =>
    issueVideoKeyByToken(sql, { tokenHash, keyHash: key, placement: 'p', nowMs, windowMs: 3_600_000, ttlMs: policy.videoKeyTtlMs, maxPerHour: 1e9, maxPerDay: 1e9 }),
  completion: (sql, tokenHash, nowMs, key) =>
    completeVideoByToken(sql, {
      tokenHash,
      keyHash: key,
      nowMs,
      placement: 'p',
      stats,
      callbackProof: false,
      statsEarn: true,
      desktop: false,
      claimedMs: 6000,
      minPlayMs: policy.minPlayMs,
      playToleranceMs: policy.playToleranceMs,
      cstDay: cstDay(nowMs),
      capCoins: policy.videoDailyCapCoins,
      steps,
    }),
  'cash info': (sql, tokenHash, nowMs) => userByToken(sql, tokenHash, nowMs, tierCountsBeside(cstDay(nowMs))),
  history: (sql, tokenHash, nowMs) => userByToken(sql, tokenHash, nowMs, userWithdrawalsBeside(1, policy.historyPageSize)),
};

/** A schema of its own with `players` logins, one connection to it, and what its backend spent per operation and round. */
interface Subject {
  schema: string;
  sql: Sql;
  client: pg.Client;
  backend: number;
  cpuNs(): number;
  tokens: string[];
  spent: Map<string, number[]>;
}

async function subject(schema: string, migrationsUpTo?: string): Promise<Subject> {
  await admin.query(`CREATE SCHEMA ${schema}`);
  if (migrationsUpTo) {
    // the same engine and data, with the functions as they were after that migration
    const dir = mkdtempSync(join(tmpdir(), 'bench-migrations-'));
    for (const f of readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql') && f.slice(0, migrationsUpTo.length) <= migrationsUpTo)) copyFileSync(join(MIGRATIONS, f), join(dir, f));
    const db = await openPg(url!, schema);
    await migrate(db, dir);
    await db.close();
    rmSync(dir, { recursive: true });
  } else {
    await (await openStore({ databaseUrl: url, schema })).close();
  }
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  const names = new Map<string, string>();
  const sql: Sql = {
    async query<T>(text: string, params?: unknown[]) {
      let name = names.get(text);
      if (!name) names.set(text, (name = `q${names.size + 1}`));
      return (await client.query({ name, text, values: params })).rows as T[];
    },
  };
  const backend = (await sql.query<{ pid: number }>('SELECT pg_backend_pid() AS pid'))[0].pid;
  const tokens: string[] = [];
  for (let p = 0; p < players; p++) {
    const id = (await sql.query<{ id: number }>('INSERT INTO users (created_ms) VALUES ($1) RETURNING id', [now0]))[0].id;
    const tokenHash = `bench-token-${p}`;
    await createSession(sql, { tokenHash, userId: id, nowMs: now0, ttlMs: 86_400_000, keep: 5 });
    tokens.push(tokenHash);
  }
  return {
    schema,
    backend,
    sql,
    client,
    // nanoseconds this backend spent on a CPU
    cpuNs: () => Number(readFileSync(`/proc/${backend}/schedstat`, 'utf8').split(' ')[0]),
    tokens,
    spent: new Map(Object.keys(ops).map((k) => [k, []])),
  };
}

async function round(s: Subject, r: number): Promise<void> {
  const perOp = new Map<string, number>();
  for (const [p, token] of s.tokens.entries()) {
    const key = `bench-key-${r}-${p}`;
    const nowMs = now0 + r * 10;
    for (const [name, op] of Object.entries(ops)) {
      const t0 = s.cpuNs();
      await op(s.sql, token, nowMs, key);
      perOp.set(name, (perOp.get(name) ?? 0) + s.cpuNs() - t0);
    }
  }
  for (const [name, ns] of perOp) s.spent.get(name)!.push(ns / s.tokens.length / 1000);
}

const current = await subject(`bench_ops_${process.pid}`);
const baseline = baselineArg ? await subject(`bench_ops_${process.pid}_base`, baselineArg) : undefined;
// for a profiler: the backends to attach to
console.error(`backends: ${[current, baseline].flatMap((s) => (s ? [s.backend] : [])).join(' ')}`);
for (let r = 0; r < rounds; r++) {
  // alternate which goes first, so neither always runs on a cache the other warmed
  const order = baseline ? (r % 2 ? [current, baseline] : [baseline, current]) : [current];
  for (const s of order) await round(s, r);
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const edge = Math.max(1, Math.floor(rounds * EDGE));
console.log(`${players} players, ${rounds} rounds, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
for (const s of baseline ? [baseline, current] : [current]) {
  const reference = mean(s.spent.get('SELECT 1')!);
  console.log(`${s === baseline ? `migrations up to ${baselineArg}` : 'all migrations'}`);
  console.log(`  ${'operation'.padEnd(12)} ${'first'.padStart(8)} ${'last'.padStart(8)} ${'all'.padStart(8)}  µs of backend CPU per call, ×SELECT 1`);
  let total = 0;
  for (const [name, xs] of s.spent) {
    const all = mean(xs);
    if (name !== 'SELECT 1') total += all;
    const f = (v: number) => v.toFixed(1).padStart(8);
    const vsBase = baseline && s === current ? `   ${(all / mean(baseline.spent.get(name)!)).toFixed(2)}× the baseline` : '';
    console.log(`  ${name.padEnd(12)} ${f(mean(xs.slice(0, edge)))} ${f(mean(xs.slice(-edge)))} ${f(all)}  ${(all / reference).toFixed(1)}×${vsBase}`);
  }
  console.log(`  ${'loop'.padEnd(12)} ${total.toFixed(1).padStart(26)}  per loop of four requests (${(total / 4).toFixed(1)} µs/request)`);
}

for (const s of baseline ? [baseline, current] : [current]) {
  const tables = await admin.query<{ relname: string; n_tup_upd: string; n_tup_hot_upd: string }>(
    `SELECT relname, n_tup_upd, n_tup_hot_upd FROM pg_stat_user_tables WHERE schemaname = $1 AND n_tup_upd > 0 ORDER BY relname`,
    [s.schema],
  );
  console.log(`${s.schema}: updates kept on their page (HOT) ${tables.rows.map((t) => `${t.relname} ${t.n_tup_hot_upd}/${t.n_tup_upd}`).join(', ')}`);
}
for (const s of baseline ? [current, baseline] : [current]) {
  await s.client.end();
  await admin.query(`DROP SCHEMA ${s.schema} CASCADE`);
}
await admin.end();
