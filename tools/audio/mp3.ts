import { Mp3Encoder } from '@breezystack/lamejs';

/** Clip format of everything we ship: mono, low rate, enough for phone speakers and small downloads. */
export const SAMPLE_RATE = 22050;
/** MP3 bit rate in kbit/s. */
export const BIT_RATE = 48;

const FRAME = 1152;

/** Encodes mono 16-bit PCM as an MP3 stream (no tags, so the bytes depend on the samples only). */
export function encodeMp3(pcm: Int16Array, sampleRate = SAMPLE_RATE, kbps = BIT_RATE): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  const keep = (chunk: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; length: number }): void => {
    if (chunk.length > 0) parts.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length).slice());
  };
  for (let i = 0; i < pcm.length; i += FRAME) keep(encoder.encodeBuffer(pcm.subarray(i, i + FRAME)));
  keep(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
