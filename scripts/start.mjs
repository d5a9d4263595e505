// Builds the browser game when its build is missing or stale, then runs the
// game's server on 127.0.0.1 (PORT, default 8080): the page at /, the assets
// at /assets/, the remote sound files, the update package and the protocol,
// on its embedded database in data/server. The server does all the serving;
// this script only builds, starts it and stops it.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

const BUILD_INPUTS = ['src', 'index.html', 'demo.html', 'console', 'vite.config.ts', 'package.json'];
// the server's own code is not part of the browser build
const NOT_BUILD_INPUTS = [join('src', 'server')];
// How often an orphaned start script notices that the process that ran it has gone.
const PARENT_CHECK_MS = 500;

/**
 * How the server's Node runs: DES on OpenSSL's legacy provider, TypeScript through tsx, and a young
 * generation of 32 MiB a half (16 by default): every request leaves a few kilobytes of short-lived objects
 * behind, and scavenging them half as often saves the server a share of its CPU per request worth having.
 */
export const SERVER_NODE_FLAGS = ['--openssl-legacy-provider', '--max-semi-space-size=32', '--import', 'tsx'];

function newestMtime(path, dir) {
  if (!existsSync(path)) return 0;
  if (NOT_BUILD_INPUTS.some((skip) => path === join(dir, skip))) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry), dir));
  return newest;
}

/** True when the build folder has no page or is older than any source of the build. */
export function buildIsStale(dir = root, distDir = join(dir, 'dist')) {
  const page = join(distDir, 'index.html');
  if (!existsSync(page)) return true;
  const built = statSync(page).mtimeMs;
  return BUILD_INPUTS.some((input) => newestMtime(join(dir, input), dir) > built);
}

/**
 * Stops the children this script started when it is told to stop, and also
 * when the process that ran it goes away: `npm start` execs it from its shell
 * so npm's signals reach it, but a wrapper that does not exec dies of a
 * SIGTERM without passing it on.
 */
class Lifeline {
  child = null;
  stopping = false;

  constructor() {
    const stop = (signal) => this.stop(signal);
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
    process.on('SIGHUP', () => stop('SIGTERM'));
    const parent = process.ppid;
    const watch = setInterval(() => {
      if (process.ppid !== parent) stop('SIGTERM');
    }, PARENT_CHECK_MS);
    watch.unref();
  }

  /** Runs a child to its end; resolves with its exit code (0 when this script stopped it). */
  run(command, args, options) {
    if (this.stopping) return Promise.resolve(0);
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    this.child = child;
    return new Promise((resolvePromise, reject) => {
      child.once('error', reject);
      child.once('exit', (code, signal) => {
        if (this.child === child) this.child = null;
        resolvePromise(code ?? (signal && this.stopping ? 0 : 1));
      });
    });
  }

  stop(signal) {
    this.stopping = true;
    if (this.child) this.child.kill(signal);
    else process.exit(0);
  }
}

/** Runs the production build into `distDir` when it is stale; resolves true when it built. */
export async function ensureBuild({ dir = root, distDir = join(dir, 'dist'), lifeline = null } = {}) {
  if (!buildIsStale(dir, distDir)) return false;
  const vite = join(dir, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--outDir', distDir, '--emptyOutDir'];
  // Vite refuses a second build of one checkout at a time; builds into folders of their own cannot collide.
  if (resolve(distDir) !== join(dir, 'dist')) args.push('--bypass-lock');
  const status = lifeline
    ? await lifeline.run(process.execPath, args, { cwd: dir })
    : await new Promise((r) => spawn(process.execPath, args, { cwd: dir, stdio: 'inherit' }).once('exit', (code) => r(code ?? 1)));
  if (lifeline?.stopping) return false;
  if (status !== 0) throw new Error(`vite build failed with status ${status}`);
  return true;
}

async function main() {
  const lifeline = new Lifeline();
  // STATIC_DIST moves the build as well as what the server serves, so two servers can run side by side.
  const distDir = resolve(process.env.STATIC_DIST || join(root, 'dist'));
  await ensureBuild({ distDir, lifeline });
  const port = process.env.PORT ?? '8080';
  const base = (process.env.PUBLIC_BASE || `http://${process.env.HOST || '127.0.0.1'}:${port}`).replace(/\/+$/, '');
  console.log(`starting the game server on ${base}/`);
  // the server reads the rest of its settings from the environment
  process.exitCode = await lifeline.run(process.execPath, [...SERVER_NODE_FLAGS, join(root, 'src', 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: port, STATIC_DIST: distDir, STATIC_ASSETS: process.env.STATIC_ASSETS || join(root, 'assets') },
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
