import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A PostgreSQL primary and a synchronous streaming standby of it, made for one
 * test file in a temporary folder (initdb, pg_basebackup): the real thing a
 * failover moves between. PostgreSQL refuses to run as root, so as root the
 * servers run as the `postgres` user.
 */
export interface PgPair {
  /** `postgres://…` of the primary and of the standby (database `postgres`, trust). */
  primaryUrl: string;
  standbyUrl: string;
  /** Stops the primary at once, as a crash would (no shutdown checkpoint, connections cut). */
  killPrimary(): void;
  /** Promotes the standby and waits until it takes writes. */
  promoteStandby(): void;
  /** Stops both and removes their folder. */
  destroy(): void;
}

/** The folder of PostgreSQL's server programs, or undefined when none is installed. */
export function pgBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const version = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_basebackup')))
    .sort((a, b) => Number(a) - Number(b))
    .pop();
  return version && join(root, version, 'bin');
}

/** Why a pair cannot be made here, or null when it can. */
export function pgPairSkipReason(): string | null {
  if (!pgBinDir()) return 'skipped: needs PostgreSQL server programs (apt-get install postgresql)';
  if (process.getuid?.() === 0) {
    try {
      execFileSync('id', ['postgres'], { stdio: 'ignore' });
    } catch {
      return 'skipped: running as root needs a postgres user to run PostgreSQL as';
    }
  }
  return null;
}

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Builds and starts the pair. */
export async function startPgPair(): Promise<PgPair> {
  const bin = pgBinDir()!;
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'pg-pair-'));
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const run = (program: string, args: string[]) => {
    const argv = [join(bin, program), ...args];
    // su runs one shell line: every argument is quoted whole
    if (asRoot) execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', argv.map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ')], { stdio: 'pipe' });
    else execFileSync(argv[0], argv.slice(1), { stdio: 'pipe' });
  };
  const [primaryPort, standbyPort] = [await freePort(), await freePort()];
  const primary = join(dir, 'primary');
  const standby = join(dir, 'standby');
  const start = (data: string, port: number, extra = '') =>
    run('pg_ctl', ['-D', data, '-l', `${data}.log`, '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off ${extra}`, '-w', 'start']);
  run('initdb', ['-D', primary, '-U', 'postgres', '--auth=trust', '--no-sync']);
  // every commit waits for the standby (its receiver's default name): what the primary acknowledged is on both
  start(primary, primaryPort, '-c synchronous_standby_names=walreceiver');
  run('pg_basebackup', ['-h', '127.0.0.1', '-p', String(primaryPort), '-U', 'postgres', '-D', standby, '-R', '--no-sync']);
  start(standby, standbyPort);
  const url = (port: number) => `postgres://postgres@127.0.0.1:${port}/postgres`;
  const stopQuietly = (data: string) => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // stopped already
    }
  };
  return {
    primaryUrl: url(primaryPort),
    standbyUrl: url(standbyPort),
    killPrimary: () => run('pg_ctl', ['-D', primary, '-m', 'immediate', '-w', 'stop']),
    promoteStandby: () => run('pg_ctl', ['-D', standby, '-w', 'promote']),
    destroy() {
      stopQuietly(standby);
      stopQuietly(primary);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
