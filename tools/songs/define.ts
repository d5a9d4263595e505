import type { ChordName, GenreId, SongDef } from './song';

/** Optional parts of a song entry. */
export interface SongExtras {
  /** Beats before the first full bar. */
  pickup?: number;
  /** Beats per chord when not a whole bar. */
  harmonyEvery?: number;
  /** Space-separated chord names, one per harmony segment. */
  chords?: string;
  /** Minor key, when the last note does not already say so. */
  minor?: boolean;
}

/** Builds the entries of one genre table with less repetition than object literals. */
export function genreTable(genre: GenreId) {
  return (
    slug: string,
    title: string,
    singer: string,
    year: number,
    key: string,
    bpm: number,
    meter: number,
    notes: string,
    extras: SongExtras = {},
  ): SongDef => ({
    slug,
    title,
    singer,
    year,
    genre,
    key,
    bpm,
    meter,
    notes,
    pickup: extras.pickup,
    harmonyEvery: extras.harmonyEvery,
    chords: extras.chords ? (extras.chords.split(/\s+/) as ChordName[]) : undefined,
    minor: extras.minor,
  });
}
