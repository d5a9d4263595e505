import { CLASSICAL_SONGS } from './classical';
import { EAST_ASIAN_SONGS } from './eastAsian';
import { NURSERY_SONGS } from './nursery';
import { SACRED_SONGS } from './sacred';
import type { SongDef } from './song';
import { WORLD_FOLK_SONGS } from './worldFolk';

/**
 * Deals the genre tables out in turn so that consecutive levels change style;
 * the nursery table goes first because level 1 should be the easiest tune.
 */
function interleave(tables: readonly (readonly SongDef[])[]): SongDef[] {
  const out: SongDef[] = [];
  const longest = Math.max(...tables.map((t) => t.length));
  for (let i = 0; i < longest; i++) {
    for (const table of tables) if (i < table.length) out.push(table[i]);
  }
  return out;
}

/** Every tune of the catalogue, in level order. */
export const SONGS: readonly SongDef[] = interleave([
  NURSERY_SONGS,
  CLASSICAL_SONGS,
  WORLD_FOLK_SONGS,
  SACRED_SONGS,
  EAST_ASIAN_SONGS,
]);
