import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerConfig } from '../config';

// The server's own pages (privacy, agreement, invitation), behind anything the build ships under the same name.
const OWN_PAGES = fileURLToPath(new URL('./public', import.meta.url));

/** Build scripts are named by their content, so a browser may keep them for good. */
const FOREVER = 'public, max-age=31536000, immutable';
/** Pages keep their address across builds: a browser asks again (a 304 when unchanged). */
const REVALIDATE = 'no-cache';

/**
 * The console page runs only its own scripts and styles, is never framed, and is cross-origin
 * isolated (its figures are timed with a fine clock).
 */
const CONSOLE_PAGE_HEADERS = {
  'content-security-policy': "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * Serves the browser build at `/`, the assets at `/assets/`, the remote sound
 * store at `/sound/` (the client's remote clips are its sound base, by default
 * this server, + "sound/" + the clip's path) and update packages at
 * `/update/`, each file with its Content-Length. The build's files go out
 * compressed when the build wrote a compressed copy beside them (".br", ".gz")
 * and the browser takes that encoding; its scripts under `js/` are cached for good.
 */
export async function registerStatic(app: FastifyInstance, dirs: ServerConfig['staticDirs']): Promise<void> {
  const existing = (...list: string[]) => list.map((d) => resolve(d)).filter((d) => existsSync(d));
  const mounts: [string, string[]][] = [
    ['/assets/', existing(dirs.assets)],
    ['/update/', existing(dirs.updates)],
    ['/sound/', existing(dirs.remote)],
    ['/', existing(dirs.dist, OWN_PAGES)],
  ];
  const buildScripts = resolve(dirs.dist, 'js') + sep;
  const consolePage = resolve(dirs.dist, 'console') + sep;
  let first = true;
  for (const [prefix, roots] of mounts) {
    if (roots.length === 0) continue;
    const page = prefix === '/';
    await app.register(fastifyStatic, {
      root: roots,
      prefix,
      decorateReply: first,
      wildcard: true,
      // A list: the compressed-copy lookup finds a folder's page only in a list of names.
      index: page ? ['index.html'] : false,
      preCompressed: page,
      ...(page
        ? {
            setHeaders: (reply: FastifyReply, path: string) => {
              void reply.header('cache-control', path.startsWith(buildScripts) ? FOREVER : REVALIDATE);
              if (path.startsWith(consolePage)) void reply.headers(CONSOLE_PAGE_HEADERS);
            },
          }
        : {}),
    });
    first = false;
  }
}
