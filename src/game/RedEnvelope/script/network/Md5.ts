import CryptoJS from 'crypto-js/core.js';
import 'crypto-js/md5.js';

/** MD5 (RFC 1321) of UTF-8 text, as the protocol's digests are written. */
export class Md5 {
  /** The digest of the text's UTF-8 bytes as 32 lowercase hexadecimal digits. */
  static hex(text: string): string {
    return CryptoJS.MD5(CryptoJS.enc.Utf8.parse(text)).toString(CryptoJS.enc.Hex);
  }

  /** The configuration request's `appid`: the digest of the system name followed by the agreed suffix. */
  static appid(systemName: string, suffix: string): string {
    return Md5.hex(systemName + suffix);
  }
}
