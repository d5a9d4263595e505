import cluster from 'node:cluster';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadServerConfig, UPDATE_PACKAGE_NAME } from './config';
import { nativeDes } from './protocol/cipher';
import { createServer } from './server';
import { DirectoryHeldError } from './store/dirlock';

/** How long requests in flight may take to finish once the server is told to stop. */
const SHUTDOWN_GRACE_MS = 3000;

/** A development stand-in for the update package, so the forced-update download has something to fetch. */
function ensureDevUpdatePackage(dir: string): void {
  const file = join(dir, UPDATE_PACKAGE_NAME);
  if (existsSync(file)) return;
  mkdirSync(dir, { recursive: true });
  const body = Buffer.alloc(512 * 1024, 0);
  body.write('song-quiz development update package\n');
  writeFileSync(file, body);
}

/** Forks `count` server processes sharing the port; a process that dies is replaced. */
function runFleet(count: number): void {
  for (let i = 0; i < count; i++) cluster.fork();
  let stopping = false;
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`server process ${worker.process.pid} exited with ${code}; starting another`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const config = loadServerConfig();
  if (cluster.isPrimary && config.processes > 1) {
    // the embedded database belongs to one process; a fleet needs PostgreSQL
    if (!config.databaseUrl) throw new Error('SERVER_PROCESSES above 1 needs DATABASE_URL');
    runFleet(config.processes);
    return;
  }
  if (config.development && cluster.isPrimary) ensureDevUpdatePackage(config.staticDirs.updates);
  const server = await createServer(config, { serveStatic: true, logger: { level: process.env.LOG_LEVEL || 'info' } });
  // the embedded engine does not come back once its thread is gone: rather than stay up refusing every
  // request, the process ends, so that whatever supervises it starts a fresh one
  void server.deps.db.lost?.then((err) => {
    server.app.log.fatal({ reason: err.message }, 'the embedded database stopped; the server exits');
    process.exit(1);
  });
  const url = await server.listen();
  server.app.log.info(
    { url, database: config.databaseUrl ? 'postgresql' : `pglite:${config.dataDir}`, development: config.development, des: nativeDes ? 'openssl' : 'crypto-js' },
    'server started',
  );
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    if (config.drainMs > 0) {
      // behind a balancer: the health check says not ready and requests are still answered,
      // until the balancer has seen it and sends nothing new
      server.drain();
      server.app.log.info({ drainMs: config.drainMs }, 'draining');
      await new Promise((r) => setTimeout(r, config.drainMs));
    }
    // A browser keeps spare connections open that never carry a request; Node counts them as busy
    // until its header time-out (a minute). Requests in flight get a grace period, then every
    // connection left is cut so the process ends.
    const cut = setTimeout(() => server.app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
    cut.unref();
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((err: unknown) => {
  if (err instanceof DirectoryHeldError) {
    console.error(`${err.message}: another server is running on it. Stop it, or set DATA_DIR to another directory.`);
  } else {
    console.error(err instanceof Error ? err.message : err);
  }
  process.exit(1);
});
