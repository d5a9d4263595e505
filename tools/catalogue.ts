import { seededRandom } from '../src/kit/core/random';
import { seedFromText } from './audio/rng';
import type { SongDef } from './songs/song';
import type { SongRecord } from '../src/game/gameinfomanager';


/** Clip folders of the `music` paths, filled in this order. */
export const CLIP_FOLDERS = ['DY', 'MP3V0', 'MP3V1', 'MP3V2', 'MP3V3', 'MP3V4', 'MP3V5'] as const;
const PER_FOLDER = 15;

/** Folder of the clip for the record at a zero-based position. */
export function folderFor(index: number): string {
  return CLIP_FOLDERS[Math.min(CLIP_FOLDERS.length - 1, Math.floor(index / PER_FOLDER))];
}

/** The `music` path of the record at a zero-based position. */
export function musicPath(song: SongDef, index: number): string {
  return `${folderFor(index)}/${song.slug}.mp3`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A made-up but plausible edit time, day/month/year, fixed per song. */
function updateTime(rng: () => number): string {
  const day = 1 + Math.floor(rng() * 28);
  const month = 1 + Math.floor(rng() * 12);
  const hour = 10 + Math.floor(rng() * 12);
  return `${day}/${month}/2021 ${pad2(hour)}:${pad2(Math.floor(rng() * 60))}:${pad2(Math.floor(rng() * 60))}`;
}

/**
 * Decoys come from other tunes, preferably of the same genre so that the
 * wrong answer sounds like a fair guess; 1 to 4 of them, never the true title.
 */
function pickDecoys(songs: readonly SongDef[], index: number, rng: () => number): SongDef[] {
  const song = songs[index];
  const others = songs.filter((s, i) => i !== index && s.title !== song.title);
  const sameGenre = others.filter((s) => s.genre === song.genre);
  const pool = [...shuffle(sameGenre, rng), ...shuffle(others.filter((s) => s.genre !== song.genre), rng)];
  if (pool.length === 0) throw new Error(`"${song.title}" has no other song to take a decoy from`);
  const count = 1 + Math.floor(rng() * 4);
  return pool.slice(0, count);
}

function shuffle<T>(items: readonly T[], rng: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function difficultyFor(index: number): string {
  return index < 30 ? '1' : index < 70 ? '2' : '3';
}

/** Builds the catalogue records, in level order, from the song table. */
export function buildCatalogue(songs: readonly SongDef[]): SongRecord[] {
  return songs.map((song, index) => {
    const rng = seededRandom(seedFromText(`record:${song.slug}`));
    const decoys = pickDecoys(songs, index, rng);
    const id = String(index + 1);
    const music = musicPath(song, index);
    return {
      image_url: `images/${song.slug}.jpg`,
      order_id: id,
      age: song.year > 0 ? String(song.year) : '0',
      update_time: updateTime(rng),
      music,
      song_title: song.title,
      is_open: '1',
      singer: song.singer,
      difficulty: difficultyFor(index),
      type_id: String(song.genre),
      // We ship no separate accompaniment track; the clip is the full arrangement.
      accompany: music,
      jam_answer: JSON.stringify({
        title: decoys.map((d) => d.title),
        singer: [...new Set(decoys.map((d) => d.singer))],
        age: [''],
      }),
      id,
    };
  });
}

/** The asset's file content, as the kit's JSON loader reads it. */
export function catalogueJson(songs: readonly SongDef[]): string {
  return `${JSON.stringify({ RECORDS: buildCatalogue(songs) }, null, 2)}\n`;
}
