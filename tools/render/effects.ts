/*
 * Synthesises the game's sound effects and its two background loops from code, with no recorded
 * samples. An entry in the table pairs an output path with a render function that runs only when
 * its bytes are wanted; it allocates a silent buffer, layers notes, glides, noise and coin runs
 * into it at offsets in seconds, and returns it. The final step then levels, fades and encodes
 * that buffer, changing it in place, so a render must hand back a fresh array on each call. Noise
 * and coin runs take fixed seeds rather than fresh random values.
 */
import { midiToHz, renderTone, type Instrument } from '../audio/instrument';
import { applyFades, normalise, toInt16, wrapLoop } from '../audio/master';
import { encodeMp3, SAMPLE_RATE } from '../audio/mp3';
import { renderGlide, renderNoise } from '../audio/noise';
import { seededRandom } from '../../src/kit/core/random';
import { BRASS, MUSIC_BOX, PIANO } from '../audio/timbres';
import { melodyBeats, parseMelody } from '../music/notation';
import { noteNameToMidi } from '../songs/song';
import { BGM_LOOPS } from './loops';
import { renderSongSamples } from './songClip';

/** Short, bright bell for coins and chimes. */
const BELL: Instrument = {
  partials: [
    { ratio: 1, amp: 1 },
    { ratio: 2.76, amp: 0.35, decay: 0.15 },
    { ratio: 5.4, amp: 0.15, decay: 0.06 },
  ],
  attack: 0.001, decay: 0.25, sustain: 0.2, release: 0.25,
  gain: 0.4,
};

/** A shipped sound other than a song clip: where it goes and how it is made. */
export interface EffectDef {
  /** Path under the assets folder, without ".mp3". */
  path: string;
  /** Raw samples before the final normalise/fade. */
  render(): Float32Array;
  /** Loops are not faded: they must join end to start. */
  loop?: boolean;
}

function buffer(seconds: number): Float32Array {
  return new Float32Array(Math.ceil(seconds * SAMPLE_RATE));
}

/**
 * Start and hold are in seconds and velocity falls back to 1. Entries sharing a start time sound
 * as a chord, so list order carries no timing.
 */
function notes(out: Float32Array, inst: Instrument, list: readonly [midi: number, start: number, hold: number, velocity?: number][]): void {
  for (const [midi, start, hold, velocity = 1] of list) renderTone(out, SAMPLE_RATE, inst, { freq: midiToHz(midi), start, hold, velocity });
}

function click(freq: number, seed: number): Float32Array {
  const out = buffer(0.09);
  // The pitch drops to 60% while it sounds, so 1500 Hz ends at 900 Hz. The 0.08 s glide stays
  // inside the 0.09 s buffer.
  renderGlide(out, SAMPLE_RATE, { start: 0, length: 0.08, from: freq, to: freq * 0.6, gain: 0.8, decay: 0.015 });
  renderNoise(out, SAMPLE_RATE, { start: 0, length: 0.01, gain: 0.4, decay: 0.003, brightness: 0.6, seed });
  return out;
}

function coinCascade(out: Float32Array, start: number, count: number, seed: number): void {
  const rng = seededRandom(seed);
  const pentatonic = [0, 2, 4, 7, 9];
  for (let i = 0; i < count; i++) {
    // Picks one of five scale steps, then adds an octave or not, giving MIDI 84 to 105. Each coin
    // draws four numbers in a fixed order: step, octave, start jitter, velocity. Adding or
    // reordering a draw changes the coins after it too.
    const midi = 84 + pentatonic[Math.floor(rng() * pentatonic.length)] + 12 * Math.floor(rng() * 2);
    // Coins are 0.06 s apart with under 0.02 s of jitter, so they never swap order. With 10 coins
    // from 0, the last starts between 0.54 and 0.56 s; callers size their buffers to leave room
    // after that.
    notes(out, BELL, [[midi, start + i * 0.06 + rng() * 0.02, 0.08, 0.6 + 0.4 * rng()]]);
  }
}

function loopClip(index: number): Float32Array {
  const song = BGM_LOOPS[index];
  const beats = melodyBeats(parseMelody(song.notes, noteNameToMidi(song.key)));
  // The loop length below is computed from meter and bars, not from the notes, so a miscounted
  // melody would leave a gap or a cut at the join. Both loops need 4 × 8 = 32 beats.
  if (beats !== song.meter * song.bars) throw new Error(`loop ${song.slug} has ${beats} beats, not ${song.bars} bars`);
  // Asks for one extra second past the arrangement, so the buffer has ringing beyond the loop
  // point for wrapLoop to work with.
  const samples = renderSongSamples(song, 1);
  // 32 beats at 120 bpm last 16 s; at 132 bpm about 14.55 s, hence the rounding to a whole sample.
  const loopLength = Math.round(((song.meter * song.bars * 60) / song.bpm) * SAMPLE_RATE);
  return wrapLoop(samples, loopLength);
}

