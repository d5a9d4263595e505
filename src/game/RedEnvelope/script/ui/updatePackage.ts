import CryptoJS from 'crypto-js/core.js';
import 'crypto-js/sha256.js';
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

/** The SHA-256 digest of the bytes, as lower-case hex. */
export function sha256Hex(bytes: Uint8Array): string {
  const words: number[] = [];
  for (let i = 0; i < bytes.length; i += 4) {
    words.push(((bytes[i] << 24) | ((bytes[i + 1] ?? 0) << 16) | ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0)) | 0);
  }
  return CryptoJS.SHA256(CryptoJS.lib.WordArray.create(words, bytes.length)).toString(CryptoJS.enc.Hex);
}

/** The progress text and bar value of a report; an unknown total shows no percentage and leaves the bar. */
export function progressView(received: number, expected: number): { text: string; bar: number | null } {
  if (!(expected > 0)) return { text: '下载中', bar: null };
  const ratio = received / expected;
  // Rounding the ratio to two digits and taking 100 times it is the rounded percentage.
  const percent = Math.min(100, Math.max(0, Math.round(ratio * 100)));
  return { text: '下载中\n' + percent + '%', bar: ratio };
}
