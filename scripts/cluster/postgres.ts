/**
 * PostgreSQL under pg_auto_failover on one machine: a monitor and two data
 * nodes (a primary and its synchronous standby), each a `pg_autoctl run`
 * supervised by the cluster. PostgreSQL refuses to run as root, so as root
 * every pg_autoctl runs as the `postgres` user; otherwise as the current user.
 * pg_autoctl keeps its configuration and state under XDG folders, pointed
 * into the cluster's own folder so nothing is left in anyone's home.
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { appendFileSync, chownSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

const execFileAsync = promisify(execFile);

/** Where PostgreSQL's programs live on Debian. */
export function pgBinDir(): string | undefined {
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    const guess = '/usr/lib/postgresql/15/bin';
    return existsSync(guess) ? guess : undefined;
  }
}

/** What is missing to run the cluster here, or null when nothing is. */
export function clusterSkipReason(): string | null {
  const missing = ['pg_autoctl', 'haproxy'].filter((p) => {
    try {
      execFileSync('sh', ['-c', `command -v ${p}`], { stdio: 'ignore' });
      return false;
    } catch {
      return true;
    }
  });
  if (missing.length > 0) return `needs ${missing.join(' and ')} (apt-get install postgresql-15-auto-failover haproxy)`;
  if (!pgBinDir()) return 'needs PostgreSQL 15 (apt-get install postgresql)';
  return null;
}

const asRoot = process.getuid?.() === 0;

/** The monitor's timings, in milliseconds: a primary that stops answering is replaced within about ten seconds. */
export const MONITOR_TIMINGS: Record<string, number> = {
  // a health check a second, given a second, one retry half a second later
  'pgautofailover.health_check_period': 1000,
  'pgautofailover.health_check_timeout': 1000,
  'pgautofailover.health_check_max_retries': 1,
  'pgautofailover.health_check_retry_delay': 500,
  // a node failing its checks for this long is failed over
  'pgautofailover.node_considered_unhealthy_timeout': 3000,
  // the promoted standby takes writes only after this, by when an old primary cut off from
  // everyone has fenced itself (the keepers' network_partition_timeout, below, is shorter)
  'pgautofailover.primary_demote_timeout': 5000,
  'pgautofailover.startup_grace_period': 3000,
};

/** The keepers' timings, in seconds (`pg_autoctl config set timeout.…`). */
export const KEEPER_TIMINGS: Record<string, number> = {
  'timeout.network_partition_timeout': 3,
  'timeout.prepare_promotion_walreceiver': 2,
};

