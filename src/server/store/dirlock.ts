import { closeSync, existsSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const LOCK_NAME = 'server.pid.lock';

/** Raised when another live process already holds a data directory. */
export class DirectoryHeldError extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
  ) {
    super(`data directory ${dir} is held by process ${pid}`);
  }
}

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function tryCreate(path: string): boolean {
  try {
    const fd = openSync(path, 'wx');
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

/**
 * Takes the directory for this process: PGlite itself takes no lock and two
 * processes on one directory silently lose writes. A lock left by a dead
 * process is taken over. Returns the function that releases it.
 */
export function lockDirectory(dir: string): () => void {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, LOCK_NAME);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (tryCreate(path)) {
      return () => {
        if (existsSync(path) && readFileSync(path, 'utf8').trim() === String(process.pid)) unlinkSync(path);
      };
    }
    const holder = Number(readFileSync(path, 'utf8').trim());
    if (isAlive(holder)) throw new DirectoryHeldError(dir, holder);
    try {
      unlinkSync(path);
    } catch {
      // another process removed the stale lock first; try again
    }
  }
  throw new Error(`could not take the lock of ${dir}`);
}
