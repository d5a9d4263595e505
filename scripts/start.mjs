// Builds the browser page when dist/ is missing or stale, then serves it.
// The two halves are separate functions so a fuller server can take over the
// serving part and keep the build check.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

const BUILD_INPUTS = ['src', 'index.html', 'demo.html', 'vite.config.ts', 'package.json'];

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

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when dist/ has no page or is older than any source of the build. */
export function buildIsStale(dir = root) {
  const page = join(dir, 'dist', 'index.html');
  if (!existsSync(page)) return true;
  const built = statSync(page).mtimeMs;
  return BUILD_INPUTS.some((input) => newestMtime(join(dir, input)) > built);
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

async function main() {
  ensureBuild();
  const port = Number(process.env.PORT ?? 8080);
  const server = await serveStatic({ port });
  const address = server.address();
  console.log(`serving dist/ on http://127.0.0.1:${address.port}/`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
