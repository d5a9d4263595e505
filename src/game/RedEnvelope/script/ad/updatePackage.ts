import CryptoJS from 'crypto-js/core.js';
import 'crypto-js/sha256.js';
import { scheduler } from '../../../../kit';
import { RedLocalConfig } from '../config/RedLocalConfig';

/** The origin of an address, or null when it is not an absolute http(s) address. */
function originOf(address: string): { protocol: string; origin: string } | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? { protocol: url.protocol, origin: url.origin } : null;
  } catch {
    return null;
  }
}

/**
 * Whether an update address may be downloaded or opened: https anywhere, or
 * plain http only on the configured server's own origin, so nobody on the way
 * can swap the package a player installs.
 */
export function isTrustedUpdateAddress(address: string, serverBase: string = RedLocalConfig.apiUrl): boolean {
  const target = originOf(address.trim());
  if (!target) return false;
  if (target.protocol === 'https:') return true;
  const own = originOf(serverBase);
  return own !== null && own.origin === target.origin;
}

/** True for a SHA-256 digest written as 64 hex digits. */
export function isSha256Hex(text: string): boolean {
  return /^[0-9a-f]{64}$/i.test(text.trim());
}

function wordsOf(bytes: Uint8Array): CryptoJS.lib.WordArray {
  const words: number[] = [];
  for (let i = 0; i < bytes.length; i += 4) {
    words.push(((bytes[i] << 24) | ((bytes[i + 1] ?? 0) << 16) | ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0)) | 0);
  }
  return CryptoJS.lib.WordArray.create(words, bytes.length);
}

/** The SHA-256 digest of the bytes, as lower-case hex. */
export function sha256Hex(bytes: Uint8Array): string {
  return CryptoJS.SHA256(wordsOf(bytes)).toString(CryptoJS.enc.Hex);
}

/** Bytes hashed per frame: a frame's worth of work, so a large package never holds the main thread. */
export const HASH_CHUNK_BYTES = 1 << 20;

/** Computes the SHA-256 digest a chunk per frame and hands the lower-case hex to `done`. */
export function sha256HexInFrames(bytes: Uint8Array, done: (hex: string) => void, chunkBytes = HASH_CHUNK_BYTES): void {
  const hasher = CryptoJS.algo.SHA256.create();
  const owner = {};
  let at = 0;
  const step = (): void => {
    const end = Math.min(bytes.length, at + chunkBytes);
    hasher.update(wordsOf(bytes.subarray(at, end)));
    at = end;
    if (at < bytes.length) scheduler.scheduleOnce(owner, step, 0);
    else done(hasher.finalize().toString(CryptoJS.enc.Hex));
  };
  step();
}

/** What the update view can offer on this platform for these addresses, and what it says when nothing works. */
export interface UpdateOffer {
  /** The address the update button goes to; empty when no button can work. */
  address: string;
  /** Said under the server's message when no update can start from the game. */
  note: string;
}

/** Shown when the update address cannot be used on this platform. */
export const NO_UPDATE_ADDRESS_NOTE = '更新地址不可用，请前往应用商店或官网更新';

/**
 * The update this platform can make: on Android the package address, when it is trusted; on iOS
 * the store page (or an address that is not a package) opened in the browser; elsewhere none.
 */
export function updateOffer(os: 'android' | 'ios' | 'other', packageUrl: string, iosUrl: string): UpdateOffer {
  const usable = (url: string) => (isTrustedUpdateAddress(url) ? { address: url.trim(), note: '' } : { address: '', note: NO_UPDATE_ADDRESS_NOTE });
  if (os === 'android') return usable(packageUrl);
  if (os === 'ios') {
    if (iosUrl.trim() !== '') return usable(iosUrl);
    // An Android package is of no use to an iPhone.
    return /\.apk(\?|#|$)/i.test(packageUrl.trim()) ? { address: '', note: NO_UPDATE_ADDRESS_NOTE } : usable(packageUrl);
  }
  return { address: '', note: '' };
}

/** The progress text and bar value of a report; an unknown total shows no percentage and leaves the bar. */
export function progressView(received: number, expected: number): { text: string; bar: number | null } {
  if (!(expected > 0)) return { text: '下载中', bar: null };
  const ratio = received / expected;
  // Rounding the ratio to two digits and taking 100 times it is the rounded percentage.
  const percent = Math.min(100, Math.max(0, Math.round(ratio * 100)));
  return { text: '下载中\n' + percent + '%', bar: ratio };
}
