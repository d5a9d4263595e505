/*
 * Pins the text frame that carries a message: comma-separated numbers holding two digit codes for
 * the stride, then a block scrambled by mirrorSwap. Unscrambled, the block is eight digit codes
 * for the payload length, the codec bytes as signed values, and filler that the length lets the
 * reader ignore. Encoding draws its random numbers in a fixed order (filler count, each filler,
 * stride), so scripted draws make a frame exact. The last group runs the same frame through
 * RedHttpService together with encryption, its static key and its debug switch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeFrame, encodeFrame, FrameError, mirrorSwap } from '../../src/game/RedEnvelope/script/network/frame';
import { decodeData, encodeData } from '../../src/game/RedEnvelope/script/ui/pb';
import { RedHttpService } from '../../src/game/RedEnvelope/script/network/RedHttpService';
import { RedLocalConfig } from '../../src/game/RedEnvelope/script/config/RedLocalConfig';

/** A random source that replays the given draws, to pin filler and stride. */
const scripted = (...draws: number[]) => () => {
  // An extra draw fails loudly here instead of feeding undefined into the arithmetic.
  if (draws.length === 0) throw new Error('random drawn more often than expected');
  return draws.shift()!;
};

describe('mirrorSwap', () => {
  // Positions 0, k, 2k and so on up to the middle trade places with their mirror. For six items
  // and stride 2, 0 swaps with 5 and 2 with 3, while 4 is past the middle and starts no swap.
  // Stride 1 reverses the list.
  it.each([
    [['a', 'b', 'c', 'd', 'e', 'f'], 2, ['f', 'b', 'd', 'c', 'e', 'a']],
    [['a', 'b', 'c', 'd', 'e'], 2, ['e', 'b', 'c', 'd', 'a']],
    [['a', 'b', 'c', 'd', 'e'], 1, ['e', 'd', 'c', 'b', 'a']],
    [[], 3, []],
    [['x'], 1, ['x']],
  ])('%j with stride %i', (list, k, expected) => {
    // The copy lets the last check prove that the argument was not changed in place.
    const input = list.slice();
    expect(mirrorSwap(list, k)).toEqual(expected);
    expect(list).toEqual(input);
  });

  // Encoding and decoding can share one function only because a second pass undoes the first.
  it('is its own inverse for every stride and length', () => {
    for (let n = 0; n < 40; n++) {
      const list = Array.from({ length: n }, (_, i) => i);
      for (let k = 1; k <= 10; k++) expect(mirrorSwap(mirrorSwap(list, k), k)).toEqual(list);
    }
  });
});

/** Builds frame text by hand from a stride and an unscrambled block. */
const handFrame = (k: number, block: number[]) =>
  [...String(k).padStart(2, '0')].map((c) => c.charCodeAt(0)).concat(mirrorSwap(block, k)).join(',');
/**
 * Gives character codes, not digit values: 3 becomes seven 48s and a 51.
 */
const digits = (n: number) => [...String(n).padStart(8, '0')].map((c) => c.charCodeAt(0));

