import { Genre, type SongDef } from '../songs/song';

/** A background tune written for this game, rendered as a seamless loop of whole bars. */
export interface LoopDef extends SongDef {
  bars: number;
}

/** The two background loops: the quiz's and the red-packet layer's. */
export const BGM_LOOPS: readonly LoopDef[] = [
  {
    slug: 'bgm-quiz', title: 'bgm', singer: '', year: 0, genre: Genre.Nursery,
    key: 'C4', bpm: 120, meter: 4, bars: 8, harmonyEvery: 2,
    notes: `5 3 5 1' | 6 1' 5 - | 4 6 5 3 | 2 3 2 - | 5 3 5 1' | 6 1' 2' 1' | 7 5 6 7 | 1' - - -`,
  },
  {
    slug: 'bgm-red', title: 'redsound bgm', singer: '', year: 0, genre: Genre.EastAsian,
    key: 'F4', bpm: 132, meter: 4, bars: 8, harmonyEvery: 2,
    notes: `1 3_ 5_ 3 5 | 6 1'_ 6_ 5 - | 3 5_ 3_ 2 1 | 2 3_ 2_ 6, - | 1 3_ 5_ 6 1' | 7 5_ 6_ 5 3 | 2 3_ 5_ 2 5, | 1 - - -`,
  },
];
