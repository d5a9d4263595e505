// Lengths of sound files read from their headers, so node knows how long a clip sounds without
// decoding it. Each reader returns null for bytes it cannot make sense of.

const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_L3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG1_L2_KBPS = [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384];
const MPEG1_L1_KBPS = [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448];
const MPEG2_L1_KBPS = [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256];
const SAMPLE_RATES = [44100, 48000, 32000];

interface MpegFrame {
  length: number;
  samples: number;
  sampleRate: number;
  sideInfoEnd: number;
}

function readMpegFrame(b: Uint8Array, i: number): MpegFrame | null {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return null;
  const versionBits = (b[i + 1] >> 3) & 3; // 0: 2.5, 2: 2, 3: 1
  const layerBits = (b[i + 1] >> 1) & 3; // 1: III, 2: II, 3: I
  const bitrateIndex = b[i + 2] >> 4;
  const rateIndex = (b[i + 2] >> 2) & 3;
  if (versionBits === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
    return null;
  }
  const mpeg1 = versionBits === 3;
  const sampleRate = SAMPLE_RATES[rateIndex] / (mpeg1 ? 1 : versionBits === 2 ? 2 : 4);
  const padding = (b[i + 2] >> 1) & 1;
  const mono = b[i + 3] >> 6 === 3;
  let kbps: number;
  let length: number;
  let samples: number;
  if (layerBits === 3) {
    kbps = (mpeg1 ? MPEG1_L1_KBPS : MPEG2_L1_KBPS)[bitrateIndex];
    length = (Math.floor((12000 * kbps) / sampleRate) + padding) * 4;
    samples = 384;
  } else if (layerBits === 2) {
    kbps = (mpeg1 ? MPEG1_L2_KBPS : MPEG2_L3_KBPS)[bitrateIndex];
    length = Math.floor((144000 * kbps) / sampleRate) + padding;
    samples = 1152;
  } else {
    kbps = (mpeg1 ? MPEG1_L3_KBPS : MPEG2_L3_KBPS)[bitrateIndex];
    length = Math.floor(((mpeg1 ? 144000 : 72000) * kbps) / sampleRate) + padding;
    samples = mpeg1 ? 1152 : 576;
  }
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { length, samples, sampleRate, sideInfoEnd: i + 4 + sideInfo };
}

function ascii(b: Uint8Array, at: number, n: number): string {
  return String.fromCharCode(...b.subarray(at, at + n));
}

function skipId3v2(b: Uint8Array): number {
  if (b.length < 10 || ascii(b, 0, 3) !== 'ID3') return 0;
  const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
  const footer = b[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** Seconds of MPEG audio (layers I–III), summing every frame; a Xing/Info frame is not sound. */
export function mp3Duration(b: Uint8Array): number | null {
  let i = skipId3v2(b);
  let samples = 0;
  let sampleRate = 0;
  let first = true;
  while (i + 4 <= b.length) {
    if (b.length - i === 128 && ascii(b, i, 3) === 'TAG') break;
    const frame = readMpegFrame(b, i);
    if (!frame) {
      i += 1; // resynchronise over junk between frames
      continue;
    }
    if (i + frame.length > b.length) break; // a cut-off last frame is not sound
    const tag = first ? ascii(b, frame.sideInfoEnd, 4) : '';
    const isInfoFrame = tag === 'Xing' || tag === 'Info';
    if (!isInfoFrame) samples += frame.samples;
    sampleRate = frame.sampleRate;
    first = false;
    i += frame.length;
  }
  return sampleRate > 0 && samples > 0 ? samples / sampleRate : null;
}

/** Seconds of a RIFF/WAVE file: data size over the byte rate. */
export function wavDuration(b: Uint8Array): number | null {
  if (b.length < 12 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WAVE') return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let byteRate = 0;
  for (let i = 12; i + 8 <= b.length; ) {
    const id = ascii(b, i, 4);
    const size = view.getUint32(i + 4, true);
    if (id === 'fmt ' && i + 16 <= b.length) byteRate = view.getUint32(i + 16, true);
    if (id === 'data') {
      const dataSize = Math.min(size, b.length - i - 8);
      return byteRate > 0 ? dataSize / byteRate : null;
    }
    i += 8 + size + (size & 1);
  }
  return null;
}

/** Seconds of an Ogg Vorbis or Opus stream: the last page's granule position over the rate. */
export function oggDuration(b: Uint8Array): number | null {
  if (b.length < 28 || ascii(b, 0, 4) !== 'OggS') return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const packet = 27 + b[26]; // first packet follows the segment table
  let rate = 0;
  let preSkip = 0;
  if (ascii(b, packet, 7) === '\x01vorbis') rate = view.getUint32(packet + 12, true);
  else if (ascii(b, packet, 8) === 'OpusHead') {
    rate = 48000;
    preSkip = view.getUint16(packet + 10, true);
  }
  if (rate === 0) return null;
  for (let i = b.length - 14; i >= 0; i -= 1) {
    if (b[i] === 0x4f && ascii(b, i, 4) === 'OggS') {
      const granule = Number(view.getBigInt64(i + 6, true));
      return granule > 0 ? Math.max(0, granule - preSkip) / rate : null;
    }
  }
  return null;
}

/** Seconds of a sound file judged by its extension, or null when the header cannot be read. */
export function audioDuration(bytes: Uint8Array, ext: string): number | null {
  switch (ext.toLowerCase()) {
    case '.mp3':
      return mp3Duration(bytes);
    case '.wav':
      return wavDuration(bytes);
    case '.ogg':
      return oggDuration(bytes);
    default:
      return mp3Duration(bytes) ?? wavDuration(bytes) ?? oggDuration(bytes);
  }
}