describe('frame', () => {
  // 48,51 spells "03". The block before scrambling is 48 seven times, 51, 18, 1, 65; swapping
  // positions 0 with 10 and 3 with 7 gives the rest.
  const strideThree = '48,51,65,48,48,51,48,48,48,48,18,1,48';
  const strideOneFiller = '48,49,7,65,1,18,51,48,48,48,48,48,48,48';

  it('lays out "A" with stride 3 and no filler', () => {
    // Draw 0 asks for no filler, and 0.2 gives stride floor(2) + 1 = 3.
    expect(encodeFrame('A', scripted(0, 0.2))).toBe(strideThree);
  });

  it('lays out "A" with stride 1 and the filler 7', () => {
    // Draw 0.1 asks for one filler, 0.35 makes it floor(20 * 0.35) = 7, and 0 gives stride 1.
    expect(encodeFrame('A', scripted(0.1, 0.35, 0))).toBe(strideOneFiller);
  });

  // The third frame ends its block with two fillers, which must not reach the text.
  it.each([strideThree, strideOneFiller, handFrame(10, [...digits(3), 18, 1, 65, 4, 4])])('decodes %s to "A"', (frame) => {
    expect(decodeFrame(frame)).toBe('A');
  });

  it('writes a codec byte above 127 as a negative number and reads it back', () => {
    const text = 'é'.repeat(100); // length 200 → varint 0xC8 0x01
    const frame = encodeFrame(text, scripted(0, 0.05)).split(',').map(Number);
    // Dropping the two stride codes and swapping again restores the block, so the payload starts
    // at index 8. There 0xC8 appears as 200 - 256 = -56.
    const block = mirrorSwap(frame.slice(2), 1);
    expect(block.slice(8, 11)).toEqual([18, -56, 1]);
    expect(Math.min(...frame)).toBeLessThan(0);
    expect(decodeFrame(frame.join(','))).toBe(text);
  });

  it('gives different frames of one text that decode alike', () => {
    const text = 'U2FsdGVkX1+vupppZksvRf5pq5g5XjFRlipRkwB0K1Y96Qsv2Lm+31cmzaAILwyt';
    // No draws are passed here, so the default random source must make the frames vary.
    const frames = new Set(Array.from({ length: 20 }, () => encodeFrame(text)));
    expect(frames.size).toBeGreaterThan(1);
    for (const f of frames) expect(decodeFrame(f)).toBe(text);
  });

  it('round-trips every stride and filler count', () => {
    for (let f = 0; f <= 9; f++) {
      for (let k = 0; k <= 9; k++) {
        // One draw for the count, f for the fillers, one for the stride; 0.99 yields 19, the
        // largest filler.
        const draws = [f / 10, ...Array.from({ length: f }, () => 0.99), k / 10];
        const frame = encodeFrame('data/+=', scripted(...draws));
        expect(frame.startsWith(String(k + 1).padStart(2, '0').split('').map((c) => c.charCodeAt(0)).join(','))).toBe(true);
        expect(decodeFrame(frame)).toBe('data/+=');
      }
    }
  });

  // Rows with a pattern pin the reason for refusal, not just the class. The length row claims four
  // payload bytes where three exist; the last row holds a valid foreign field, so the payload
  // decodes but has no text.
  it.each([
    ['not numbers', 'a,b', FrameError],
    ['brackets inside', '[1],2', FrameError],
    ['a fraction', '48,49,1.5', FrameError],
    ['a value above a byte', '48,49,300,48,48,48,48,48,48,48', FrameError],
    ['too short', '48,49,48', FrameError],
    ['an empty text', '', FrameError],
    ['stride 00', '48,48,65,1,18,51,48,48,48,48,48,48,48,48', /stride 0 outside/],
    ['stride 11', handFrame(11, [...digits(3), 18, 1, 65]), /stride 11 outside/],
    ['stride of letters', '65,65,65,1,18,51,48,48,48,48,48,48,48,48', /stride is not decimal/],
    ['a length that runs past the block', handFrame(3, [...digits(4), 18, 1, 65]), /runs past the block/],
    ['a length that is not digits', handFrame(3, [48, 48, 48, 48, 48, 48, 48, 45, 18, 1, 65]), /length is not decimal/],
    ['a payload without field 2', handFrame(4, [...digits(2), 8, 5]), /no text/],
  ])('rejects %s', (_name, frame, why) => {
    expect(() => decodeFrame(frame)).toThrow(FrameError);
    expect(() => decodeFrame(frame)).toThrow(why);
  });

  // These frames are well formed around a broken payload, so the codec's own message must surface
  // unchanged.
  it('passes codec failures of the payload through', () => {
    expect(() => decodeFrame(handFrame(2, [...digits(3), 18, 5, 65]))).toThrow('Read past limit');
    expect(() => decodeFrame(handFrame(2, [...digits(1), 11]))).toThrow('Unimplemented type: 3');
  });
});

/** The frame built step by step from its definition: digits, signed codec bytes, filler, scramble, join. */
function definedFrame(text: string, fillerDraw: number, fillers: number[], strideDraw: number): string {
  // Bytes above 127 are written as negatives, so 200 becomes -56.
  const payload = encodeData({ data: text }).map((b) => (b > 127 ? b - 256 : b));
  const fillerCount = Math.floor(10 * fillerDraw);
  // The length counts the payload alone; filler comes after it, with values from 0 to 19.
  const block = [...digits(payload.length), ...payload, ...fillers.slice(0, fillerCount).map((f) => Math.floor(20 * f))];
  return handFrame(Math.floor(10 * strideDraw) + 1, block);
}

