import { createCipheriv, createDecipheriv, type Cipher, type Decipher } from 'node:crypto';
import {
  BASE64,
  DesDecryptError,
  HEX,
  desDecryptBase64,
  desDecryptHex,
  desEncryptBase64,
  desEncryptHex,
  plaintextFromBytes,
} from '../../game/RedEnvelope/script/network/desCipher';

/**
 * DES-ECB with PKCS#7, byte-equal to the client's crypto-js form. OpenSSL is
 * several times faster, but Node 20 offers DES only with its legacy provider
 * (`--openssl-legacy-provider`); without it the crypto-js form is used.
 */

const BLOCK = 8;

/** The 8-byte key: the first eight UTF-8 bytes of the key text, zero-padded when shorter. */
function keyBytes(keyText: string): Buffer {
  const key = Buffer.alloc(BLOCK);
  Buffer.from(keyText, 'utf8').copy(key, 0, 0, BLOCK);
  return key;
}

function probeOpenSsl(): boolean {
  try {
    createCipheriv('des-ecb', Buffer.alloc(BLOCK), null).final();
    return true;
  } catch {
    return false;
  }
}

/** Whether this process encrypts with OpenSSL (true) or crypto-js (false). */
export const nativeDes = probeOpenSsl();

/**
 * One key's cipher contexts, kept for reuse: setting up a legacy-provider
 * cipher costs more than the body itself. ECB without OpenSSL's padding
 * keeps no state between whole blocks, so every `update` of whole blocks is
 * a complete encryption; the padding is ours.
 */
interface KeyedDes {
  encrypt: Cipher;
  decrypt: Decipher;
}

// the current and the previous message key, plus whatever tests and tools use
const MAX_KEYS = 8;
const byKey = new Map<string, KeyedDes>();

function keyed(keyText: string): KeyedDes {
  let des = byKey.get(keyText);
  if (!des) {
    const key = keyBytes(keyText);
    des = { encrypt: createCipheriv('des-ecb', key, null).setAutoPadding(false), decrypt: createDecipheriv('des-ecb', key, null).setAutoPadding(false) };
    if (byKey.size >= MAX_KEYS) byKey.delete(byKey.keys().next().value!);
    byKey.set(keyText, des);
  }
  return des;
}

function opensslEncrypt(plaintext: string, keyText: string): Buffer {
  // lone surrogates become U+FFFD, as the client's encoder writes them
  const length = Buffer.byteLength(plaintext, 'utf8');
  const pad = BLOCK - (length % BLOCK);
  const padded = Buffer.allocUnsafe(length + pad);
  padded.write(plaintext, 0, 'utf8');
  padded.fill(pad, length);
  return keyed(keyText).encrypt.update(padded);
}

function opensslDecrypt(ciphertext: Buffer, keyText: string): string {
  // a partial block would stay behind in the reused context: refuse it first
  if (ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) throw new DesDecryptError('ciphertext is not a whole number of blocks');
  const plain = keyed(keyText).decrypt.update(ciphertext);
  const pad = plain[plain.length - 1];
  if (pad < 1 || pad > BLOCK || plain.length < pad) throw new DesDecryptError('bad padding (wrong key or damaged ciphertext)');
  for (let i = plain.length - pad; i < plain.length; i++) {
    if (plain[i] !== pad) throw new DesDecryptError('bad padding (wrong key or damaged ciphertext)');
  }
  return plaintextFromBytes(plain.subarray(0, plain.length - pad));
}

/** Encrypts a body; Base64 ciphertext, as bodies travel inside the frame. */
export function encryptBody(plaintext: string, keyText: string): string {
  return nativeDes ? opensslEncrypt(plaintext, keyText).toString('base64') : desEncryptBase64(plaintext, keyText);
}

/** Encrypts a body; the Base64 ciphertext as ASCII bytes, the form the frame carries it in. */
export function encryptBodyBytes(plaintext: string, keyText: string): Buffer {
  return Buffer.from(nativeDes ? opensslEncrypt(plaintext, keyText).toString('base64') : desEncryptBase64(plaintext, keyText), 'latin1');
}

/** Decrypts a body's Base64 ciphertext; raises `DesDecryptError` when it does not open. */
export function decryptBody(ciphertext: string, keyText: string): string {
  if (!nativeDes) return desDecryptBase64(ciphertext, keyText);
  if (!BASE64.test(ciphertext)) throw new DesDecryptError('ciphertext is not Base64');
  return opensslDecrypt(Buffer.from(ciphertext, 'base64'), keyText);
}

/** Encrypts the configuration payload; lowercase hexadecimal ciphertext. */
export function encryptConfigPayload(plaintext: string, keyText: string): string {
  return nativeDes ? opensslEncrypt(plaintext, keyText).toString('hex') : desEncryptHex(plaintext, keyText);
}

/** Decrypts hexadecimal ciphertext (tests and tools read the payload back with it). */
export function decryptConfigPayload(ciphertext: string, keyText: string): string {
  if (!nativeDes) return desDecryptHex(ciphertext, keyText);
  if (!HEX.test(ciphertext)) throw new DesDecryptError('ciphertext is not hexadecimal');
  return opensslDecrypt(Buffer.from(ciphertext, 'hex'), keyText);
}
