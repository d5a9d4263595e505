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

function heldLevel(inst: Instrument, t: number): number {
  if (t < inst.attack) return t / inst.attack;
  const d = t - inst.attack;
  return d < inst.decay ? 1 - (1 - inst.sustain) * (d / inst.decay) : inst.sustain;
}

/** Adds one tone of an instrument into a buffer (mixing, not overwriting). */
export function renderTone(out: Float32Array, sampleRate: number, inst: Instrument, tone: Tone): void {
  const first = Math.max(0, Math.round(tone.start * sampleRate));
  const last = Math.min(out.length, first + Math.ceil((tone.hold + inst.release) * sampleRate));
  const nyquist = sampleRate * 0.45;
  const partials = inst.partials.filter((p) => tone.freq * p.ratio < nyquist);
  // Exponential decays advance by one constant factor per sample.
  const fades = partials.map(() => 1);
  const steps = partials.map((p) => (p.decay === undefined ? 1 : Math.exp(-1 / (p.decay * sampleRate))));
  const fmStep = inst.fm ? Math.exp(-1 / (inst.fm.indexDecay * sampleRate)) : 1;
  let fmIndex = inst.fm ? inst.fm.index : 0;
  const fmRatio = inst.fm ? inst.fm.ratio : 0;
  const releaseFrom = heldLevel(inst, tone.hold);
  const gain = inst.gain * tone.velocity;
  const vib = inst.vibrato;
  const baseStep = (2 * Math.PI * tone.freq) / sampleRate;
  let phase = 0;
  for (let i = first; i < last; i++) {
    const t = (i - first) / sampleRate;
    let step = baseStep;
    if (vib && t > vib.delay) {
      const ramp = Math.min(1, (t - vib.delay) / 0.2);
      step *= 1 + vib.depth * ramp * Math.sin(2 * Math.PI * vib.rate * t);
    }
    phase += step;
    const fm = fmIndex === 0 ? 0 : fmIndex * Math.sin(phase * fmRatio);
    fmIndex *= fmStep;
    let sample = 0;
    for (let k = 0; k < partials.length; k++) {
      sample += partials[k].amp * fades[k] * Math.sin(phase * partials[k].ratio + fm);
      fades[k] *= steps[k];
    }
    const env = t < tone.hold ? heldLevel(inst, t) : releaseFrom * Math.max(0, 1 - (t - tone.hold) / inst.release);
    out[i] += gain * env * sample;
  }
}

/** Frequency in Hz of a MIDI pitch (A4 = 69 = 440 Hz). */
export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}
