import type { ChordName, GenreId, SongDef } from './song';

/** Optional parts of a song entry. */
export interface SongExtras {
  pickup?: number;
  harmonyEvery?: number;
  chords?: string;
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