describe('frame bytes', () => {
  // Nine values suffice, since a draw below 1 asks for at most floor(9.99) = 9 fillers.
  const fillers = [0.99, 0.5, 0.01, 0.7, 0.3, 0.2, 0.9, 0.6, 0.4];
  it.each([
    ['Base64 ciphertext', 'U2FsdGVkX1+vupppZksvRf5pq5g5XjFRlipRkwB0K1Y96Qsv2Lm+31cmzaAILwyt', 0.95, 0.95],
    ['a long body whose length needs two varint bytes', 'QUJD'.repeat(300), 0.35, 0.45],
    ['Chinese text and an emoji', '歌曲红包 🎵', 0.5, 0.05],
    ['a lone surrogate', 'a\ud800b', 0, 0.99],
    ['an empty text', '', 0.2, 0.3],
  ])('are those of the definition for %s', (_name, text, fillerDraw, strideDraw) => {
    // Passes just as many filler draws as the count asks for, so the next draw is the stride.
    const frame = encodeFrame(text, scripted(fillerDraw, ...fillers.slice(0, Math.floor(10 * fillerDraw)), strideDraw));
    expect(frame).toBe(definedFrame(text, fillerDraw, fillers, strideDraw));
    // a lone surrogate comes back as U+FFFD, as the codec reads it
    expect(decodeFrame(frame)).toBe(decodeData(encodeData({ data: text })).data);
  });

  it.each([
    ['spaces around values', (f: string) => f.split(',').join(' , ')],
    ['a value written with a plus-free exponent', (f: string) => f.replace(/^52,/, '5.2e1,')],
    ['a fraction that is whole', (f: string) => f.replace(/^48,/, '48.0,')],
  ])('reads the general number form the same as the plain one: %s', (_name, rewrite) => {
    const plain = encodeFrame('data/+=', scripted(0.3, 0.5, 0.5, 0.5, 0.3));
    // The prefix is stride "04", from floor(10 * 0.3) + 1.
    expect(plain.startsWith('48,52,')).toBe(true);
    expect(decodeFrame(rewrite(plain))).toBe('data/+=');
  });

  // Number would turn each of these values into a number, "048" into 48 and an empty one into 0,
  // so the reader has to be stricter than a split on commas.
  it.each([
    ['a leading zero', (f: string) => f.replace(/^48,/, '048,')],
    ['a trailing comma', (f: string) => `${f},`],
    ['an empty value', (f: string) => f.replace(/^48,/, '48,,')],
    ['a four-digit value', (f: string) => f.replace(/^48,/, '0048,')],
  ])('refuses %s as the general reader does', (_name, rewrite) => {
    const plain = encodeFrame('data/+=', scripted(0.3, 0.5, 0.5, 0.5, 0.3));
    expect(() => decodeFrame(rewrite(plain))).toThrow(FrameError);
  });
});

describe('RedHttpService protection', () => {
  afterEach(() => {
    // Key and debug switch are static, so they are reset for the next test.
    RedHttpService.dynamicKey = '';
    RedLocalConfig.DebugHttp = false;
    vi.restoreAllMocks();
  });

  it('logs the texts it frames and unframes only with DebugHttp on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const frame = RedHttpService.encodeSendMsg('quiet');
    RedHttpService.decodeSendMsg(frame);
    expect(log).not.toHaveBeenCalled();
    RedLocalConfig.DebugHttp = true;
    RedHttpService.decodeSendMsg(RedHttpService.encodeSendMsg('loud'));
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines.some((l) => l.startsWith('[Red 模块] :') && l.includes('loud'))).toBe(true);
    // One line for framing and one for unframing, both from the loud text.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('uses the prefix alone as the message key while dynamicKey is empty', () => {
    expect(RedHttpService.getHttpKey()).toBe(RedLocalConfig.keyPrefix);
    RedHttpService.dynamicKey = 'srv123';
    expect(RedHttpService.getHttpKey()).toBe(`${RedLocalConfig.keyPrefix}srv123`);
  });

  it('round-trips a JSON body through DES and the frame', () => {
    RedHttpService.dynamicKey = 'k3y';
    const body = JSON.stringify({ token: 't', dataType: 4, key3: ['a', 'b', 'c'], note: '歌曲 🎵' });
    // Encryption comes first and framing second, so reading back unframes before it decrypts.
    const frame = RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(body));
    expect(frame).toMatch(/^-?\d+(,-?\d+)*$/);
    expect(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(frame))).toBe(body);
  });

  it('refuses a reply sealed under another dynamic key', () => {
    RedHttpService.dynamicKey = 'one';
    const sealed = RedHttpService.encryptByDES('{"code":0}');
    // Only the first eight key bytes count in DES, so the test needs the two full keys to differ
    // within them.
    RedHttpService.dynamicKey = 'two';
    expect(() => RedHttpService.decryptByDES(sealed)).toThrow(/DES decryption failed/);
  });
});