/** Runs a program as PostgreSQL's user with the cluster's environment. */
export class PgUser {
  constructor(
    private readonly dir: string,
    private readonly bin: string,
  ) {
    // pg_autoctl keeps its pid files in XDG_RUNTIME_DIR, which must exist and be its own
    const runtime = join(dir, 'run');
    mkdirSync(runtime, { recursive: true, mode: 0o700 });
    if (asRoot) {
      const [uid, gid] = ['-u', '-g'].map((flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' })));
      chownSync(dir, uid, gid);
      chownSync(runtime, uid, gid);
    }
  }

  private env(): Record<string, string> {
    return { PATH: `${this.bin}:/usr/bin:/bin`, HOME: this.dir, XDG_CONFIG_HOME: join(this.dir, 'config'), XDG_DATA_HOME: join(this.dir, 'share'), XDG_RUNTIME_DIR: join(this.dir, 'run') };
  }

  /** The command line that runs `argv` so, for `sh -c` (every word quoted), its output to `logFile` when given. */
  private line(argv: string[], logFile?: string): string {
    const vars = Object.entries(this.env()).map(([k, v]) => `${k}=${quote(v)}`);
    return `cd ${quote(this.dir)} && exec env ${vars.join(' ')} ${argv.map(quote).join(' ')}${logFile ? ` >> ${quote(logFile)} 2>&1` : ''}`;
  }

  // setpriv changes user and execs in place (su would start the program in a session of its own),
  // so the process started is the program's own process group, which a stop or a kill reaches whole
  private argv(argv: string[], logFile?: string): [string, string[]] {
    const line = this.line(argv, logFile);
    return asRoot ? ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', 'sh', '-c', line]] : ['sh', ['-c', line]];
  }

  /** Runs to its end (the cluster still hears signals meanwhile); throws with its output when it fails. */
  async run(argv: string[]): Promise<string> {
    const [cmd, args] = this.argv(argv);
    try {
      return (await execFileAsync(cmd, args, { encoding: 'utf8' })).stdout;
    } catch (err) {
      const e = err as { stdout?: string; stderr?: string };
      throw new Error(`${argv.join(' ')} failed:\n${e.stderr ?? ''}${e.stdout ?? ''}`.trim(), { cause: err });
    }
  }

  /** Starts a long-running program in a process group of its own (so it can be stopped, or killed, whole), its output to `logFile`. */
  start(argv: string[], logFile: string): ChildProcess {
    const [cmd, args] = this.argv(argv, logFile);
    return spawn(cmd, args, { detached: true, stdio: 'ignore' });
  }
}

const quote = (word: string) => `'${word.replace(/'/g, `'\\''`)}'`;

/** One `pg_autoctl run`: its folder, port and the process group it runs in. */
export interface PgNode {
  name: string;
  pgdata: string;
  port: number;
  child?: ChildProcess;
}

/** The monitor's address for the keepers and for readers of the formation's state. */
export const monitorUrl = (port: number) => `postgres://autoctl_node@127.0.0.1:${port}/pg_auto_failover?sslmode=disable`;

/** Runs one statement on a PostgreSQL server and returns its rows. */
export async function onServer<T>(url: string, text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  client.on('error', () => undefined);
  await client.connect();
  try {
    return (await client.query(text, values)).rows as T[];
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Each data node's name, what it is and what the monitor wants it to be. */
export interface NodeState {
  nodename: string;
  nodeport: number;
  reportedstate: string;
  goalstate: string;
}

/** The formation's nodes as the monitor sees them. */
export function formationState(monitorPort: number): Promise<NodeState[]> {
  return onServer<NodeState>(monitorUrl(monitorPort), 'SELECT nodename, nodeport, reportedstate, goalstate FROM pgautofailover.node ORDER BY nodeid');
}

/** Polls until `check` holds, for up to `ms`. */
export async function until(what: string, check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  let last: unknown;
  while (
    !(await check().catch((err: unknown) => {
      last = err;
      return false;
    }))
  ) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}${last instanceof Error ? ` (${last.message})` : ''}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** True when one node is primary and every other a secondary, each in the state it was asked to reach. */
export const settled = (nodes: NodeState[], count: number) =>
  nodes.length === count &&
  nodes.every((n) => n.reportedstate === n.goalstate) &&
  nodes.filter((n) => n.reportedstate === 'primary').length === 1 &&
  nodes.filter((n) => n.reportedstate === 'secondary').length === count - 1;

/**
 * Creates the monitor, unless its folder exists, with its timings in its configuration before it
 * first runs (its health checks, set by a reload while they run, once stopped marking a node
 * healthy again).
 */
export async function createMonitor(user: PgUser, node: PgNode): Promise<void> {
  if (existsSync(node.pgdata)) return;
  await user.run(['pg_autoctl', 'create', 'monitor', '--pgdata', node.pgdata, '--pgport', String(node.port), '--hostname', '127.0.0.1', '--auth', 'trust', '--no-ssl']);
  const lines = Object.entries(MONITOR_TIMINGS).map(([name, value]) => `${name} = ${value}`);
  // appended as the last word on each; the file stays PostgreSQL's user's
  appendFileSync(join(node.pgdata, 'postgresql.conf'), `\n# the cluster's failover timings\n${lines.join('\n')}\n`);
}

/** Creates a data node (unless its folder exists) registered with the monitor, its keeper's timings tuned. */
export async function createDataNode(user: PgUser, node: PgNode, monitorPort: number, database: string, role: string): Promise<void> {
  if (existsSync(node.pgdata)) return;
  await user.run([
    'pg_autoctl', 'create', 'postgres', '--pgdata', node.pgdata, '--pgport', String(node.port), '--hostname', '127.0.0.1', '--name', node.name,
    '--auth', 'trust', '--no-ssl', '--monitor', monitorUrl(monitorPort), '--username', role, '--dbname', database,
  ]);
  for (const [name, value] of Object.entries(KEEPER_TIMINGS)) await user.run(['pg_autoctl', 'config', 'set', '--pgdata', node.pgdata, name, String(value)]);
}
