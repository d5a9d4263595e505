// The block cipher alone, without the library's CBC and triple-DES modes: crypto-js's DES would
// bring its whole cipher framework (passphrase key derivation, SHA-1, HMAC) into the game's script.
import DES from 'des.js/lib/des/des.js';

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
 * Decryption checks the padding and the UTF-8 itself: a wrong key must never
 * come back as an empty text or as garbage. An empty plaintext is also
 * refused — no message of the protocol is empty, and it is the usual symptom
 * of a wrong key.
 */

/** Raised for any ciphertext that does not open under the key. */
export class DesDecryptError extends Error {
  constructor(reason: string) {
    super(`DES decryption failed: ${reason}`);
    this.name = 'DesDecryptError';
  }
}

const BLOCK_BYTES = 8;
const utf8Encoder = new TextEncoder();

/** The 8-byte DES key from a key text: its first eight UTF-8 bytes, zero-padded when shorter. */
function desKey(keyText: string): Uint8Array {
  const key = new Uint8Array(BLOCK_BYTES);
  key.set(utf8Encoder.encode(keyText).subarray(0, BLOCK_BYTES));
  return key;
}

/** Runs whole blocks through DES in ECB; the padding is ours. */
function desBlocks(type: 'encrypt' | 'decrypt', data: Uint8Array, keyText: string): Uint8Array {
  const des = DES.create({ type, key: desKey(keyText), padding: false });
  return Uint8Array.from(des.update(data).concat(des.final()));
}

/** UTF-8 plaintext with PKCS#7 padding; a lone surrogate becomes U+FFFD rather than throwing. */
function paddedPlaintext(plaintext: string): Uint8Array {
  const bytes = utf8Encoder.encode(plaintext);
  const pad = BLOCK_BYTES - (bytes.length % BLOCK_BYTES);
  const padded = new Uint8Array(bytes.length + pad).fill(pad);
  padded.set(bytes);
  return padded;
}

function encryptRaw(plaintext: string, keyText: string): Uint8Array {
  return desBlocks('encrypt', paddedPlaintext(plaintext), keyText);
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

function decryptRaw(ciphertext: Uint8Array, keyText: string): string {
  if (ciphertext.length === 0 || ciphertext.length % BLOCK_BYTES !== 0) {
    throw new DesDecryptError('ciphertext is not a whole number of blocks');
  }
  const bytes = desBlocks('decrypt', ciphertext, keyText);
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

// Characters per String.fromCharCode call: far below any engine's argument limit.
const CHARS_PER_CALL = 0x2000;

/** The bytes as standard Base64 with padding. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHARS_PER_CALL) binary += String.fromCharCode(...bytes.subarray(i, i + CHARS_PER_CALL));
  return btoa(binary);
}

/** The bytes of Base64 text that `BASE64` has admitted. */
function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes as lowercase hexadecimal. */
function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += (b < 16 ? '0' : '') + b.toString(16);
  return hex;
}

/** The bytes of hexadecimal text that `HEX` has admitted. */
function fromHex(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Encrypts UTF-8 plaintext; the ciphertext comes back as Base64. */
export function desEncryptBase64(plaintext: string, keyText: string): string {
  return toBase64(encryptRaw(plaintext, keyText));
}

/** Decrypts Base64 ciphertext; raises `DesDecryptError` when it does not open. */
export function desDecryptBase64(ciphertext: string, keyText: string): string {
  if (typeof ciphertext !== 'string' || !BASE64.test(ciphertext)) throw new DesDecryptError('ciphertext is not Base64');
  return decryptRaw(fromBase64(ciphertext), keyText);
}

/** Encrypts UTF-8 plaintext; the ciphertext comes back as lowercase hexadecimal. */
export function desEncryptHex(plaintext: string, keyText: string): string {
  return toHex(encryptRaw(plaintext, keyText));
}

/** Decrypts hexadecimal ciphertext; raises `DesDecryptError` when it does not open. */
export function desDecryptHex(ciphertext: string, keyText: string): string {
  if (typeof ciphertext !== 'string' || !HEX.test(ciphertext)) throw new DesDecryptError('ciphertext is not hexadecimal');
  return decryptRaw(fromHex(ciphertext), keyText);
}
