// `npm start`'s server on a temporary data directory, for the journey tests and the browser figures.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './browser';
import { answers, commandOf, freePort, isAlive, processTree, until } from './processes';

/** A running game server and what it was started with. */
export interface GameServer {
  /** Base address, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Runs an operator command through `npm run admin` against this server; resolves with its output. */
  admin(...args: string[]): string;
  /** Stops the server (SIGTERM) and waits until it has gone. */
  stop(): Promise<void>;
  /** Stops it and removes its data. */
  close(): Promise<void>;
}

/** Where a server keeps its data and which port it takes; a restart passes the stopped one's. */
export interface ServerPlace {
  dataDir?: string;
  port?: number;
}

/** Starts scripts/start.mjs over an already built `distDir`; `env` adds server settings. */
export async function startGameServer(distDir: string, env: Record<string, string> = {}, place: ServerPlace = {}): Promise<GameServer> {
  const dataDir = place.dataDir ?? mkdtempSync(join(tmpdir(), 'game-data-'));
  const port = place.port ?? (await freePort());
  const serverEnv = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    UPDATE_DIR: join(dataDir, 'updates'),
    STATIC_DIST: distDir,
    LOG_LEVEL: 'warn',
    // The embedded database in the data directory, even where the shell names a shared PostgreSQL server.
    DATABASE_URL: '',
    SERVER_PROCESSES: '1',
    ...env,
  };
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], { cwd: root, env: serverEnv, stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  let pids: number[] = [];
  try {
    await until('the game server', async () => {
      if (child.exitCode !== null) throw new Error(`the game server exited with ${child.exitCode}`);
      return answers(`${url}/healthz`);
    }, 60_000);
    pids = processTree(child.pid!);
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await until(`the game server to stop (${pids.filter(isAlive).map(commandOf).join(' | ')})`, () => pids.every((p) => !isAlive(p)), 20_000);
  };
  return {
    url,
    port,
    dataDir,
    admin(...args) {
      const result = spawnSync(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', join(root, 'src', 'server', 'admin.ts'), ...args], {
        cwd: root,
        env: { ...serverEnv, ADMIN_URL: url },
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${result.stderr || result.stdout}`);
      return result.stdout;
    },
    stop,
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
