// Only the parts the protocol uses: the whole library would be parsed and run before the first frame.
import CryptoJS from 'crypto-js/core.js';
import 'crypto-js/tripledes.js';
import 'crypto-js/mode-ecb.js';
import 'crypto-js/pad-nopadding.js';

/**
 * DES (ECB, PKCS#7) as the protocol uses it. The key is the UTF-8 form of a
 * key text; DES takes its first eight bytes and a shorter key is padded with
 * zero bytes.
 *
 * Text forms on the wire:
 *  - request and reply bodies: ciphertext as standard Base64 (with "="
 *    padding), then wrapped by the codec and the frame;
 *  - the configuration payload (`configData`): ciphertext as hexadecimal,
 *    lowercase when we write it, either case accepted.
 *
 * Decryption checks the padding and the UTF-8 itself: crypto-js alone would
 * turn a wrong key into an empty text or a "Malformed UTF-8 data" throw.
 * An empty plaintext is also refused — no message of the protocol is empty,
 * and it is the usual symptom of a wrong key.
 */

type WordArray = CryptoJS.lib.WordArray;

/** Raised for any ciphertext that does not open under the key. */
export class DesDecryptError extends Error {
  constructor(reason: string) {
    super(`DES decryption failed: ${reason}`);
    this.name = 'DesDecryptError';
  }
}

const BLOCK_BYTES = 8;
const options = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.NoPadding };

/** The 8-byte DES key from a key text. */
function desKey(keyText: string): WordArray {
  const parsed = CryptoJS.enc.Utf8.parse(keyText);
  parsed.clamp();
  const words = [parsed.words[0] ?? 0, parsed.words[1] ?? 0];
  // Bytes past sigBytes are already zero after clamp(); short keys read as zero-padded.
  return CryptoJS.lib.WordArray.create(words, BLOCK_BYTES);
}

function wordArrayToBytes(wa: WordArray): Uint8Array {
  const out = new Uint8Array(wa.sigBytes);
  for (let i = 0; i < wa.sigBytes; i++) out[i] = (wa.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
  return out;
}

const utf8Encoder = new TextEncoder();

/** UTF-8 plaintext with PKCS#7 padding; a lone surrogate becomes U+FFFD rather than throwing. */
function paddedPlaintext(plaintext: string): WordArray {
  const bytes = utf8Encoder.encode(plaintext);
  const pad = BLOCK_BYTES - (bytes.length % BLOCK_BYTES);
  const words = new Array<number>((bytes.length + pad) >>> 2).fill(0);
  for (let i = 0; i < bytes.length + pad; i++) {
    const b = i < bytes.length ? bytes[i] : pad;
    words[i >>> 2] |= b << (24 - (i % 4) * 8);
  }
  return CryptoJS.lib.WordArray.create(words, bytes.length + pad);
}

function encryptRaw(plaintext: string, keyText: string): WordArray {
  const data = paddedPlaintext(plaintext);
  return CryptoJS.DES.encrypt(data, desKey(keyText), options).ciphertext;
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

function decryptRaw(ciphertext: WordArray, keyText: string): string {
  if (ciphertext.sigBytes === 0 || ciphertext.sigBytes % BLOCK_BYTES !== 0) {
    throw new DesDecryptError('ciphertext is not a whole number of blocks');
  }
  const params = CryptoJS.lib.CipherParams.create({ ciphertext });
  const bytes = wordArrayToBytes(CryptoJS.DES.decrypt(params, desKey(keyText), options));
  const pad = bytes[bytes.length - 1];
  if (pad < 1 || pad > BLOCK_BYTES || bytes.subarray(bytes.length - pad).some((b) => b !== pad)) {
    throw new DesDecryptError('bad padding (wrong key or damaged ciphertext)');
  }
  return plaintextFromBytes(bytes.subarray(0, bytes.length - pad));
}

/** Reads unpadded plaintext as strict UTF-8: a wrong key or damaged ciphertext shows here as bad or empty text. */
export function plaintextFromBytes(bytes: Uint8Array): string {
  let text: string;
  try {
    text = utf8Strict.decode(bytes);
  } catch {
    throw new DesDecryptError('plaintext is not UTF-8 (wrong key or damaged ciphertext)');
  }
  if (text === '') throw new DesDecryptError('empty plaintext');
  return text;
}

/** Text form of request and reply ciphertext: standard Base64 with padding. */
export const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** Text form of the configuration payload's ciphertext: hexadecimal, either case. */
export const HEX = /^(?:[0-9a-fA-F]{2})*$/;

/** Encrypts UTF-8 plaintext; the ciphertext comes back as Base64. */
export function desEncryptBase64(plaintext: string, keyText: string): string {
  return encryptRaw(plaintext, keyText).toString(CryptoJS.enc.Base64);
}

/** Decrypts Base64 ciphertext; raises `DesDecryptError` when it does not open. */
export function desDecryptBase64(ciphertext: string, keyText: string): string {
  if (typeof ciphertext !== 'string' || !BASE64.test(ciphertext)) throw new DesDecryptError('ciphertext is not Base64');
  return decryptRaw(CryptoJS.enc.Base64.parse(ciphertext), keyText);
}

/** Encrypts UTF-8 plaintext; the ciphertext comes back as lowercase hexadecimal. */
export function desEncryptHex(plaintext: string, keyText: string): string {
  return encryptRaw(plaintext, keyText).toString(CryptoJS.enc.Hex);
}

/** Decrypts hexadecimal ciphertext; raises `DesDecryptError` when it does not open. */
export function desDecryptHex(ciphertext: string, keyText: string): string {
  if (typeof ciphertext !== 'string' || !HEX.test(ciphertext)) throw new DesDecryptError('ciphertext is not hexadecimal');
  return decryptRaw(CryptoJS.enc.Hex.parse(ciphertext), keyText);
}
