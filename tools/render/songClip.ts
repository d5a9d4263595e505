import { renderTone, type Instrument, type Tone } from '../audio/instrument';
import { applyFades, normalise, toInt16 } from '../audio/master';
import { encodeMp3, SAMPLE_RATE } from '../audio/mp3';
import { BASS, MUSIC_BOX, ORGAN, PAD, PIANO, PLUCK, REED } from '../audio/timbres';
import { arrangeSong } from '../music/arrange';
import type { GenreId, SongDef } from '../songs/song';

/** Each genre has its own lead colour, so the quiz does not sound the same for a hundred levels. */
const LEAD_BY_GENRE: Record<GenreId, Instrument> = {
  1: PLUCK,
  2: MUSIC_BOX,
  3: ORGAN,
  4: PIANO,
  5: REED,
};

/** Seconds of ringing kept after the last note. */
export const TAIL_SECONDS = 0.7;

function mix(out: Float32Array, inst: Instrument, tones: readonly Tone[]): void {
  for (const tone of tones) renderTone(out, SAMPLE_RATE, inst, tone);
}

/** Renders a song's opening phrase with its accompaniment to raw samples, before any fading. */
export function renderSongSamples(song: SongDef, extraSeconds = TAIL_SECONDS): Float32Array {
  const arrangement = arrangeSong(song);
  const out = new Float32Array(Math.ceil((arrangement.seconds + extraSeconds) * SAMPLE_RATE));
  mix(out, PAD, arrangement.pad);
  mix(out, BASS, arrangement.bass);
  mix(out, LEAD_BY_GENRE[song.genre], arrangement.lead);
  return out;
}

/** The shipped clip of a song: normalised, faded, encoded. */
export function songClipMp3(song: SongDef): Uint8Array {
  const samples = renderSongSamples(song);
  normalise(samples);
  applyFades(samples, SAMPLE_RATE, 0.005, 0.3);
  return encodeMp3(toInt16(samples));
}
