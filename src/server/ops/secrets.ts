import { hash, randomBytes, randomFillSync, randomInt } from 'node:crypto';

/** A long random value for tokens, identifiers and video keys (URL-safe text). */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

// every rewarded video takes a key: its bytes come from a buffer refilled in bulk, each byte handed out once
const POOL_BYTES = 4096;
const pool = Buffer.alloc(POOL_BYTES);
let poolAt = POOL_BYTES;

/** `bytes` random bytes as lowercase hexadecimal. */
export function randomHex(bytes: number): string {
  if (bytes > POOL_BYTES) return randomBytes(bytes).toString('hex');
  if (poolAt + bytes > POOL_BYTES) {
    randomFillSync(pool);
    poolAt = 0;
  }
  const text = pool.toString('hex', poolAt, poolAt + bytes);
  poolAt += bytes;
  return text;
}

/** A short random text of letters and digits (configuration and message key pieces). */
export function randomWord(length: number): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** The stored form of a secret or identifier: only its SHA-256 reaches the database. */
export function hashSecret(kind: string, value: string): string {
  // the kind, a NUL and the value, UTF-8 encoded, hashed in one call: no hash object per request
  return hash('sha256', `${kind}\0${value}`, 'hex');
}