/** Every effect and music clip the game plays, with the bundle's answer sounds. */
export const EFFECTS: readonly EffectDef[] = [
  { path: 'resources/Sound/anniu', render: () => click(1500, 11) },
  { path: 'resources/Sound/redsound/dianji', render: () => click(950, 12) },
  {
    path: 'resources/Sound/add',
    render: () => {
      const out = buffer(0.6);
      notes(out, BELL, [[83, 0, 0.07], [88, 0.08, 0.3]]);
      return out;
    },
  },
  {
    path: 'resources/Sound/redsound/hongbao',
    render: () => {
      const out = buffer(1.1);
      coinCascade(out, 0, 10, 21);
      return out;
    },
  },
  {
    path: 'resources/Sound/redsound/kaihongbao',
    render: () => {
      const out = buffer(1.6);
      renderNoise(out, SAMPLE_RATE, { start: 0, length: 0.25, gain: 0.3, decay: 0.08, brightness: 0.3, seed: 22 });
      // A major triad, with its upper octave entering 0.07 s later.
      notes(out, BELL, [[84, 0.05, 0.5], [88, 0.05, 0.5], [91, 0.05, 0.5], [96, 0.12, 0.6]]);
      coinCascade(out, 0.2, 14, 23);
      return out;
    },
  },
  {
    path: 'resources/Sound/succ',
    render: () => {
      const out = buffer(1.6);
      notes(out, BRASS, [[67, 0, 0.1], [72, 0.12, 0.1], [76, 0.24, 0.1], [79, 0.36, 0.8], [72, 0.36, 0.8, 0.6], [76, 0.36, 0.8, 0.6]]);
      return out;
    },
  },
  {
    path: 'bundles/subRes/sound/yes',
    render: () => {
      const out = buffer(0.9);
      notes(out, BELL, [[76, 0, 0.1], [81, 0.1, 0.45]]);
      // The piano chord enters at 0.1 s, together with the second bell note, at half velocity so
      // the bell stays in front.
      notes(out, PIANO, [[69, 0.1, 0.4, 0.5], [73, 0.1, 0.4, 0.5], [76, 0.1, 0.4, 0.5]]);
      return out;
    },
  },
  {
    path: 'bundles/subRes/sound/clear',
    render: () => {
      const out = buffer(2.4);
      notes(out, BRASS, [
        [72, 0, 0.12], [72, 0.15, 0.12], [72, 0.3, 0.12], [76, 0.45, 0.35],
        [74, 0.85, 0.12], [76, 1.0, 0.12], [79, 1.15, 0.9],
        [64, 1.15, 0.9, 0.5], [67, 1.15, 0.9, 0.5], [72, 1.15, 0.9, 0.5],
      ]);
      coinCascade(out, 1.2, 8, 31);
      return out;
    },
  },
  {
    path: 'resources/Sound/fail',
    render: () => {
      const out = buffer(1.7);
      const fall = [67, 66, 65];
      fall.forEach((midi, i) => notes(out, BRASS, [[midi, i * 0.35, 0.28]]));
      // Starts after the third brass note's hold ends at 0.98 s, carrying the semitone descent on
      // from 65 to 64 and sliding to 62.
      renderGlide(out, SAMPLE_RATE, { start: 1.05, length: 0.6, from: midiToHz(64), to: midiToHz(62), gain: 0.35, decay: 0.5, square: true });
      return out;
    },
  },
  {
    path: 'bundles/subRes/sound/no',
    render: () => {
      const out = buffer(0.5);
      renderGlide(out, SAMPLE_RATE, { start: 0, length: 0.45, from: 140, to: 120, gain: 0.5, decay: 0.4, square: true });
      // Runs 5% above the first glide throughout, so the two beat roughly 7 times a second at the
      // start and 6 at the end.
      renderGlide(out, SAMPLE_RATE, { start: 0, length: 0.45, from: 147, to: 126, gain: 0.4, decay: 0.4, square: true });
      return out;
    },
  },
  {
    path: 'resources/Sound/yh',
    render: () => {
      const out = buffer(1.8);
      renderNoise(out, SAMPLE_RATE, { start: 0, length: 0.5, gain: 0.25, decay: 10, brightness: 0.15, seed: 41, rise: 0.45 });
      renderGlide(out, SAMPLE_RATE, { start: 0, length: 0.5, from: 300, to: 1400, gain: 0.12, decay: 10 });
      // The burst begins exactly where the rising noise and whistle stop, at 0.5 s; move these
      // times together.
      renderNoise(out, SAMPLE_RATE, { start: 0.5, length: 0.9, gain: 0.7, decay: 0.18, brightness: 0.5, seed: 42 });
      coinCascade(out, 0.6, 12, 43);
      return out;
    },
  },
  {
    path: 'resources/Sound/drop',
    render: () => {
      const out = buffer(0.35);
      renderGlide(out, SAMPLE_RATE, { start: 0, length: 0.3, from: 900, to: 220, gain: 0.8, decay: 0.12 });
      return out;
    },
  },
  {
    path: 'resources/Sound/maxBall',
    render: () => {
      const out = buffer(1.2);
      renderGlide(out, SAMPLE_RATE, { start: 0, length: 0.4, from: 400, to: 1600, gain: 0.15, decay: 1 });
      notes(out, BELL, [[84, 0.05, 0.1], [88, 0.15, 0.1], [91, 0.25, 0.1], [96, 0.35, 0.5]]);
      coinCascade(out, 0.45, 6, 51);
      return out;
    },
  },
  {
    path: 'resources/Sound/redsound/xiaoxi',
    render: () => {
      const out = buffer(0.7);
      notes(out, MUSIC_BOX, [[79, 0, 0.12], [84, 0.13, 0.35]]);
      return out;
    },
  },
  { path: 'resources/Sound/bgm', render: () => loopClip(0), loop: true },
  { path: 'resources/Sound/redsound/bgm', render: () => loopClip(1), loop: true },
];

/** The shipped bytes of an effect. */
export function effectMp3(effect: EffectDef): Uint8Array {
  const samples = effect.render();
  normalise(samples, effect.loop ? 0.7 : 0.85);
  // The fade-out is capped at a quarter of the clip: a 0.09 s click gets about 0.0225 s instead of
  // 0.05 s, which would swallow more than half of it.
  if (!effect.loop) applyFades(samples, SAMPLE_RATE, 0.002, Math.min(0.05, samples.length / SAMPLE_RATE / 4));
  return encodeMp3(toInt16(samples));
}
