/**
 * The protocol's one message, `Data { string data = 2; }`, in the Protocol
 * Buffers wire format. Only what this message needs is implemented, plus the
 * skipping of unknown fields so a peer can add fields without breaking us.
 */

/** The protocol message: an optional text in field 2. */
export interface PbData {
  data?: string;
}

const TAG_DATA = (2 << 3) | 2;
const REPLACEMENT = 0xfffd;

/** Raised when a read or skip would cross the end of the input. */
export const READ_PAST_LIMIT = 'Read past limit';

class WriteBuffer {
  private bytes = new Uint8Array(64);
  private offset = 0;
  private limit = 0;

  private ensure(count: number): void {
    const needed = this.offset + count;
    if (needed <= this.bytes.length) return;
    const grown = new Uint8Array(needed * 2);
    grown.set(this.bytes.subarray(0, this.limit));
    this.bytes = grown;
  }

  private advance(count: number): void {
    this.offset += count;
    if (this.offset > this.limit) this.limit = this.offset;
  }

  byte(value: number): void {
    this.ensure(1);
    this.bytes[this.offset] = value;
    this.advance(1);
  }

  varint32(value: number): void {
    let v = value >>> 0;
    while (v > 0x7f) {
      this.byte((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    this.byte(v);
  }

  string(text: string): void {
    if (isAscii(text)) {
      // bodies are Base64 ciphertext: one byte per character, no code-point pass
      this.varint32(text.length);
      this.ensure(text.length);
      for (let i = 0; i < text.length; i++) this.bytes[this.offset + i] = text.charCodeAt(i);
      this.advance(text.length);
      return;
    }
    const codes = codePoints(text);
    let length = 0;
    for (const c of codes) length += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
    this.varint32(length);
    this.ensure(length);
    for (const c of codes) {
      if (c < 0x80) {
        this.byte(c);
      } else if (c < 0x800) {
        this.byte(0xc0 | (c >> 6));
        this.byte(0x80 | (c & 0x3f));
      } else if (c < 0x10000) {
        this.byte(0xe0 | (c >> 12));
        this.byte(0x80 | ((c >> 6) & 0x3f));
        this.byte(0x80 | (c & 0x3f));
      } else {
        this.byte(0xf0 | (c >> 18));
        this.byte(0x80 | ((c >> 12) & 0x3f));
        this.byte(0x80 | ((c >> 6) & 0x3f));
        this.byte(0x80 | (c & 0x3f));
      }
    }
  }

  finish(): Uint8Array {
    return this.bytes.subarray(0, this.limit);
  }
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * Code points of a JavaScript text. A high surrogate joins only a following
 * low surrogate; a lone surrogate stays a code of its own (written as three
 * bytes) so the character after it is never swallowed.
 */
function codePoints(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out.push((unit << 10) + next - 0x35fdc00);
      i++;
    } else {
      out.push(unit);
    }
  }
  return out;
}

class ReadBuffer {
  private offset = 0;
  private readonly limit: number;

  constructor(private readonly bytes: ArrayLike<number>) {
    this.limit = bytes.length;
  }

  get more(): boolean {
    return this.offset < this.limit;
  }

  private check(count: number): void {
    if (this.offset + count > this.limit) throw new Error(READ_PAST_LIMIT);
  }

  /** Signed input (-128..-1) stands for the byte value + 256; the low eight bits are what counts. */
  byte(): number {
    this.check(1);
    return this.bytes[this.offset++] & 0xff;
  }

  varint32(): number {
    let value = 0;
    let shift = 0;
    let b: number;
    do {
      b = this.byte();
      if (shift < 32) value |= (b & 0x7f) << shift;
      shift += 7;
    } while (b & 0x80);
    return value >>> 0;
  }

  skip(count: number): void {
    this.check(count);
    this.offset += count;
  }

  skipType(wireType: number): void {
    switch (wireType) {
      case 0:
        while (this.byte() & 0x80);
        return;
      case 1:
        return this.skip(8);
      case 2:
        return this.skip(this.varint32());
      case 5:
        return this.skip(4);
      default:
        throw new Error(`Unimplemented type: ${wireType}`);
    }
  }

  string(): string {
    const length = this.varint32();
    this.check(length);
    const end = this.offset + length;
    const text = decodeUtf8(this.bytes, this.offset, end);
    this.offset = end;
    return text;
  }
}

function continuation(bytes: ArrayLike<number>, at: number, count: number, end: number): number {
  if (at + count >= end) return -1;
  let code = 0;
  for (let j = 1; j <= count; j++) {
    const b = bytes[at + j] & 0xff;
    if ((b & 0xc0) !== 0x80) return -1;
    code = (code << 6) | (b & 0x3f);
  }
  return code;
}

const asciiDecoder = new TextDecoder();

/** The text of an all-ASCII range, or undefined when a byte needs the UTF-8 reader. */
function asciiText(bytes: ArrayLike<number>, start: number, end: number): string | undefined {
  const codes = new Uint8Array(end - start);
  for (let i = start; i < end; i++) {
    const b = bytes[i] & 0xff;
    if (b > 0x7f) return undefined;
    codes[i - start] = b;
  }
  return asciiDecoder.decode(codes);
}

/** Lenient UTF-8: malformed groups become U+FFFD and never fail. */
function decodeUtf8(bytes: ArrayLike<number>, start: number, end: number): string {
  const ascii = asciiText(bytes, start, end);
  if (ascii !== undefined) return ascii;
  const units: number[] = [];
  const parts: string[] = [];
  let i = start;
  while (i < end) {
    const lead = bytes[i] & 0xff;
    let size = 1;
    let code = REPLACEMENT;
    if (lead < 0x80) {
      code = lead;
    } else if ((lead & 0xe0) === 0xc0 || (lead & 0xf0) === 0xe0 || (lead & 0xf8) === 0xf0) {
      const extra = lead < 0xe0 ? 1 : lead < 0xf0 ? 2 : 3;
      const tail = continuation(bytes, i, extra, end);
      if (tail >= 0) {
        size = extra + 1;
        const full = ((lead & (0x3f >> extra)) << (6 * extra)) | tail;
        const valid = extra === 1 ? full >= 0x80 : extra === 2 ? full >= 0x800 && (full < 0xd800 || full > 0xdfff) : full >= 0x10000 && full <= 0x10ffff;
        code = valid ? full : REPLACEMENT;
      }
    }
    if (code > 0xffff) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    if (units.length > 8192) parts.push(String.fromCharCode(...units.splice(0)));
    i += size;
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

/** Encodes the message into a typed array; a record without `data` gives no bytes. */
export function encodeDataBytes(message: PbData): Uint8Array {
  const buffer = new WriteBuffer();
  if (message.data !== undefined && message.data !== null) {
    buffer.byte(TAG_DATA);
    buffer.string(message.data);
  }
  return buffer.finish();
}

/** Encodes the message as a list of byte values; a record without `data` gives no bytes. */
export function encodeData(message: PbData): number[] {
  return Array.from(encodeDataBytes(message));
}

/**
 * Decodes the message from signed or unsigned byte values. Raises
 * "Read past limit" or "Unimplemented type: N"; malformed text never fails.
 */
export function decodeData(bytes: ArrayLike<number>): PbData {
  const reader = new ReadBuffer(bytes);
  const message: PbData = {};
  while (reader.more) {
    const tag = reader.varint32();
    const field = tag >>> 3;
    if (field === 0) break;
    if (field === 2) message.data = reader.string();
    else reader.skipType(tag & 7);
  }
  return message;
}

/** The codec under the name the reward layer has always used. */
export const pb = { encodeData, decodeData };
