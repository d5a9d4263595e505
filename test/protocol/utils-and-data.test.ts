import { afterEach, describe, expect, it } from 'vitest';
import { RedUtils } from '../../src/game/RedEnvelope/script/utils/RedUtils';
import { RedDataService } from '../../src/game/RedEnvelope/script/service/RedDataService';
import { seededRandom } from '../../src/kit/core/random';
import { textOf } from '../../src/game/RedEnvelope/script/utils/textOf';

describe('changeMoney', () => {
  it.each([
    [0, '0'],
    [1, '0.00'],
    [233, '0.02'],
    [500, '0.05'],
    [3000, '0.3'],
    [10000, '1'],
    [12345, '1.23'],
    [123456, '12.3'],
    [1234567, '123.'],
    [0.5, '0.00'], // 0.00005 yuan
    [-5000, '-0.5'],
    // Amounts whose quotient the platform writes with an exponent: the shortest
    // digits, never the exact binary value (1e24 is 999999999999999983222784 exactly).
    [0.005, '0.00'], // 5e-7 yuan
    [-0.001, '-0.0'], // -1e-7 yuan
    [1e-17, '0.00'], // 1e-21 yuan, below toFixed's reach
    [1e28, '1000000000000000000000000'], // 1e24 yuan, exactly 999999999999999983222784
    [5.5e25, '5500000000000000000000'], // 5.5e21 yuan
    // Four whole digits or more: the cut would drop digits of the figure, so the whole yuan show.
    [12345678, '1234'], // 1234.5678 yuan: the cut and the whole yuan agree
    [123456789, '12345'],
    [99999999, '9999'],
    [100000000, '10000'],
    [1234567890123, '123456789'],
    [-12345678, '-1234'],
    [-123456789, '-12345'],
    [-1234567, '-123'],
  ])('%d coins show as %s', (coins, text) => {
    expect(RedUtils.changeMoney(coins)).toBe(text);
    expect(RedUtils.countnum(coins)).toBe(text);
  });
});

describe('textOf', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['key-1', 'key-1'],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [['x', 2], '["x",2]'],
    [cyclic, ''],
    [() => 1, ''],
  ])('reads %o as %o', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('random', () => {
  it('stays within 0..n-1 and reaches both ends', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const v = RedUtils.random(5);
      expect(Number.isInteger(v) && v >= 0 && v < 5).toBe(true);
      seen.add(v);
    }
    expect(seen.size).toBe(5);
  });
});

function randomText(rnd: () => number, withSurrogates: boolean): string {
  const units: string[] = [];
  const length = Math.floor(rnd() * 40);
  for (let i = 0; i < length; i++) {
    const pick = rnd();
    if (pick < 0.4) units.push(String.fromCharCode(Math.floor(rnd() * 0x80)));
    else if (pick < 0.6) units.push(String.fromCharCode(0x80 + Math.floor(rnd() * 0x780)));
    else if (pick < 0.8 || !withSurrogates) units.push(String.fromCharCode(0x800 + Math.floor(rnd() * (0xd800 - 0x800))));
    else units.push(String.fromCodePoint(0x10000 + Math.floor(rnd() * 0xfffff)));
  }
  return units.join('');
}

describe('stringToByte / byteToString against TextEncoder / TextDecoder', () => {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const rnd = seededRandom(20261230);

  it('returns a text unchanged, and reads abc and é', () => {
    expect(RedUtils.byteToString('already text')).toBe('already text');
    expect(RedUtils.byteToString([0x61, 0x62, 0x63])).toBe('abc');
    expect(RedUtils.byteToString([0xc3, 0xa9])).toBe('\u00e9');
    const han = RedUtils.stringToByte('歌');
    expect(han).toHaveLength(3);
    expect(han[0] >> 4).toBe(0xe);
  });

  it('writes the same bytes as TextEncoder for texts inside the basic plane', () => {
    for (let i = 0; i < 3000; i++) {
      const text = randomText(rnd, false);
      expect(RedUtils.stringToByte(text)).toEqual(Array.from(encoder.encode(text)));
    }
  });

  it('reads standard UTF-8 like TextDecoder, surrogate pairs included', () => {
    for (let i = 0; i < 3000; i++) {
      const text = randomText(rnd, true);
      const bytes = Array.from(encoder.encode(text));
      expect(RedUtils.byteToString(bytes)).toBe(decoder.decode(Uint8Array.from(bytes)));
    }
  });

  it('round-trips its own output, which writes each surrogate as its own group by design', () => {
    for (let i = 0; i < 3000; i++) {
      const text = randomText(rnd, true) + '\ud83d'; // a lone surrogate survives too
      expect(RedUtils.byteToString(RedUtils.stringToByte(text))).toBe(text);
    }
    // Where the two differ: a pair is 2 × 3 bytes here, 4 bytes in standard UTF-8.
    expect(RedUtils.stringToByte('🎵')).toEqual([0xed, 0xa0, 0xbc, 0xed, 0xbe, 0xb5]);
    expect(Array.from(encoder.encode('🎵'))).toEqual([0xf0, 0x9f, 0x8e, 0xb5]);
  });

  it.each([
    ['a cut-off group', [0xe6, 0xad], '\ufffd\ufffd'],
    ['a bad continuation', [0xc3, 0x41], '\ufffdA'],
    ['a stray continuation', [0x80, 0x41], '\ufffdA'],
    ['a lead byte F8', [0xf8, 0x41], '\ufffdA'],
    ['a code above U+10FFFF', [0xf7, 0xbf, 0xbf, 0xbf], '\ufffd\ufffd\ufffd\ufffd'],
    ['values that are not bytes', [-1, 256, 1.5, 0x41], '\ufffd\ufffd\ufffdA'],
  ])('replaces %s with U+FFFD', (_name, bytes, text) => {
    expect(RedUtils.byteToString(bytes)).toBe(text);
  });
});

describe('checkistodaycantixian', () => {
  afterEach(() => {
    RedDataService.receivemonetdaily = null;
  });
  // The id is typed as a number, yet servers may write it as text; the store must match either.
  const tier = (id: number | string, dailyCount: number) => ({ id: id as number, cashType: 1, cashMoney: 3000, dailyCount });

  it.each([
    ['no counts received yet', null, tier(5, 3), 3],
    ['one used of three', { '5': 2 }, tier(5, 3), 1],
    ['another tier counted', { '5': 2 }, tier(6, 3), 3],
    ['the allowance exceeded', { '5': 4 }, tier(5, 3), -1],
    ['a key written with a leading zero', { '05': 1 }, tier(5, 3), 2],
    ['an empty map', {}, tier(5, 2), 2],
    ['a tier id sent as text', { '5': 2 }, tier('5', 3), 1],
    ['a tier id sent as text, another tier counted', { '5': 2 }, tier('6', 3), 3],
  ])('%s', (_name, daily, t, left) => {
    RedDataService.receivemonetdaily = daily;
    expect(RedDataService.checkistodaycantixian(t)).toBe(left);
  });

  it('keeps one user record for the whole process', () => {
    const before = RedDataService.userInfo;
    Object.assign(RedDataService.userInfo, { money: 5, token: 't', userId: 9 });
    expect(RedDataService.userInfo).toBe(before);
    expect(RedDataService.userInfo.money).toBe(5);
  });
});
