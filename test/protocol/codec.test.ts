/*
 * Checks the codec for a message whose one known field is a string numbered 2, so its tag byte is
 * 2 * 8 + 2 = 18. Encoding is compared with exact bytes, decoding is fed well-formed, foreign and
 * broken input, and protobufjs then serves as an independent partner in both directions. Messages
 * travel as plain number arrays, and the decoder also takes bytes written as negative numbers.
 */
import { describe, expect, it } from 'vitest';
import protobuf from 'protobufjs';
import { decodeData, encodeData } from '../../src/game/RedEnvelope/script/ui/pb';

const ascii200 = 'x'.repeat(200);
/**
 * Gives true bytes for ASCII only, since it takes one code per character.
 */
const bytesOf = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('pb.encodeData', () => {
  // Length counts UTF-8 bytes, not characters: 200 becomes 0xc8 0x01, the low seven bits with the
  // continuation bit, then 1. A lone surrogate is written as its own three bytes instead of being
  // replaced.
  it.each([
    ['A', { data: 'A' }, [18, 1, 65]],
    ['the empty text', { data: '' }, [18, 0]],
    ['no field', {}, []],
    ['200 ASCII characters', { data: ascii200 }, [18, 0xc8, 0x01, ...bytesOf(ascii200)]],
    ['é', { data: '\u00e9' }, [18, 2, 0xc3, 0xa9]],
    ['a character outside the basic plane', { data: '\u{1F3B5}' }, [18, 4, 0xf0, 0x9f, 0x8e, 0xb5]],
    ['a lone high surrogate before a letter', { data: '\ud800A' }, [18, 4, 0xed, 0xa0, 0x80, 65]],
  ])('%s', (_name, message, bytes) => {
    expect(encodeData(message)).toEqual(bytes);
  });

  it('grows past the first 64 bytes without losing the head', () => {
    // The text takes 1000 * 2 + 3 = 2003 bytes, and 2003 = 15 * 128 + 83, hence 0xd3 (83 + 128)
    // and 0x0f.
    const text = 'é'.repeat(1000) + 'end';
    const bytes = encodeData({ data: text });
    expect(bytes.slice(0, 3)).toEqual([18, 0xd3, 0x0f]); // 2003 as varint
    expect(bytes).toHaveLength(3 + 2003);
    expect(decodeData(bytes).data).toBe(text);
  });
});

describe('pb.decodeData', () => {
  // Unknown fields are skipped by wire type, the low three bits of the tag: 0x19 skips eight
  // bytes, 0x2d four, 0x22 its stated length. Malformed UTF-8 yields U+FFFD instead of an error; a
  // bad continuation byte is read again as a character of its own, while an overlong pair gives a
  // single replacement.
  it.each([
    ['A', [18, 1, 65], { data: 'A' }],
    ['a foreign varint field first', [8, 5, 18, 1, 65], { data: 'A' }],
    ['foreign fields of every skippable wire type', [8, 0x96, 0x01, 0x19, 1, 2, 3, 4, 5, 6, 7, 8, 0x22, 2, 9, 9, 0x2d, 1, 2, 3, 4, 18, 1, 66], { data: 'B' }],
    ['unsigned é', [18, 2, 0xc3, 0xa9], { data: '\u00e9' }],
    ['signed é', [18, 2, -61, -87], { data: '\u00e9' }],
    ['a cut-off group', [18, 1, 0xc3], { data: '\ufffd' }],
    ['a bad continuation, resuming after the lead', [18, 2, 0xc3, 0x41], { data: '\ufffdA' }],
    ['an overlong group consumed whole', [18, 2, 0xc0, 0x80], { data: '\ufffd' }],
    ['an encoded surrogate', [18, 3, 0xed, 0xa0, 0x80], { data: '\ufffd' }],
    ['a stray continuation byte', [18, 1, 0x80], { data: '\ufffd' }],
    ['a four-byte character', [18, 4, 0xf0, 0x9f, 0x8e, 0xb5], { data: '\u{1F3B5}' }],
    ['a code above U+10FFFF', [18, 4, 0xf4, 0x90, 0x80, 0x80], { data: '\ufffd' }],
    ['a later field 2 replacing an earlier one', [18, 1, 65, 18, 1, 66], { data: 'B' }],
    ['field number 0 stopping the read', [0, 18, 1, 65], {}],
    ['nothing', [], {}],
    ['a varint tag wider than 32 bits', [0x92, 0x80, 0x80, 0x80, 0x80, 0x00, 1, 67], { data: 'C' }],
  ])('%s', (_name, bytes, message) => {
    expect(decodeData(bytes)).toEqual(message);
  });

  // Tag 11 is 1 * 8 + 3, so it names field 1 with wire type 3, which the decoder does not skip.
  it.each([
    ['a length past the end', [18, 5, 65], 'Read past limit'],
    ['a varint cut off', [8, 0x80], 'Read past limit'],
    ['a tag cut off', [0x80], 'Read past limit'],
    ['a fixed64 past the end', [9, 1, 2], 'Read past limit'],
    ['a fixed32 past the end', [13, 1], 'Read past limit'],
    ['wire type 3', [11], 'Unimplemented type: 3'],
    ['wire type 4', [12], 'Unimplemented type: 4'],
    ['wire type 6', [14], 'Unimplemented type: 6'],
    ['wire type 7', [15], 'Unimplemented type: 7'],
  ])('fails on %s', (_name, bytes, message) => {
    // Passing an Error object compares the whole message, where a plain string would match any
    // part of it.
    expect(() => decodeData(bytes)).toThrow(new Error(message));
  });
});

describe('pb against protobufjs', () => {
  // Wide surrounds field 2 with other wire types. Number 17 needs a two-byte tag, as 17 * 8 = 136
  // exceeds 127.
  const root = protobuf.Root.fromJSON({
    nested: {
      Data: { fields: { data: { type: 'string', id: 2 } } },
      Wide: {
        fields: {
          a: { type: 'int32', id: 1 },
          data: { type: 'string', id: 2 },
          b: { type: 'fixed64', id: 3 },
          c: { type: 'bytes', id: 4 },
          d: { type: 'fixed32', id: 5 },
          e: { type: 'sint64', id: 17 },
        },
      },
    },
  });
  const DataType = root.lookupType('Data');
  const WideType = root.lookupType('Wide');
  const texts = ['', 'A', 'é', '中文歌曲', '\u{1F3B5}🎶x', 'q'.repeat(300), 'U2FsdGVkX1+abc/=='];

  it.each(texts)('our bytes decode with protobufjs: %j', (text) => {
    const decoded = DataType.decode(Uint8Array.from(encodeData({ data: text }))) as unknown as { data: string };
    expect(decoded.data).toBe(text);
  });

  // protobufjs leaves an empty string out of the wire, so '' is covered by the first direction only.
  it.each(texts.filter((t) => t !== ''))('protobufjs bytes with extra fields decode with ours: %j', (text) => {
    // A negative int32 goes out as a ten-byte varint, so -5 also tests skipping a long one.
    const message = WideType.create({ a: -5, data: text, b: 123456789, c: Uint8Array.of(1, 2, 3), d: 7, e: -99 });
    const bytes = Array.from(WideType.encode(message).finish());
    expect(decodeData(bytes)).toEqual({ data: text });
    // Beyond being readable, our bytes must equal those of protobufjs for the same text.
    expect(encodeData({ data: text })).toEqual(Array.from(DataType.encode(DataType.create({ data: text })).finish()));
  });
});
