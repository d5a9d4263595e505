/** Coins per yuan: every balance, reward and tier is a whole number of coins. */
export const COINS_PER_YUAN = 10000;

/**
 * Decimal text of a number without an exponent, shortest form. The digits come
 * from the exponent form itself: the exact value of the double (BigInt,
 * toFixed) would show 1e23 as 99999999999999991611392 and lose values below
 * 1e-20 altogether.
 */
function plainDecimal(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const digits = text.slice(sign.length, e).replace('.', '');
  const exponent = Number(text.slice(e + 1));
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits + '0'.repeat(exponent - (digits.length - 1));
}

/**
 * Small conversions of the reward layer. Text-to-byte conversion works on
 * 16-bit units (a surrogate pair becomes two three-byte groups), which is what
 * the body frame's peers have always written; `byteToString` reads both that
 * form and standard four-byte UTF-8.
 */
export class RedUtils {
  /**
   * Coins as yuan text: the first four characters of coins ÷ 10000 (1.2345
   * yuan shows as "1.23"), unless the whole yuan alone take four digits or
   * more: cutting those would show 12345.6789 yuan as "1234", so they show
   * the whole yuan without the fraction.
   */
  static changeMoney(amount: number): string {
    const text = plainDecimal(amount / COINS_PER_YUAN);
    const whole = text.split('.')[0];
    return whole.replace('-', '').length >= 4 ? whole : text.substring(0, 4);
  }

  /** The same text as `changeMoney`. */
  static countnum(amount: number): string {
    return RedUtils.changeMoney(amount);
  }

  /** A whole number from 0 to n − 1, uniformly. */
  static random(n: number): number {
    return Math.floor(Math.random() * n);
  }

  /** UTF-8 bytes of the text, one group per 16-bit unit. */
  static stringToByte(text: string): number[] {
    const out: number[] = [];
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        out.push(c);
      } else if (c < 0x800) {
        out.push(0xc0 | ((c >> 6) & 0x1f), 0x80 | (c & 0x3f));
      } else {
        out.push(0xe0 | ((c >> 12) & 0x0f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
      }
    }
    return out;
  }

  /**
   * Text from UTF-8 bytes; a text is returned unchanged. A group that is cut
   * off, has a bad continuation byte, or encodes a code above U+10FFFF gives
   * U+FFFD and reading resumes after its lead byte; values that are not bytes
   * also give U+FFFD.
   */
  static byteToString(bytes: ArrayLike<number> | string): string {
    if (typeof bytes === 'string') return bytes;
    const units: number[] = [];
    const parts: string[] = [];
    let i = 0;
    while (i < bytes.length) {
      const [code, size] = readGroup(bytes, i);
      if (code > 0xffff) units.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff));
      else units.push(code);
      if (units.length > 8192) parts.push(String.fromCharCode(...units.splice(0)));
      i += size;
    }
    parts.push(String.fromCharCode(...units));
    return parts.join('');
  }
}

const isByte = (v: number) => Number.isInteger(v) && v >= 0 && v <= 0xff;

function readGroup(bytes: ArrayLike<number>, at: number): [number, number] {
  const lead = bytes[at];
  if (!isByte(lead)) return [0xfffd, 1];
  if (lead < 0x80) return [lead, 1];
  const size = lead >= 0xf0 && lead < 0xf8 ? 4 : lead >= 0xe0 && lead < 0xf0 ? 3 : lead >= 0xc0 && lead < 0xe0 ? 2 : 0;
  if (size === 0 || at + size > bytes.length) return [0xfffd, 1];
  let code = lead & (0x7f >> size);
  for (let j = 1; j < size; j++) {
    const b = bytes[at + j];
    if (!isByte(b) || (b & 0xc0) !== 0x80) return [0xfffd, 1];
    code = (code << 6) | (b & 0x3f);
  }
  return code > 0x10ffff ? [0xfffd, 1] : [code, size];
}
