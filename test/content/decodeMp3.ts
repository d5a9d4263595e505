import { MPEGDecoder } from 'mpg123-decoder';

/** What a clip sounds like once decoded. */
export interface DecodedClip {
  seconds: number;
  sampleRate: number;
  /** Root-mean-square level of the first channel, 0-1. */
  rms: number;
  peak: number;
  errors: number;
}

let decoder: MPEGDecoder | null = null;

/** Decodes MP3 bytes with a real decoder and measures the result. */
export async function decodeMp3(bytes: Uint8Array): Promise<DecodedClip> {
  if (!decoder) {
    decoder = new MPEGDecoder();
    await decoder.ready;
  } else {
    await decoder.reset();
  }
  const { channelData, samplesDecoded, sampleRate, errors } = decoder.decode(bytes);
  const samples = channelData[0] ?? new Float32Array(0);
  let sum = 0;
  let peak = 0;
  for (let i = 0; i < samplesDecoded; i++) {
    sum += samples[i] * samples[i];
    peak = Math.max(peak, Math.abs(samples[i]));
  }
  return {
    seconds: sampleRate > 0 ? samplesDecoded / sampleRate : 0,
    sampleRate,
    rms: samplesDecoded > 0 ? Math.sqrt(sum / samplesDecoded) : 0,
    peak,
    errors: errors.length,
  };
}
