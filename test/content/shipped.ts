import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SongRecord } from '../../src/game/gameinfomanager';

/** Root of the shipped assets. */
export const ASSETS = join(import.meta.dirname, '..', '..', 'assets');

/** Bytes of a shipped file, by its path below assets/. */
export function shippedBytes(path: string): Uint8Array {
  return new Uint8Array(readFileSync(join(ASSETS, path)));
}

/** The shipped catalogue's records. */
export function shippedRecords(): SongRecord[] {
  return JSON.parse(readFileSync(join(ASSETS, 'resources', 'redConfig.json'), 'utf8')).RECORDS;
}
