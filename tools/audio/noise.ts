import { seededRandom } from '../../src/kit/core/random';

/** Adds a burst of filtered noise; `brightness` 0-1 sets a one-pole low-pass, `decay` its time constant in seconds. */
export function renderNoise(
  out: Float32Array,
  sampleRate: number,
  opts: { start: number; length: number; gain: number; decay: number; brightness: number; seed: number; rise?: number },
): void {
  const rng = seededRandom(opts.seed);
  const first = Math.round(opts.start * sampleRate);
  const last = Math.min(out.length, first + Math.round(opts.length * sampleRate));
  let low = 0;
  for (let i = first; i < last; i++) {
    const t = (i - first) / sampleRate;
    const white = rng() * 2 - 1;
    low += opts.brightness * (white - low);
    const rise = opts.rise ? Math.min(1, t / opts.rise) : 1;
    out[i] += opts.gain * rise * Math.exp(-t / opts.decay) * low;
  }
}

/** Adds a sine whose pitch glides exponentially from `from` to `to` Hz, decaying with time constant `decay`. */
export function renderGlide(
  out: Float32Array,
  sampleRate: number,
  opts: { start: number; length: number; from: number; to: number; gain: number; decay: number; square?: boolean },
): void {
  const first = Math.round(opts.start * sampleRate);
  const last = Math.min(out.length, first + Math.round(opts.length * sampleRate));
  let phase = 0;
  for (let i = first; i < last; i++) {
    const t = (i - first) / sampleRate;
    const freq = opts.from * (opts.to / opts.from) ** (t / opts.length);
    phase += (2 * Math.PI * freq) / sampleRate;
    const wave = opts.square ? Math.tanh(4 * Math.sin(phase)) : Math.sin(phase);
    const attack = Math.min(1, t / 0.004);
    out[i] += opts.gain * attack * Math.exp(-t / opts.decay) * wave;
  }
}
