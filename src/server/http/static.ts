import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';

// The server's own pages (privacy, agreement, invitation), behind anything the build ships under the same name.
const OWN_PAGES = fileURLToPath(new URL('./public', import.meta.url));

/**
 * Serves the browser build at `/`, the assets at `/assets/` and update
 * packages at `/update/`, each file with its Content-Length. The remote sound
 * store shares the root with the build: the client asks for remote clips
 * under its sound base, which defaults to the server's own address.
 */
export async function registerStatic(app: FastifyInstance, dirs: ServerConfig['staticDirs']): Promise<void> {
  const existing = (...list: string[]) => list.map((d) => resolve(d)).filter((d) => existsSync(d));
  const mounts: [string, string[]][] = [
    ['/assets/', existing(dirs.assets)],
    ['/update/', existing(dirs.updates)],
    ['/', existing(dirs.dist, dirs.remote, OWN_PAGES)],
  ];
  let first = true;
  for (const [prefix, roots] of mounts) {
    if (roots.length === 0) continue;
    await app.register(fastifyStatic, { root: roots, prefix, decorateReply: first, wildcard: true, index: prefix === '/' ? 'index.html' : false });
    first = false;
  }
}
