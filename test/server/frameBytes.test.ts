/*
 * Holds the byte-level frame writer and reader to the results of the shared text versions. The
 * writer is given the same random draws as the shared one and must produce identical text. The
 * reader may either reach the shared reader's result itself or return OTHER_FORM, which leaves the
 * body to the shared reader. Hand-built frames cover the named edge cases, and seeded random
 * damage covers the ones nobody thought of.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, mirrorSwap } from '../../src/game/RedEnvelope/script/network/frame';
import { seededRandom } from '../../src/kit/core/random';
import { encodeFrameBytes, OTHER_FORM, plainFrameText } from '../../src/server/protocol/frameBytes';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
const bytesOf = (text: string) => Buffer.from(text, 'latin1');

/** What the shared reader makes of a body: its text, or undefined where it throws. */
function sharedReading(body: string): string | undefined {
  // A throw becomes undefined, the value the byte reader gives for a frame it rejects, so both
  // outcomes can be compared with one `toBe`.
  try {
    return decodeFrame(body);
  } catch {
    return undefined;
  }
}

/** Frame text from a stride and an unscrambled block of signed values. */
const handFrame = (k: number, block: number[]) =>
  [...String(k).padStart(2, '0')].map((c) => c.charCodeAt(0)).concat(mirrorSwap(block, k)).join(',');
const lengthDigits = (n: number) => [...String(n).padStart(8, '0')].map((c) => c.charCodeAt(0));
/** A frame around the codec message `bytes` (unsigned), its length digits counting them. */
const message = (k: number, bytes: number[]) => handFrame(k, [...lengthDigits(bytes.length), ...bytes.map((b) => (b << 24) >> 24)]);
const codes = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('frame bytes', () => {
  it('writes byte for byte the text the shared frame writes, for every stride, filler and a length past one varint byte', () => {
    const rnd = seededRandom(19);
    for (let n = 0; n < 400; n++) {
      const text = Array.from({ length: Math.floor(rnd() * 400) }, () => BASE64_ALPHABET[Math.floor(rnd() * BASE64_ALPHABET.length)]).join('');
      const draws = Array.from({ length: 12 }, () => rnd());
      // Each call starts again at the first draw, so both writers see the same random numbers and
      // pick the same stride and filler.
      const replay = () => {
        let i = 0;
        return () => draws[i++];
      };
      expect(encodeFrameBytes(bytesOf(text), replay()).toString('latin1')).toBe(encodeFrame(text, replay()));
    }
  });

  it('reads back what it writes', () => {
    const rnd = seededRandom(7);
    // 127 and 128 lie on either side of the largest length one varint byte can hold, and 16,400 is
    // past the 16,383 that two can hold.
    for (const length of [0, 1, 127, 128, 300, 16_400]) {
      const text = 'QUJD'.repeat(length).slice(0, length);
      expect(plainFrameText(encodeFrameBytes(bytesOf(text), rnd))).toBe(text);
    }
  });

  it.each([
    ['a frame the shared writer wrote', encodeFrame('QUJDRA==', seededRandom(1))],
    ['fields before and after the text, which are skipped', message(3, [8, 150, 1, 13, 1, 2, 3, 4, 18, 2, 65, 66, 9, 1, 2, 3, 4, 5, 6, 7, 8])],
    ['the text given twice: the last one counts', message(2, [18, 2, 65, 66, 18, 2, 67, 68])],
    ['the text under another wire type, read as text all the same', message(1, [16, 2, 65, 66])],
    ['no text field at all', message(4, [8, 1])],
    ['a field with a wire type the codec does not know', message(4, [11, 1, 1])],
    ['a text running past the message', message(5, [18, 9, 65, 66])],
    ['a length running past the block', handFrame(5, [...lengthDigits(40), 18, 2, 65, 66])],
    ['filler after the message', handFrame(7, [...lengthDigits(3), 18, 1, 65, 19, 0, 7])],
    ['a field number 0, which ends the message', message(6, [18, 1, 65, 0, 18, 1])],
    ['a stride of 11', message(1, [18, 1, 65]).replace(/^48,49/, '49,49')],
    ['length digits that are not digits', handFrame(2, [...codes('0000000x'), 18, 1, 65])],
    ['too short', '48,49,48,48'],
  ])('reads %s as the shared reader does', (_what, body) => {
    const read = plainFrameText(bytesOf(body));
    // Checked first so that the byte reader cannot pass by handing the body over: it has to decide
    // these cases itself.
    expect(read).not.toBe(OTHER_FORM);
    expect(read).toBe(sharedReading(body));
  });

  it.each([
    ['spaces', '48, 49, 48'],
    ['a leading zero', '048,49'],
    ['minus zero', '-0,49'],
    ['a value above 255', '256,49'],
    ['a value below -128', '-129,49'],
    ['a trailing comma', '48,49,'],
    ['an empty body', ''],
    ['a four-digit value', '0048,1'],
    ['text that is not ASCII', message(1, [18, 2, 0xc3, 0xa9])],
  ])('leaves a body with %s to the shared reader', (_what, body) => {
    expect(plainFrameText(bytesOf(body))).toBe(OTHER_FORM);
  });

  it('agrees with the shared reader on thousands of damaged frames', () => {
    const rnd = seededRandom(23);
    const pick = (n: number) => Math.floor(rnd() * n);
    for (let n = 0; n < 5_000; n++) {
      // Starts from a sound frame of one to eight characters, so the damage lands close to the
      // length digits, the text or the filler.
      const values = encodeFrame('QUJDREVG'.slice(0, 1 + pick(8)), rnd).split(',').map(Number);
      const damage = pick(4);
      // The new value lies between -128 and 255. The other kinds of damage remove one to three
      // values, insert one, or cut the end off.
      if (damage === 0) values[pick(values.length)] = pick(384) - 128;
      else if (damage === 1) values.splice(pick(values.length), 1 + pick(3));
      else if (damage === 2) values.splice(pick(values.length), 0, pick(384) - 128);
      else values.length = pick(values.length);
      const body = values.join(',');
      const read = plainFrameText(bytesOf(body));
      // OTHER_FORM is a permitted answer here and is skipped. The body is passed as the message,
      // so a failure shows the frame that caused it.
      if (read !== OTHER_FORM) expect(read, body).toBe(sharedReading(body));
    }
  });
});
