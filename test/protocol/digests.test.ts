/*
 * Compares the MD5 and SHA-256 functions with node:crypto over many lengths and awkward contents,
 * then with fixed digests that do not depend on node.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex, sha256Hex } from '../../src/game/RedEnvelope/script/network/digests';

const HASHES = [
  ['md5', md5Hex],
  ['sha256', sha256Hex],
] as const;

/** Bytes that differ from one position to the next, so a misplaced byte changes the digest. */
function bytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // 151 is odd, so the values run through all 256 bytes before repeating.
  for (let i = 0; i < length; i++) out[i] = (i * 151 + 7) & 0xff;
  return out;
}

describe.each(HASHES)('%s against node:crypto', (name, digest) => {
  const reference = (data: Uint8Array) => createHash(name).update(data).digest('hex');

  // The range starts at empty input and also crosses 183/184, the third such boundary.
  it('matches for every length across the padding boundaries of the first three blocks', () => {
    // 55/56 and 119/120 bytes are where the length field stops fitting in the last block.
    for (let n = 0; n <= 200; n++) expect(digest(bytes(n)), `${n} bytes`).toBe(reference(bytes(n)));
  });

  // A megabyte is 8388608 bits, which fills more than two bytes of the length field; 0xff bytes
  // would expose sign extension.
  it.each([
    ['a megabyte', bytes(1 << 20)],
    ['all 0xff bytes', new Uint8Array(300).fill(0xff)],
    ['UTF-8 text with four-byte characters', new TextEncoder().encode('歌曲🎵 red packet')],
  ])('matches for %s', (_label, data) => {
    expect(digest(data)).toBe(reference(data));
  });
});

describe('published test vectors', () => {
  // The last text is 56 bytes long, so its padding spills into a second block.
  it.each([
    [md5Hex, '', 'd41d8cd98f00b204e9800998ecf8427e'],
    [md5Hex, 'abc', '900150983cd24fb0d6963f7d28e17f72'],
    [md5Hex, 'message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [sha256Hex, 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [sha256Hex, 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('%#: %j', (digest, text, hex) => {
    expect(digest(new TextEncoder().encode(text))).toBe(hex);
  });
});
