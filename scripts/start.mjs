// Builds the browser game when dist/ is missing or stale, then runs the game's
// server on 127.0.0.1 (PORT, default 8080): the page at /, the assets at
// /assets/, the remote sound files and the update package, and the protocol,
// on its embedded database in data/server. `npm start -- --static` serves the
// page and assets only, without the server.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

const BUILD_INPUTS = ['src', 'index.html', 'demo.html', 'vite.config.ts', 'package.json'];
// the server's own code is not part of the browser build
const NOT_BUILD_INPUTS = [join('src', 'server')];

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

function newestMtime(path, dir) {
  if (!existsSync(path)) return 0;
  if (NOT_BUILD_INPUTS.some((skip) => path === join(dir, skip))) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry), dir));
  return newest;
}

/** True when dist/ has no page or is older than any source of the build. */
export function buildIsStale(dir = root) {
  const page = join(dir, 'dist', 'index.html');
  if (!existsSync(page)) return true;
  const built = statSync(page).mtimeMs;
  return BUILD_INPUTS.some((input) => newestMtime(join(dir, input), dir) > built);
}

/** Runs the production build when needed; throws when the build fails. */
export function ensureBuild(dir = root) {
  if (!buildIsStale(dir)) return false;
  const vite = join(dir, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: dir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`vite build failed with status ${result.status}`);
  return true;
}

/**
 * Maps a request path onto a file below one of the mounted folders, or null.
 * Decoding happens before normalising so encoded dots cannot climb out.
 */
export function resolveStaticFile(urlPath, mounts) {
  let path;
  try {
    path = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  if (path.endsWith('/')) path += 'index.html';
  for (const [prefix, folder] of mounts) {
    if (!path.startsWith(prefix)) continue;
    const base = resolve(folder);
    const file = resolve(base, '.' + normalize('/' + path.slice(prefix.length)));
    if (file !== base && !file.startsWith(base + sep)) return null;
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  return null;
}

/** Serves dist/ (and the live assets/ under /assets/) on host:port; resolves with the server. */
export function serveStatic({ dir = root, port = 8080, host = '127.0.0.1', distDir = join(dir, 'dist') } = {}) {
  // /assets/ is served from the source folder first so regenerated assets show without a rebuild.
  const mounts = [
    ['/assets/', join(dir, 'assets')],
    ['/', distDir],
  ];
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const file = resolveStaticFile(req.url ?? '/', mounts);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

/** Runs the game's server in a child process (DES needs OpenSSL's legacy provider); resolves with its exit code. */
export function runServer({ dir = root, env = {} } = {}) {
  const child = spawn(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', join(dir, 'src', 'server', 'main.ts')], {
    cwd: dir,
    stdio: 'inherit',
    env: {
      ...process.env,
      STATIC_DIST: join(dir, 'dist'),
      STATIC_ASSETS: join(dir, 'assets'),
      ...env,
    },
  });
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  return new Promise((resolvePromise) => child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 0 : 1))));
}

async function main() {
  ensureBuild();
  const port = Number(process.env.PORT ?? 8080);
  if (process.argv.includes('--static')) {
    const server = await serveStatic({ port });
    console.log(`serving dist/ on http://127.0.0.1:${server.address().port}/`);
    return;
  }
  console.log(`starting the game server on http://127.0.0.1:${port}/`);
  process.exitCode = await runServer({ env: { PORT: String(port) } });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
