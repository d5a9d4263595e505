import { isAscii } from 'node:buffer';
import { LENGTH_DIGITS, MAX_STRIDE } from '../../game/RedEnvelope/script/network/frame';

/**
 * The body frame read and written as bytes, for the server's request path:
 * a request body goes from the socket's bytes to ciphertext bytes, and a
 * reply from ciphertext bytes to the bytes the socket sends, with no text
 * built character by character in between. The shared frame module stays
 * the definition: a body in any other form than the plain one it writes
 * ("v,v,…", no spaces, no leading zeros) is handed to it as text, so both
 * accept and refuse exactly the same bodies.
 */

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const COMMA = 44;
const MINUS = 45;
const TAG_DATA = (2 << 3) | 2;

/** A byte (0..255) as the frame writes it: signed, in ASCII decimal; up to four characters each. */
const DECIMAL = new Uint8Array(256 * 4);
const DECIMAL_LENGTH = new Uint8Array(256);
for (let b = 0; b < 256; b++) {
  const text = String((b << 24) >> 24);
  DECIMAL_LENGTH[b] = text.length;
  for (let i = 0; i < text.length; i++) DECIMAL[b * 4 + i] = text.charCodeAt(i);
}

/**
 * Room the codec works in: a body's values and a reply's block live here only while one call runs (both are
 * read out before it returns), so no request allocates a buffer of its own for them.
 */
let scratch = new Uint8Array(4096);
function room(length: number): Uint8Array {
  if (scratch.length < length) scratch = new Uint8Array(Math.max(length, scratch.length * 2));
  return scratch;
}

/**
 * Writes byte `b` as its signed decimal at `at`; returns the position after it. All four places are
 * written (the next value overwrites what is past the end), so `out` needs four bytes of room.
 */
function writeValue(out: Uint8Array, at: number, b: number): number {
  const from = b * 4;
  out[at] = DECIMAL[from];
  out[at + 1] = DECIMAL[from + 1];
  out[at + 2] = DECIMAL[from + 2];
  out[at + 3] = DECIMAL[from + 3];
  return at + DECIMAL_LENGTH[b];
}

/**
 * The values of a body in the plain form, each as its low eight bits (what
 * every reader of the frame looks at); undefined for a body in another form.
 */
function plainValues(body: Uint8Array): Uint8Array | undefined {
  const end = body.length;
  const out = room((end + 1) >> 1);
  let count = 0;
  let i = 0;
  // one to three digits, the first no 0 unless it stands alone; reads stay inside the body
  while (i < end) {
    const negative = body[i] === MINUS;
    if (negative && ++i === end) return undefined;
    let digit = body[i] - DIGIT_0;
    if (digit < 0 || digit > 9) return undefined;
    let value = digit;
    if (++i < end && (digit = body[i] - DIGIT_0) >= 0 && digit <= 9) {
      if (value === 0) return undefined;
      value = value * 10 + digit;
      if (++i < end && (digit = body[i] - DIGIT_0) >= 0 && digit <= 9) {
        value = value * 10 + digit;
        i++;
      }
    }
    if (negative ? value === 0 || value > 128 : value > 255) return undefined;
    out[count++] = negative ? 256 - value : value;
    if (i === end) return out.subarray(0, count);
    if (body[i] !== COMMA || ++i === end) return undefined;
  }
  return undefined;
}

/** In place: swaps element i with its mirror for every i below half the length that is a multiple of k. */
function swapMirrored(list: Uint8Array, k: number): void {
  const last = list.length - 1;
  for (let i = 0; i < list.length / 2; i += k) {
    const v = list[i];
    list[i] = list[last - i];
    list[last - i] = v;
  }
}

/** The number that a run of ASCII decimal digits spells, or -1 when a value is no digit. */
function digitsValue(values: Uint8Array, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const v = values[i];
    if (v < DIGIT_0 || v > DIGIT_9) return -1;
    n = n * 10 + v - DIGIT_0;
  }
  return n;
}

/** Reads the message's varints and fields as the codec does; `at` moves past what was read. */
class Reader {
  at: number;
  constructor(
    private readonly bytes: Uint8Array,
    from: number,
    private readonly end: number,
  ) {
    this.at = from;
  }

  /** A varint of up to 32 significant bits; -1 past the end. */
  varint(): number {
    let value = 0;
    let shift = 0;
    let b: number;
    do {
      if (this.at >= this.end) return -1;
      b = this.bytes[this.at++];
      if (shift < 32) value |= (b & 0x7f) << shift;
      shift += 7;
    } while (b & 0x80);
    return value >>> 0;
  }

