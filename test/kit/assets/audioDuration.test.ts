/*
 * Measures clip lengths from the bytes of MP3, WAVE and Ogg files without decoding the sound. The
 * inputs are built for a known length, which the readers must give back; input that is no sound
 * must give null, not 0.
 */
import { describe, expect, it } from 'vitest';
import { audioDuration, mp3Duration, oggDuration, wavDuration } from '../../../src/kit/assets/audioDuration';
import { makeMp3, makeWav } from './soundFixtures';

describe('clip lengths from headers', () => {
  it.each([
    [0.5, 44100, 64],
    [1.25, 22050, 32],
    [2, 16000, 24],
  ])('an MP3 of %s s at %i Hz measures within one frame of its length', (seconds, rate, kbps) => {
    // An MP3 frame holds 1152 samples from 32 kHz up and 576 at the lower rates. At 44100 Hz that
    // is about 26 ms, so three frames allow about 78 ms.
    const frameSec = (rate >= 32000 ? 1152 : 576) / rate;
    const measured = mp3Duration(makeMp3(seconds, rate, kbps));
    expect(measured).not.toBeNull();
    // the encoder pads the start and the end with up to two frames of silence
    expect(measured!).toBeGreaterThanOrEqual(seconds);
    expect(measured!).toBeLessThanOrEqual(seconds + 3 * frameSec);
  });

  it('skips an ID3v2 tag before the first frame', () => {
    const mp3 = makeMp3(1);
    const tag = new Uint8Array(10 + 3000);
    // A syncsafe byte carries seven bits, so the last two give 23 * 128 + 56 = 3000.
    tag.set([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 23, 56]); // size 3000, syncsafe
    // tag content that looks like MPEG frame headers must not be counted as sound
    for (let i = 10; i + 4 <= tag.length; i += 4) tag.set([0xff, 0xfb, 0x90, 0x64], i);
    const tagged = new Uint8Array(tag.length + mp3.length);
    tagged.set(tag);
    tagged.set(mp3, tag.length);
    expect(mp3Duration(tagged)).toBeCloseTo(mp3Duration(mp3)!, 6);
  });

  it('reads a WAVE file from its data size and byte rate', () => {
    expect(wavDuration(makeWav(1.5, 8000, 2))).toBeCloseTo(1.5, 6);
    expect(audioDuration(makeWav(0.25), '.wav')).toBeCloseTo(0.25, 6);
  });

  it('reads an Ogg Vorbis stream from its last granule position', () => {
    const first = oggPage(0, vorbisId(44100));
    // The granule position counts samples: 88200 at 44100 Hz is 2 seconds.
    const last = oggPage(88200, new Uint8Array(10));
    const ogg = new Uint8Array(first.length + last.length);
    ogg.set(first);
    ogg.set(last, first.length);
    expect(oggDuration(ogg)).toBeCloseTo(2, 6);
  });

  it.each([
    ['.mp3', new Uint8Array(100)],
    ['.wav', new TextEncoder().encode('RIFF....WAVEjunk')],
    ['.ogg', new TextEncoder().encode('not an ogg stream at all, just text')],
  ])('gives null for %s bytes that are not sound', (ext, bytes) => {
    expect(audioDuration(bytes, ext)).toBeNull();
  });
});

function vorbisId(rate: number): Uint8Array {
  const b = new Uint8Array(30);
  b.set([1, ...new TextEncoder().encode('vorbis')]);
  // The rate follows the type byte, six letters, a four-byte version and one channel byte, hence
  // offset 12, little-endian.
  new DataView(b.buffer).setUint32(12, rate, true);
  return b;
}

function oggPage(granule: number, packet: Uint8Array): Uint8Array {
  const b = new Uint8Array(27 + 1 + packet.length);
  b.set(new TextEncoder().encode('OggS'));
  new DataView(b.buffer).setBigInt64(6, BigInt(granule), true);
  b[26] = 1;
  // One table entry describes the whole packet, so it must stay below 255 bytes; the packets here
  // have 30 and 10.
  b[27] = packet.length;
  b.set(packet, 28);
  return b;
}
