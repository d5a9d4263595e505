import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';

/** Serves the browser build at `/`, the assets at `/assets/` and update packages at `/update/` (each with its Content-Length). */
export async function registerStatic(app: FastifyInstance, dirs: ServerConfig['staticDirs']): Promise<void> {
  const mounts: [string, string][] = [
    ['/assets/', dirs.assets],
    ['/update/', dirs.updates],
    ['/', dirs.dist],
  ];
  let first = true;
  for (const [prefix, dir] of mounts) {
    const root = resolve(dir);
    if (!existsSync(root)) continue;
    await app.register(fastifyStatic, { root, prefix, decorateReply: first, wildcard: true, index: prefix === '/' ? 'index.html' : false });
    first = false;
  }
}
