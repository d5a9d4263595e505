/*
 * Builds small sound files in memory, so that tests needing real audio bytes can choose length and
 * sample rate without stored recordings.
 */
import { encodeMp3 } from '../../../tools/audio/mp3';

/** A mono sine tone encoded as MP3 by lamejs. */
export function makeMp3(seconds: number, sampleRate = 22050, kbps = 32): Uint8Array {
  const pcm = new Int16Array(Math.round(sampleRate * seconds));
  // One cycle takes about 50 samples, roughly 440 Hz at the default rate; the peak of 8000 stays
  // well inside 16 bits.
  for (let i = 0; i < pcm.length; i++) pcm[i] = Math.round(8000 * Math.sin(i / 8));
  return encodeMp3(pcm, sampleRate, kbps);
}

/** A 16-bit PCM WAVE file of silence. */
export function makeWav(seconds: number, sampleRate = 8000, channels = 1): Uint8Array {
  // Rounded before multiplying, so only whole sample frames are written: one second at the
  // defaults gives 8000 x 1 x 2 = 16000 bytes.
  const dataSize = Math.round(seconds * sampleRate) * channels * 2;
  const b = new Uint8Array(44 + dataSize);
  const v = new DataView(b.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => (b[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF');
  // The size field leaves out the first 8 bytes of the 44-byte header, hence 36.
  v.setUint32(4, 36 + dataSize, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, dataSize, true);
  return b;
}
