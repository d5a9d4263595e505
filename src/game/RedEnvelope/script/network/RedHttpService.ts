import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedLogUtils } from '../utils/RedLogUtils';
import { desDecryptBase64, desDecryptHex, desEncryptBase64 } from './desCipher';
import { decodeFrame, encodeFrame, mirrorSwap } from './frame';

/**
 * The reward layer's road to the server. This file holds the body protection
 * (message key, DES, frame); the request pipeline lives beside it as further
 * static members. Static only: never instantiated.
 */
export class RedHttpService {
  /** Server-supplied part of the message key; empty until system configuration arrives. */
  static dynamicKey = '';

  /** The message key: the agreed three-character prefix followed by `dynamicKey`. */
  static getHttpKey(): string {
    return RedLocalConfig.keyPrefix + RedHttpService.dynamicKey;
  }

  /** DES-encrypts a request body under the message key; Base64 ciphertext. */
  static encryptByDES(plaintext: string): string {
    return desEncryptBase64(plaintext, RedHttpService.getHttpKey());
  }

  /** Opens a Base64 reply ciphertext under the message key; raises `DesDecryptError` when it does not open. */
  static decryptByDES(ciphertext: string): string {
    return desDecryptBase64(ciphertext, RedHttpService.getHttpKey());
  }

  /** Opens the hexadecimal configuration payload under the given key text; raises `DesDecryptError`. */
  static decryptByDES2(hexCiphertext: string, keyText: string): string {
    return desDecryptHex(hexCiphertext, keyText);
  }

  /** Wraps a ciphertext text into the comma-separated frame with a fresh stride and filler. */
  static encodeSendMsg(ciphertext: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log('encodeSendMsg', ciphertext);
    return encodeFrame(ciphertext);
  }

  /** Unwraps a frame text to its ciphertext; raises `FrameError` or a codec error on damage. */
  static decodeSendMsg(frameText: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log('decodeSendMsg', frameText);
    return decodeFrame(frameText);
  }

  /** A copy of the list with positions i (multiples of k, first half) exchanged with their mirrors. */
  static mirrorSwap<T>(list: readonly T[], k: number): T[] {
    return mirrorSwap(list, k);
  }
}
