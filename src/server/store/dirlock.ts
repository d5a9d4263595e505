import { closeSync, existsSync, linkSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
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

// The lock appears whole or not at all: written to a private file, then linked into place.
function tryCreate(path: string): boolean {
  const own = `${path}.${process.pid}.new`;
  const fd = openSync(own, 'w');
  writeSync(fd, String(process.pid));
  closeSync(fd);
  try {
    linkSync(own, path);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    unlinkSync(own);
  }
}

function readHolder(path: string): number | undefined {
  try {
    return Number(readFileSync(path, 'utf8').trim());
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/**
 * Removes a lock left by the dead process `holder`. The file is first moved
 * aside and read again: when a live process took the lock in the meantime, it
 * is put back and that process is reported as the holder.
 */
function removeStale(dir: string, path: string, holder: number): void {
  const aside = `${path}.${process.pid}.stale`;
  try {
    renameSync(path, aside);
  } catch {
    return; // already removed by another starting process
  }
  const moved = Number(readFileSync(aside, 'utf8').trim());
  if (moved !== holder && isAlive(moved)) {
    try {
      linkSync(aside, path);
    } finally {
      unlinkSync(aside);
    }
    throw new DirectoryHeldError(dir, moved);
  }
  unlinkSync(aside);
}

/**
 * Takes the directory for this process: PGlite itself takes no lock and two
 * processes on one directory silently lose writes. A lock left by a dead
 * process is taken over. Returns the function that releases it.
 * `afterStaleRead` runs between reading a dead holder and removing its lock
 * (tests use it to let another process in at the worst moment).
 */
export function lockDirectory(dir: string, afterStaleRead?: () => void): () => void {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, LOCK_NAME);
  for (let attempt = 0; attempt < 5; attempt++) {
    if (tryCreate(path)) {
      return () => {
        if (existsSync(path) && readFileSync(path, 'utf8').trim() === String(process.pid)) unlinkSync(path);
      };
    }
    const holder = readHolder(path);
    if (holder === undefined) continue; // released meanwhile
    if (isAlive(holder)) throw new DirectoryHeldError(dir, holder);
    afterStaleRead?.();
    removeStale(dir, path, holder);
  }
  throw new Error(`could not take the lock of ${dir}`);
}
