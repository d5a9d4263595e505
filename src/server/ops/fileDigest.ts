import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

interface Digest {
  mtimeMs: number;
  size: number;
  hex: string;
}

const digests = new Map<string, Digest>();

/**
 * SHA-256 (lower-case hex) of the file at `path`, or '' when there is no such
 * file. An operator may drop a new package in while the server runs, so the
 * file is read again whenever its size or modification time changes.
 */
export function fileSha256(path: string): string {
  try {
    const stat = statSync(path);
    if (!stat.isFile()) return '';
    const known = digests.get(path);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.hex;
    const hex = createHash('sha256').update(readFileSync(path)).digest('hex');
    digests.set(path, { mtimeMs: stat.mtimeMs, size: stat.size, hex });
    return hex;
  } catch {
    return '';
  }
}
