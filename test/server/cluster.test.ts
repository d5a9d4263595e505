/*
 * Starts the whole cluster script as a child process, then plays against it over HTTP while its
 * parts are killed or frozen. The child describes itself in cluster.json inside a temporary
 * directory, where the tests look up addresses and process ids; its printed output tells when it
 * is ready and goes into the error messages. The tests share this one cluster and depend on their
 * order: one kills a game server and the primary database node, and the last ends the cluster
 * itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clusterSkipReason, formationState, settled } from '../../scripts/cluster/postgres';
import { Code } from '../../src/server/ops/reply';
import { hashSecret } from '../../src/server/ops/secrets';
import { openStore } from '../../src/server/store/open';
import { ProtocolClient } from './support/client';

// the whole cluster on one machine: pg_auto_failover, two game servers, HAProxy (about a minute)
const reason = clusterSkipReason();
const suite = reason ? describe.skip : describe;
const root = join(import.meta.dirname, '../..');

interface State {
  front: string;
  databaseUrl: string;
  servers: { name: string; pid: number }[];
  nodes: { name: string; pgid: number }[];
}

suite(`npm run cluster${reason ? ` (skipped: ${reason})` : ''}`, () => {
  let cluster: ChildProcess;
  let dir: string;
  let out = '';
  // ports of its own, away from the defaults; taken again elsewhere when something listens there
  let base = 0;
  let pgPort = 0;
  // Read from disk on each call, because a server started again after a kill has a new pid. A test
  // that must signal the same processes twice keeps one result.
  const state = (): State => JSON.parse(readFileSync(join(dir, 'cluster.json'), 'utf8')) as State;
  // A check that throws counts as "not yet", so a refused connection or a missing cluster.json
  // only leads to another round. The deadline is looked at between rounds, so it cannot cut off a
  // check that hangs.
  const until = async (what: string, check: () => Promise<boolean>, ms: number) => {
    const end = Date.now() + ms;
    while (!(await check().catch(() => false))) {
      if (Date.now() > end) throw new Error(`gave up waiting for ${what}; the cluster said:\n${out}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  };
  const player = async () => {
    const c = new ProtocolClient(state().front);
    expect((await c.config()).code).toBe(0);
    expect((await c.wxLogin(`cluster-${Math.random()}`)).code).toBe(0);
    return c;
  };
  const credit = async (c: ProtocolClient) => {
    const key = await c.startVideo();
    return c.videoComplete(key.videoKey1, key.videoKey2, ['a', 'b', 'c'], [1, 1, 1, 0, 30000]);
  };
  // as the game does after its network dialog: a request that fails is tried again
  let failures = 0;
  // Sets no limit of its own; the test's timeout has to end it. Only a throw is retried, each time
  // with new video keys, while a reply with a nonzero code goes back to the caller.
  const creditRetried = async (c: ProtocolClient) => {
    for (;;) {
      try {
        return await credit(c);
      } catch {
        failures++;
      }
    }
  };
  // Signal 0 delivers nothing and only tests whether the process can be signalled. A process
  // frozen by SIGSTOP still counts as alive.
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  /** Starts the cluster; resolves false when it ended before it was ready because a port was taken. */
  const start = async (): Promise<boolean> => {
    // Even numbers from 26000 to 31998, so two different bases never share a port through base and
    // base + 1.
    base = 26000 + Math.floor(Math.random() * 3000) * 2;
    pgPort = base + 100;
    dir = mkdtempSync(join(tmpdir(), 'cluster-test-'));
    out = '';
    // Runs the script directly in this Node binary, so the signals sent and the exit code read
    // later are the script's own and not those of a wrapper.
    cluster = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'cluster.ts')], {
      cwd: root,
      env: { ...process.env, CLUSTER_DIR: dir, CLUSTER_PORT: String(base), CLUSTER_STATS_PORT: String(base + 1), CLUSTER_PG_PORT: String(pgPort), CLUSTER_SERVER_PORT: String(base + 110), SERVER_PROCESSES: '2', CLUSTER_NODE_RESTART_MS: '2000',
        // a build of its own: another test may be building the checkout's at the same time
        STATIC_DIST: join(dir, 'dist') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    cluster.stdout!.on('data', (d) => (out += String(d)));
    cluster.stderr!.on('data', (d) => (out += String(d)));
    // Also returns when the child has exited, so an early end is noticed at once. The 110 s stay
    // below the hook's 120 s, which lets the error with the collected output come first.
    await until('the cluster', async () => cluster.exitCode !== null || out.includes('cluster ready'), 110_000);
    if (out.includes('cluster ready')) return true;
    if (!/port \d+ is in use/.test(out)) throw new Error(`the cluster ended:\n${out}`);
    rmSync(dir, { recursive: true, force: true });
    return false;
  };

  beforeAll(async () => {
    // Four starts at most: tries counts from 0, and the failure with tries at 3 throws.
    for (let tries = 0; !(await start()); tries++) if (tries === 3) throw new Error(`no free ports found:\n${out}`);
  }, 120_000);
  afterAll(async () => {
    // After the last test the cluster has already exited, and waiting for another exit event would
    // never end.
    if (cluster && cluster.exitCode === null) {
      const ended = new Promise((r) => cluster.once('exit', r));
      cluster.kill('SIGTERM');
      await ended;
    }
    rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('serves the page and the game through HAProxy, says where everything listens, and keeps commits on two nodes', async () => {
    expect(out).toMatch(new RegExp(`the game \\(HAProxy\\) +http://127.0.0.1:${base}/`));
    // ANY 1 makes a commit wait for one standby besides the primary, hence two nodes.
    expect(out).toMatch(/commits wait for +ANY 1 \(pgautofailover_standby_2\)/);
    const page = await fetch(`${state().front}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<canvas');
    const c = await player();
    expect(await credit(c)).toMatchObject({ code: 0 });
  });

  it("passes the player's address through HAProxy, so account budgets see the player", async () => {
    const c = new ProtocolClient(state().front, 'pelmut_6', {}, '127.0.0.7');
    await c.config();
    expect((await c.wxLogin(`address-${Math.random()}`)).code).toBe(0);
    const db = await openStore({ databaseUrl: state().databaseUrl });
    try {
      const rows = await db.query<{ address_hash: string }>('SELECT address_hash FROM account_origins WHERE user_id = $1', [c.userId]);
      expect(rows).toEqual([{ address_hash: hashSecret('address', '127.0.0.7') }]);
    } finally {
      await db.close();
    }
  });

  it('keeps answering when a server process is killed, and through a failover of the primary', async () => {
    const c = await player();
    process.kill(state().servers[0].pid, 'SIGKILL');
    // HAProxy sends what it cannot deliver to the other server; a request it had passed on over a
    // connection the kill cut may fail, as one in flight would
    for (let i = 0; i < 5; i++) expect((await creditRetried(c)).code).toBe(0);
    expect(failures).toBeLessThanOrEqual(1);

    const before = (await formationState(pgPort)).find((n) => n.reportedstate === 'primary')!.nodename;
    // The negative number signals the whole process group, so the node's processes die together
    // and not just the leader.
    process.kill(-state().nodes.find((n) => n.name === before)!.pgid, 'SIGKILL');
    const killedAt = Date.now();
    // The 30 s here are looser than the 15 s below: a failover of 20 s fails on its measured time,
    // one that never comes fails with the cluster's output.
    await until('writes on the promoted standby', async () => (await credit(c)).code === 0, 30_000);
    expect(Date.now() - killedAt).toBeLessThan(15_000);
    await until('the old primary to rejoin as the standby', async () => {
      const nodes = await formationState(pgPort);
      // A settled formation is not enough, since it could still be the one from before the kill;
      // the primary must also have another name.
      return settled(nodes, 2) && nodes.find((n) => n.reportedstate === 'primary')!.nodename !== before;
      // the old primary rewinds and catches up before it is a standby again: on a machine busy with
      // the rest of the suite that has taken over a minute
    }, 150_000);
  }, 240_000);

  it('answers the game busy reply with 503 when no server is up, and stops everything on SIGTERM', async () => {
    await until('both servers up', async () => state().servers.every((s) => alive(s.pid)) && (await fetch(`${state().front}/healthz`)).ok, 15_000);
    const { servers } = state();
    // Frozen servers keep their pids and their sockets but answer nothing, so HAProxy has to learn
    // of it from its health checks.
    servers.forEach((s) => process.kill(s.pid, 'SIGSTOP'));
    try {
      // A request to a frozen server could hang, so each probe gives up after a second; the abort
      // throws and until tries again.
      await until('HAProxy to mark both servers down', async () => (await fetch(`${state().front}/healthz`, { signal: AbortSignal.timeout(1000) })).status === 503, 10_000);
      const busy = await fetch(`${state().front}/pelmut_6/common/data`, { method: 'POST', body: 'x' });
      expect(busy.status).toBe(503);
      expect(await busy.json()).toMatchObject({ code: Code.serverBusy });
    } finally {
      // Needed even after a failed expectation: a stopped process does not act on SIGTERM until it
      // is continued, which would hold up the shutdown.
      servers.forEach((s) => process.kill(s.pid, 'SIGCONT'));
    }
    const ended = new Promise<number | null>((r) => cluster.once('exit', (code) => r(code)));
    cluster.kill('SIGTERM');
    // Code 0 shows that the script handled the signal and exited by itself; a process killed by
    // SIGTERM reports null.
    expect(await ended).toBe(0);
    expect([...state().servers.map((s) => s.pid), ...state().nodes.map((n) => n.pgid)].filter(alive)).toEqual([]);
  }, 60_000);
});