  /** Moves past `count` bytes; false when they run past the end. */
  skip(count: number): boolean {
    if (count < 0 || this.at + count > this.end) return false;
    this.at += count;
    return true;
  }
}

/**
 * Where the text field of the codec message in `bytes[from, to)` lies (its
 * last occurrence, as the codec keeps it); undefined when the message is
 * damaged or carries no text.
 */
function dataField(bytes: Uint8Array, from: number, to: number): { start: number; end: number } | undefined {
  const reader = new Reader(bytes, from, to);
  let found: { start: number; end: number } | undefined;
  while (reader.at < to) {
    const tag = reader.varint();
    if (tag < 0) return undefined;
    const field = tag >>> 3;
    if (field === 0) break;
    // the codec reads field 2 as length-delimited text whatever its wire type says
    if (field === 2) {
      const length = reader.varint();
      const start = reader.at;
      if (!reader.skip(length)) return undefined;
      found = { start, end: reader.at };
      continue;
    }
    const wire = tag & 7;
    let ok: boolean;
    if (wire === 0) {
      let b: number;
      do {
        if (reader.at >= to) return undefined;
        b = bytes[reader.at++];
      } while (b & 0x80);
      ok = true;
    } else if (wire === 1) ok = reader.skip(8);
    else if (wire === 2) ok = reader.skip(reader.varint());
    else if (wire === 5) ok = reader.skip(4);
    else ok = false;
    if (!ok) return undefined;
  }
  return found;
}

/** What `plainFrameText` answers for a body the shared reader is to read. */
export const OTHER_FORM = Symbol('a body for the shared reader');

/**
 * The text a plain-form frame carries; undefined for a plain-form body that
 * is no frame, and `OTHER_FORM` for a body the shared reader is to read: one
 * not in the plain form, or whose text is not ASCII (never ciphertext, which
 * is Base64, but the shared reader decides what it reads as).
 */
export function plainFrameText(body: Uint8Array): string | undefined | typeof OTHER_FORM {
  const values = plainValues(body);
  if (!values) return OTHER_FORM;
  if (values.length < 2 + LENGTH_DIGITS) return undefined;
  const stride = digitsValue(values, 0, 2);
  if (stride < 1 || stride > MAX_STRIDE) return undefined;
  const block = values.subarray(2);
  swapMirrored(block, stride);
  const length = digitsValue(block, 0, LENGTH_DIGITS);
  if (length < 0 || LENGTH_DIGITS + length > block.length) return undefined;
  const field = dataField(block, LENGTH_DIGITS, LENGTH_DIGITS + length);
  if (!field) return undefined;
  const text = Buffer.from(block.buffer, block.byteOffset + field.start, field.end - field.start);
  return isAscii(text) ? text.toString('latin1') : OTHER_FORM;
}

/** Frames ciphertext whose text form is the ASCII `ascii` (Base64); filler and stride come from `random`, as the shared frame draws them. */
export function encodeFrameBytes(ascii: Buffer, random: () => number = Math.random): Buffer {
  const textLength = ascii.length;
  let varintLength = 1;
  for (let v = textLength >>> 7; v > 0; v >>>= 7) varintLength++;
  const payloadLength = 1 + varintLength + textLength;
  const fillerCount = Math.floor(10 * random());
  const block = room(LENGTH_DIGITS + payloadLength + fillerCount).subarray(0, LENGTH_DIGITS + payloadLength + fillerCount);
  let at = LENGTH_DIGITS;
  for (let n = payloadLength, i = LENGTH_DIGITS - 1; i >= 0; i--, n = Math.floor(n / 10)) block[i] = DIGIT_0 + (n % 10);
  block[at++] = TAG_DATA;
  for (let v = textLength; ; ) {
    if (v > 0x7f) {
      block[at++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    } else {
      block[at++] = v;
      break;
    }
  }
  block.set(ascii, at);
  for (let i = LENGTH_DIGITS + payloadLength; i < block.length; i++) block[i] = Math.floor(20 * random());
  const stride = Math.floor(10 * random()) + 1;
  swapMirrored(block, stride);
  const out = Buffer.allocUnsafe(10 + block.length * 5);
  // the stride as two digits ("01".."10"), each written as its character code
  at = writeValue(out, 0, stride === MAX_STRIDE ? DIGIT_0 + 1 : DIGIT_0);
  out[at++] = COMMA;
  at = writeValue(out, at, DIGIT_0 + (stride % 10));
  for (let i = 0; i < block.length; i++) {
    out[at++] = COMMA;
    at = writeValue(out, at, block[i]);
  }
  return out.subarray(0, at);
}
