/** Genres, stored as the catalogue's `type_id`. */
export const Genre = {
  /** Chinese and East Asian songs. */
  EastAsian: 1,
  /** Nursery and children's songs. */
  Nursery: 2,
  /** Carols, hymns and spirituals. */
  Sacred: 3,
  /** Classical themes. */
  Classical: 4,
  /** Folk songs and dances from elsewhere. */
  WorldFolk: 5,
} as const;

/** A genre number, 1 to 5. */
export type GenreId = (typeof Genre)[keyof typeof Genre];

/** Chord names the accompaniment understands, relative to the song's key. */
export type ChordName = 'I' | 'ii' | 'iii' | 'III' | 'IV' | 'V' | 'V7' | 'vi' | 'bVII';

/** One tune of the catalogue: who wrote it and how its opening phrase goes. */
export interface SongDef {
  /** ASCII file name of the clip, unique across the catalogue. */
  slug: string;
  /** Common Chinese title. */
  title: string;
  /** Composer in Chinese, or "民歌" / "传统" for traditional tunes. */
  singer: string;
  /** Year of composition or first publication; 0 when unknown. */
  year: number;
  /** Catalogue genre. */
  genre: GenreId;
  /** Pitch of degree 1, as a note name such as "C4" or "Bb3". */
  key: string;
  /** Beats per minute of the notation's beat. */
  bpm: number;
  /** Beats per bar; the accompaniment changes chord once a bar unless `harmonyEvery` says otherwise. */
  meter: number;
  /** Beats before the first full bar. */
  pickup?: number;
  /** Beats per chord when not a whole bar. */
  harmonyEvery?: number;
  /** Explicit chords, one per harmony segment, when the automatic choice would miss the piece's own harmony. */
  chords?: readonly ChordName[];
  /** Minor key (home on degree 6); when omitted, a tune whose last note is degree 6 counts as minor. */
  minor?: boolean;
  /** Opening phrase in numbered notation (see music/notation). */
  notes: string;
}

const NOTE_OFFSETS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** MIDI number of a note name such as "C4", "F#3" or "Bb4" (C4 = 60). */
export function noteNameToMidi(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name "${name}"`);
  const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + NOTE_OFFSETS[m[1]] + accidental;
}
