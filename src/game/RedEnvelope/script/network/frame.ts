import { decodeData, encodeDataBytes } from '../ui/pb';

/**
 * The body frame: codec bytes behind an eight-digit length, random filler
 * after them, the block scrambled by `mirrorSwap` with a random stride and
 * written as comma-separated decimals led by the stride's two digits.
 *
 *   v[0..1]   stride k as ASCII digits "01".."10"
 *   v[2..]    mirrorSwap(block, k), where block =
 *             8 ASCII digits of n | n codec bytes, signed (b > 127 → b − 256) | 0..9 filler values 0..19
 *
 * Pure: shared by the game and the server.
 */

/** Raised for a body text that is not a well-formed frame. */
export class FrameError extends Error {
  constructor(reason: string) {
    super(`Malformed frame: ${reason}`);
    this.name = 'FrameError';
  }
}

/** A source of numbers in [0, 1), as Math.random. */
export type RandomSource = () => number;

/** Decimal digits of the payload length at the start of the block. */
export const LENGTH_DIGITS = 8;
const MIN_STRIDE = 1;
/** The widest stride between a block's values that a frame may use. */
export const MAX_STRIDE = 10;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const COMMA = 44;
const MINUS = 45;

const LONGEST_VALUE = 4; // "-128"
const asciiDecoder = new TextDecoder();

/** Writes `value` (-128..255) in ASCII decimal at `at`; returns the position after it. */
function writeDecimal(out: Uint8Array, at: number, value: number): number {
  let v = value;
  if (v < 0) {
    out[at++] = MINUS;
    v = -v;
  }
  if (v >= 100) out[at++] = DIGIT_0 + Math.floor(v / 100);
  if (v >= 10) out[at++] = DIGIT_0 + (Math.floor(v / 10) % 10);
  out[at++] = DIGIT_0 + (v % 10);
  return at;
}

/** In place: swaps element i with its mirror for every i below half the length that is a multiple of k. */
function swapMirrored<T>(list: { length: number; [i: number]: T }, k: number): void {
  const last = list.length - 1;
  for (let i = 0; i < list.length / 2; i += k) {
    const v = list[i]!;
    list[i] = list[last - i]!;
    list[last - i] = v;
  }
}

/** Swaps element i with its mirror for every i below half the length that is a multiple of k; its own inverse. */
export function mirrorSwap<T>(list: readonly T[], k: number): T[] {
  const out = list.slice();
  swapMirrored(out, k);
  return out;
}

/** Wraps one ciphertext text into frame text; filler and stride come from `random`. */
export function encodeFrame(ciphertext: string, random: RandomSource = Math.random): string {
  const payload = encodeDataBytes({ data: ciphertext });
  const lengthText = String(payload.length).padStart(LENGTH_DIGITS, '0');
  const fillerCount = Math.floor(10 * random());
  const block = new Int16Array(lengthText.length + payload.length + fillerCount);
  for (let i = 0; i < lengthText.length; i++) block[i] = lengthText.charCodeAt(i);
  // codec bytes travel signed: b > 127 is written as b − 256
  for (let i = 0; i < payload.length; i++) block[lengthText.length + i] = (payload[i] << 24) >> 24;
  for (let i = lengthText.length + payload.length; i < block.length; i++) block[i] = Math.floor(20 * random());
  const stride = Math.floor(10 * random()) + 1;
  swapMirrored(block, stride);
  const strideText = String(stride).padStart(2, '0');
  // the text is written as ASCII bytes and decoded once: no text is built value by value
  const out = new Uint8Array((block.length + 2) * (LONGEST_VALUE + 1));
  let at = writeDecimal(out, 0, strideText.charCodeAt(0));
  out[at++] = COMMA;
  at = writeDecimal(out, at, strideText.charCodeAt(1));
  for (let i = 0; i < block.length; i++) {
    out[at++] = COMMA;
    at = writeDecimal(out, at, block[i]);
  }
  return asciiDecoder.decode(out.subarray(0, at));
}

/**
 * Reads the plain form "v,v,…" (integers -128..255 without leading zeros)
 * straight into a typed array; undefined for anything else, which the
 * general reader then accepts or refuses.
 */
function parsePlainValues(text: string): Int16Array | undefined {
  const end = text.length;
  if (end === 0) return undefined;
  const out = new Int16Array((end + 1) >> 1);
  let count = 0;
  let i = 0;
  for (;;) {
    let c = text.charCodeAt(i);
    const negative = c === MINUS;
    if (negative) c = text.charCodeAt(++i);
    const first = i;
    let value = 0;
    while (c >= DIGIT_0 && c <= DIGIT_9) {
      if (i - first === 3) return undefined;
      value = value * 10 + c - DIGIT_0;
      c = text.charCodeAt(++i);
    }
    const digits = i - first;
    if (digits === 0 || (digits > 1 && text.charCodeAt(first) === DIGIT_0) || (negative && value === 0)) return undefined;
    if (negative) value = -value;
    if (value < -128 || value > 255) return undefined;
    out[count++] = value;
    if (i === end) return out.subarray(0, count);
    if (c !== COMMA || ++i === end) return undefined;
  }
}

function parseValues(text: string): Int16Array {
  if (typeof text !== 'string') throw new FrameError('not a text');
  const plain = parsePlainValues(text);
  if (plain) return plain;
  let values: unknown;
  try {
    values = JSON.parse(`[${text}]`);
  } catch {
    throw new FrameError('not a list of numbers');
  }
  const list = values as unknown[];
  for (const v of list) {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < -128 || v > 255) throw new FrameError('value out of byte range');
  }
  return Int16Array.from(list as number[]);
}

/** The number that a run of ASCII decimal digits spells. */
function digitsValue(values: Int16Array, what: string): number {
  let n = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v < DIGIT_0 || v > DIGIT_9) throw new FrameError(`${what} is not decimal digits`);
    n = n * 10 + v - DIGIT_0;
  }
  return n;
}

/**
 * Unwraps frame text back to the ciphertext text. Raises `FrameError`, or the
 * codec's "Read past limit" / "Unimplemented type: N" for a damaged payload.
 */
export function decodeFrame(text: string): string {
  const values = parseValues(text);
  if (values.length < 2 + LENGTH_DIGITS) throw new FrameError('too short');
  const stride = digitsValue(values.subarray(0, 2), 'stride');
  if (stride < MIN_STRIDE || stride > MAX_STRIDE) throw new FrameError(`stride ${stride} outside ${MIN_STRIDE}..${MAX_STRIDE}`);
  const block = values.subarray(2);
  swapMirrored(block, stride);
  const length = digitsValue(block.subarray(0, LENGTH_DIGITS), 'length');
  if (LENGTH_DIGITS + length > block.length) throw new FrameError('length runs past the block');
  const message = decodeData(block.subarray(LENGTH_DIGITS, LENGTH_DIGITS + length));
  if (message.data === undefined) throw new FrameError('payload carries no text');
  return message.data;
}
