// MD5 (RFC 1321) and SHA-256 (FIPS 180-4) of bytes. Both run once or twice per session (the
// configuration's appid, the update package's check), and a hash library brings a framework of
// word arrays and encoders into the page several times their size.

// The round constants are derived as the standards define them. Every one lies at least 0.015 of
// a unit (MD5) and 0.005 (SHA-256) away from where rounding would flip it: thousands of times what
// any engine's sine, square or cube root is off by, and the tests hold every constant to node:crypto.
const PRIMES: number[] = [];
for (let n = 2; PRIMES.length < 64; n++) if (PRIMES.every((p) => n % p)) PRIMES.push(n);
/** The first 32 bits of the fractional part. */
const fraction32 = (x: number) => ((x - Math.floor(x)) * 2 ** 32) >>> 0;
const MD5_K = PRIMES.map((_, i) => (Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);
const SHA256_K = PRIMES.map((p) => fraction32(Math.cbrt(p)));
const SHA256_H0 = PRIMES.slice(0, 8).map((p) => fraction32(Math.sqrt(p)));
// Left rotations per round, four per group of sixteen steps.
const MD5_SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];

/**
 * The message as 32-bit words with the padding both hashes share: a 1 bit, zeros, and the
 * length in bits as 64 bits, to a whole number of 64-byte blocks. `bigEndian` orders the
 * bytes in each word (and the length's two words) as SHA-256 does; MD5 is little-endian.
 */
function paddedWords(bytes: Uint8Array, bigEndian: boolean): Uint32Array {
  const words = new Uint32Array((((bytes.length + 8) >>> 6) + 1) * 16);
  const shift = (i: number) => (bigEndian ? 24 - (i % 4) * 8 : (i % 4) * 8);
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= bytes[i] << shift(i);
  words[bytes.length >>> 2] |= 0x80 << shift(bytes.length);
  // Assigning to a Uint32Array keeps the low 32 bits of the bit length.
  const low = bytes.length * 8;
  const high = Math.floor(bytes.length / 0x20000000);
  words[words.length - (bigEndian ? 1 : 2)] = low;
  words[words.length - (bigEndian ? 2 : 1)] = high;
  return words;
}

const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));
const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

/** The words as hexadecimal, each written most significant byte first or, for MD5, last. */
function hexOf(words: number[], bigEndian: boolean): string {
  let hex = '';
  for (const w of words) {
    for (let b = 0; b < 4; b++) hex += ((w >>> (bigEndian ? 24 - b * 8 : b * 8)) & 0xff).toString(16).padStart(2, '0');
  }
  return hex;
}

/** The MD5 digest of the bytes as 32 lowercase hexadecimal digits. */
export function md5Hex(bytes: Uint8Array): string {
  const m = paddedWords(bytes, false);
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  for (let block = 0; block < m.length; block += 16) {
    let [a, b, c, d] = h;
    for (let i = 0; i < 64; i++) {
      const round = i >>> 4;
      const f = round === 0 ? (b & c) | (~b & d) : round === 1 ? (d & b) | (~d & c) : round === 2 ? b ^ c ^ d : c ^ (b | ~d);
      const g = round === 0 ? i : round === 1 ? (5 * i + 1) % 16 : round === 2 ? (3 * i + 5) % 16 : (7 * i) % 16;
      const t = (a + f + MD5_K[i] + m[block + g]) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + rotl(t, MD5_SHIFTS[round * 4 + (i % 4)])) | 0;
    }
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
  }
  return hexOf(h, false);
}

/** The SHA-256 digest of the bytes as 64 lowercase hexadecimal digits. */
export function sha256Hex(bytes: Uint8Array): string {
  const m = paddedWords(bytes, true);
  const h = SHA256_H0.slice();
  const w = new Uint32Array(64);
  for (let block = 0; block < m.length; block += 16) {
    for (let t = 0; t < 64; t++) {
      if (t < 16) w[t] = m[block + t];
      else {
        const s0 = rotr(w[t - 15], 7) ^ rotr(w[t - 15], 18) ^ (w[t - 15] >>> 3);
        const s1 = rotr(w[t - 2], 17) ^ rotr(w[t - 2], 19) ^ (w[t - 2] >>> 10);
        w[t] = w[t - 16] + s0 + w[t - 7] + s1;
      }
    }
    let [a, b, c, d, e, f, g, k] = h;
    for (let t = 0; t < 64; t++) {
      const t1 = (k + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + SHA256_K[t] + w[t]) | 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      k = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    [a, b, c, d, e, f, g, k].forEach((v, i) => (h[i] = (h[i] + v) | 0));
  }
  return hexOf(h, true);
}
