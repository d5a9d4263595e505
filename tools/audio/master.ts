/** Scales a buffer so that its loudest sample reaches `peak`; a silent buffer is left alone. */
export function normalise(samples: Float32Array, peak = 0.89): void {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  if (max === 0) return;
  const k = peak / max;
  for (let i = 0; i < samples.length; i++) samples[i] *= k;
}

/** Linear fade-in and fade-out, so that clips start and stop without a click. */
export function applyFades(samples: Float32Array, sampleRate: number, fadeIn: number, fadeOut: number): void {
  const inLen = Math.min(samples.length, Math.round(fadeIn * sampleRate));
  for (let i = 0; i < inLen; i++) samples[i] *= i / inLen;
  const outLen = Math.min(samples.length, Math.round(fadeOut * sampleRate));
  for (let i = 0; i < outLen; i++) samples[samples.length - 1 - i] *= i / outLen;
}

/** Folds everything past `loopLength` back onto the start, so the ringing of the last notes carries over the loop seam. */
export function wrapLoop(samples: Float32Array, loopLength: number): Float32Array {
  const out = samples.slice(0, loopLength);
  for (let i = loopLength; i < samples.length; i++) out[(i - loopLength) % loopLength] += samples[i];
  return out;
}

/** 16-bit PCM with clipping, as the encoder wants it. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = Math.round(s * 32767);
  }
  return out;
}
