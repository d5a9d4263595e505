import { genreTable } from './define';
import { Genre, type SongDef } from './song';

const s = genreTable(Genre.EastAsian);

/** Chinese and East Asian tunes: traditional, or by composers dead for more than seventy years. */
export const EAST_ASIAN_SONGS: readonly SongDef[] = [
  s('molihua', '茉莉花', '民歌', 0, 'F4', 100, 4,
    `3 3_ 5_ 6_ 1'_ 1'_ 6_ | 5 5_ 6_ 5 - | 3 2_ 3_ 5 3_ 2_ | 1 1_ 2_ 1 -`),
  s('songbie', '送别', '奥德威', 1851, 'D4', 100, 4,
    `5 3_ 5_ 1' - | 6 1' 5 - | 5 1_ 2_ 3 2_ 1_ | 2 - - -`),
  s('yinghua', '樱花', '民歌', 0, 'C4', 100, 4,
    `6 6 7 - | 6 6 7 - | 6 7 1' 7 | 6 7_ 6_ 4 -`),
  s('huangchengzhiyue', '荒城之月', '泷廉太郎', 1901, 'F4', 100, 4,
    `3 3 6 7 | 1' 7 6 - | 4 4 3 2 | 3 - - -`, { minor: true }),
];
