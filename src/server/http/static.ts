import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';

// The server's own pages (privacy, agreement, invitation), behind anything the build ships under the same name.
const OWN_PAGES = fileURLToPath(new URL('./public', import.meta.url));

/**
 * Serves the browser build at `/`, the assets at `/assets/`, the remote sound
 * store at `/sound/` (the client's remote clips are its sound base, by default
 * this server, + "sound/" + the clip's path) and update packages at
 * `/update/`, each file with its Content-Length.
 */
export async function registerStatic(app: FastifyInstance, dirs: ServerConfig['staticDirs']): Promise<void> {
  const existing = (...list: string[]) => list.map((d) => resolve(d)).filter((d) => existsSync(d));
  const mounts: [string, string[]][] = [
    ['/assets/', existing(dirs.assets)],
    ['/update/', existing(dirs.updates)],
    ['/sound/', existing(dirs.remote)],
    ['/', existing(dirs.dist, OWN_PAGES)],
  ];
  let first = true;
  for (const [prefix, roots] of mounts) {
    if (roots.length === 0) continue;
    await app.register(fastifyStatic, { root: roots, prefix, decorateReply: first, wildcard: true, index: prefix === '/' ? 'index.html' : false });
    first = false;
  }
}
