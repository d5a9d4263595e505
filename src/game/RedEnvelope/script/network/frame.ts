import { decodeData, encodeData } from '../ui/pb';
import { RedUtils } from '../utils/RedUtils';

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

const LENGTH_DIGITS = 8;
const MIN_STRIDE = 1;
const MAX_STRIDE = 10;

/** Swaps element i with its mirror for every i below half the length that is a multiple of k; its own inverse. */
export function mirrorSwap<T>(list: readonly T[], k: number): T[] {
  const out = list.slice();
  const last = list.length - 1;
  for (let i = 0; i < list.length / 2; i++) {
    if (i % k === 0) {
      out[i] = list[last - i];
      out[last - i] = list[i];
    }
  }
  return out;
}

/** Wraps one ciphertext text into frame text; filler and stride come from `random`. */
export function encodeFrame(ciphertext: string, random: RandomSource = Math.random): string {
  const payload = encodeData({ data: ciphertext }).map((b) => (b > 127 ? b - 256 : b));
  const block = RedUtils.stringToByte(String(payload.length).padStart(LENGTH_DIGITS, '0'));
  for (const v of payload) block.push(v);
  const fillerCount = Math.floor(10 * random());
  for (let i = 0; i < fillerCount; i++) block.push(Math.floor(20 * random()));
  const stride = Math.floor(10 * random()) + 1;
  const frame = RedUtils.stringToByte(String(stride).padStart(2, '0'));
  for (const v of mirrorSwap(block, stride)) frame.push(v);
  return frame.join(',');
}

function parseValues(text: string): number[] {
  if (typeof text !== 'string') throw new FrameError('not a text');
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
  return list as number[];
}

function digitsValue(values: number[], what: string): number {
  const text = RedUtils.byteToString(values);
  if (!/^\d+$/.test(text) || text.length !== values.length) throw new FrameError(`${what} is not decimal digits`);
  return Number(text);
}

/**
 * Unwraps frame text back to the ciphertext text. Raises `FrameError`, or the
 * codec's "Read past limit" / "Unimplemented type: N" for a damaged payload.
 */
export function decodeFrame(text: string): string {
  const values = parseValues(text);
  if (values.length < 2 + LENGTH_DIGITS) throw new FrameError('too short');
  const stride = digitsValue(values.slice(0, 2), 'stride');
  if (stride < MIN_STRIDE || stride > MAX_STRIDE) throw new FrameError(`stride ${stride} outside ${MIN_STRIDE}..${MAX_STRIDE}`);
  const block = mirrorSwap(values.slice(2), stride);
  const length = digitsValue(block.slice(0, LENGTH_DIGITS), 'length');
  if (LENGTH_DIGITS + length > block.length) throw new FrameError('length runs past the block');
  const message = decodeData(block.slice(LENGTH_DIGITS, LENGTH_DIGITS + length));
  if (message.data === undefined) throw new FrameError('payload carries no text');
  return message.data;
}
