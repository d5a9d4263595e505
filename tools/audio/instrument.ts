/** One sine component of a timbre. */
export interface Partial {
  /** Frequency as a multiple of the note's pitch (need not be whole: bells are inharmonic). */
  ratio: number;
  /** Relative amplitude. */
  amp: number;
  /** Time constant in seconds of this partial's own decay; omitted means it lasts as long as the envelope. */
  decay?: number;
}

/** An additive voice with an optional FM brightness and an ADSR envelope. */
export interface Instrument {
  partials: readonly Partial[];
  /** Frequency modulation of every partial: modulator ratio, peak index and how fast the index falls. */
  fm?: { ratio: number; index: number; indexDecay: number };
  attack: number;
  decay: number;
  sustain: number;
  release: number;
  /** Pitch wobble that fades in after `delay` seconds; depth is a fraction of the pitch. */
  vibrato?: { rate: number; depth: number; delay: number };
  /** Overall level of the voice. */
  gain: number;
}

/** A note to render: pitch in Hz, start and held length in seconds, loudness 0-1. */
export interface Tone {
  freq: number;
  start: number;
  hold: number;
  velocity: number;
}

function envelopeAt(inst: Instrument, t: number, hold: number): number {
  const held = (x: number): number => {
    if (x < inst.attack) return x / inst.attack;
    const d = x - inst.attack;
    if (d < inst.decay) return 1 - (1 - inst.sustain) * (d / inst.decay);
    return inst.sustain;
  };
  if (t < hold) return held(t);
  const r = t - hold;
  return r >= inst.release ? 0 : held(hold) * (1 - r / inst.release);
}

/** Adds one tone of an instrument into a buffer (mixing, not overwriting). */
export function renderTone(out: Float32Array, sampleRate: number, inst: Instrument, tone: Tone): void {
  const first = Math.max(0, Math.round(tone.start * sampleRate));
  const length = Math.ceil((tone.hold + inst.release) * sampleRate);
  const last = Math.min(out.length, first + length);
  const nyquist = sampleRate * 0.45;
  const partials = inst.partials.filter((p) => tone.freq * p.ratio < nyquist);
  const gain = inst.gain * tone.velocity;
  let phase = 0;
  for (let i = first; i < last; i++) {
    const t = (i - first) / sampleRate;
    let freq = tone.freq;
    const vib = inst.vibrato;
    if (vib && t > vib.delay) {
      const ramp = Math.min(1, (t - vib.delay) / 0.2);
      freq *= 1 + vib.depth * ramp * Math.sin(2 * Math.PI * vib.rate * t);
    }
    phase += (2 * Math.PI * freq) / sampleRate;
    const fm = inst.fm ? inst.fm.index * Math.exp(-t / inst.fm.indexDecay) * Math.sin(phase * inst.fm.ratio) : 0;
    let sample = 0;
    for (const p of partials) {
      const fade = p.decay === undefined ? 1 : Math.exp(-t / p.decay);
      sample += p.amp * fade * Math.sin(phase * p.ratio + fm);
    }
    out[i] += gain * envelopeAt(inst, t, tone.hold) * sample;
  }
}

/** Frequency in Hz of a MIDI pitch (A4 = 69 = 440 Hz). */
export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}
