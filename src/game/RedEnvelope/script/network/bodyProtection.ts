import { desDecryptBase64, desEncryptBase64 } from './desCipher';
import { decodeFrame, encodeFrame, type RandomSource } from './frame';

/**
 * The whole protection of an encrypted body in one step each way, for peers
 * that hold the key text themselves (the server; tools). The game goes through
 * `RedHttpService`, which builds the key from the prefix and `dynamicKey`.
 */

/** JSON text → DES (Base64) → codec → frame text. */
export function sealBody(plaintext: string, keyText: string, random: RandomSource = Math.random): string {
  return encodeFrame(desEncryptBase64(plaintext, keyText), random);
}

/** Frame text → ciphertext → plaintext; raises `FrameError`, a codec error or `DesDecryptError`. */
export function openBody(frameText: string, keyText: string): string {
  return desDecryptBase64(decodeFrame(frameText), keyText);
}
