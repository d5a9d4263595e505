/*
 * Renders one known tune and measures which pitches actually sound in the samples. The song is
 * rendered once, while the suite is collected, and every test reads that same buffer. Positions
 * are worked out in beats and turned into sample indexes through the song's tempo.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE } from '../../tools/audio/mp3';
import { renderSongSamples } from '../../tools/render/songClip';
import { SONGS } from '../../tools/songs';

/** Power of one frequency over a stretch of samples (Goertzel). */
function powerAt(samples: Float32Array, from: number, length: number, freq: number): number {
  const k = 2 * Math.cos((2 * Math.PI * freq) / SAMPLE_RATE);
  let s1 = 0;
  let s2 = 0;
  for (let i = from; i < from + length; i++) {
    const s0 = samples[i] + k * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  // Combines the last two filter states into a squared magnitude, so the phase of the tone has no
  // effect on the result.
  return s1 * s1 + s2 * s2 - k * s1 * s2;
}

describe('rendered melody', () => {
  // 小星星 in C4 at 100 bpm: "1 1 5 5 | 6 6 5 -"; beat n lasts 0.6 s.
  const song = SONGS.find((s) => s.slug === 'xiaoxingxing')!;
  const samples = renderSongSamples(song);
  const beat = (60 / song.bpm) * SAMPLE_RATE;

  it.each([
    ['G4', 2, 392],
    ['A4', 4, 440],
    ['G4 held', 6, 392],
  ])('sounds %s at beat %i, not a semitone off', (_name, index, freq) => {
    // Listens from 0.1 s to 0.4 s into the beat, past the attack and clear of the next note. At
    // beat 2 that is 1.3 s to 1.6 s.
    const from = Math.round(index * beat + 0.1 * SAMPLE_RATE);
    const length = Math.round(0.3 * SAMPLE_RATE);
    const on = powerAt(samples, from, length, freq);
    // A semitone is a factor of 2^(1/12), so for 392 Hz the neighbours are about 370 Hz and 415
    // Hz.
    for (const neighbour of [freq / 2 ** (1 / 12), freq * 2 ** (1 / 12)]) {
      expect(on).toBeGreaterThan(10 * powerAt(samples, from, length, neighbour));
    }
  });

  it('is silent neither at the start nor in the middle of the phrase', () => {
    const rms = (from: number, to: number) => {
      let sum = 0;
      for (let i = from; i < to; i++) sum += samples[i] * samples[i];
      return Math.sqrt(sum / (to - from));
    };
    expect(rms(0, Math.round(beat))).toBeGreaterThan(0.01);
    expect(rms(Math.round(8 * beat), Math.round(9 * beat))).toBeGreaterThan(0.01);
  });
});
