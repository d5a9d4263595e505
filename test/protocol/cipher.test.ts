import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DesDecryptError,
  desDecryptBase64,
  desDecryptHex,
  desEncryptBase64,
  desEncryptHex,
} from '../../src/game/RedEnvelope/script/network/desCipher';
import { Md5 } from '../../src/game/RedEnvelope/script/network/Md5';
import { RedHttpService } from '../../src/game/RedEnvelope/script/network/RedHttpService';
import { RedLocalConfig } from '../../src/game/RedEnvelope/script/config/RedLocalConfig';

// Vectors computed with OpenSSL 3.0 (DES lives in the legacy provider):
//   printf '{"code":0,"msg":"歌曲é"}' | openssl enc -des-ecb -provider legacy -provider default \
//     -K 715a377365637265 -nosalt -base64 -A            # key "qZ7secre" = first 8 bytes of "qZ7secret"
//   printf '{"code":0,"msg":"歌曲é"}' | openssl enc -des-ecb -provider legacy -provider default \
//     -K 715a370000000000 -nosalt | xxd -p -c 256       # key "qZ7" zero-padded
//   printf '12345678' | openssl enc -des-ecb -provider legacy -provider default \
//     -K 715a377365637265 -nosalt -base64 -A            # a whole block gains a full padding block
const PLAIN = '{"code":0,"msg":"歌曲é"}';
const VECTORS = {
  longKeyBase64: 'nuXBTQPX1/G591nUKdX25eq8QyyZ8EqvOb7Vsx4gJzY=',
  shortKeyHex: 'b58cea6f5531f3263f1fe09656c5d22ad5b59638555101b7e304721bb85f941e',
  fullBlockBase64: 'ieg5hOcklObxHQQKDIG1jg==',
};

describe('DES against OpenSSL', () => {
  it('matches with a key longer than eight bytes (only the first eight count)', () => {
    expect(desEncryptBase64(PLAIN, 'qZ7secret')).toBe(VECTORS.longKeyBase64);
    expect(desEncryptBase64(PLAIN, 'qZ7secreXYZ')).toBe(VECTORS.longKeyBase64);
    expect(desDecryptBase64(VECTORS.longKeyBase64, 'qZ7secret')).toBe(PLAIN);
  });

  it('matches with a short key padded with zero bytes, in hexadecimal', () => {
    expect(desEncryptHex(PLAIN, 'qZ7')).toBe(VECTORS.shortKeyHex);
    expect(desDecryptHex(VECTORS.shortKeyHex, 'qZ7')).toBe(PLAIN);
    expect(desDecryptHex(VECTORS.shortKeyHex.toUpperCase(), 'qZ7')).toBe(PLAIN);
  });

  it('pads a whole block with a full padding block', () => {
    expect(desEncryptBase64('12345678', 'qZ7secret')).toBe(VECTORS.fullBlockBase64);
    expect(desDecryptBase64(VECTORS.fullBlockBase64, 'qZ7secret')).toBe('12345678');
  });

  it('cuts a multi-byte key at the eighth byte', () => {
    // Both keys share their first nine UTF-8 bytes; "密钥" alone is six and must differ.
    const sealed = desEncryptBase64('x', '密钥密');
    expect(desEncryptBase64('x', '密钥密钥')).toBe(sealed);
    expect(desEncryptBase64('x', '密钥')).not.toBe(sealed);
  });
});

describe('DES failures', () => {
  const sealed = desEncryptBase64(PLAIN, 'qZ7secret');

  it('refuses wrong keys rather than returning empty or garbage text', () => {
    let refused = 0;
    for (let i = 0; i < 300; i++) {
      try {
        const text = desDecryptBase64(sealed, `k${i}`);
        expect(text).not.toBe('');
        expect(text).not.toBe(PLAIN);
      } catch (e) {
        expect(e).toBeInstanceOf(DesDecryptError);
        refused++;
      }
    }
    // Padding and UTF-8 checks together reject nearly every wrong key.
    expect(refused).toBeGreaterThan(295);
  });

  it.each([
    ['the empty text', ''],
    ['not Base64', 'nuXB*QPX'],
    ['Base64 of a partial block', 'AAAA'],
    ['a cut-off ciphertext', sealed.slice(0, 12)],
    ['a damaged last block', sealed.slice(0, -6) + 'AAAA=='],
  ])('raises on %s', (_name, text) => {
    expect(() => desDecryptBase64(text, 'qZ7secret')).toThrow(DesDecryptError);
  });

  it('refuses an empty plaintext, the usual face of a wrong key', () => {
    const empty = desEncryptBase64('', 'qZ7secret');
    expect(() => desDecryptBase64(empty, 'qZ7secret')).toThrow(/empty plaintext/);
  });

  it.each([['odd length', 'abc'], ['not hex', 'zz'.repeat(8)], ['partial block', 'ab'.repeat(4)]])(
    'raises on a hexadecimal payload with %s',
    (_name, text) => {
      expect(() => desDecryptHex(text, 'qZ7')).toThrow(DesDecryptError);
    },
  );

  it('encrypts a lone surrogate as U+FFFD instead of throwing', () => {
    expect(desDecryptBase64(desEncryptBase64('a\ud800', 'k'), 'k')).toBe('a\ufffd');
  });

  it('opens the configuration payload through RedHttpService.decryptByDES2', () => {
    const payload = JSON.stringify({ autoFullVideoTime: 30, CC_CC_CC: [1, 2, 3] });
    expect(RedHttpService.decryptByDES2(desEncryptHex(payload, 'qZ7cfgKey'), 'qZ7cfgKey')).toBe(payload);
  });
});

describe('the message key on the wire', () => {
  const prefix = RedLocalConfig.keyPrefix;
  afterEach(() => {
    RedLocalConfig.keyPrefix = prefix;
    RedHttpService.dynamicKey = '';
  });

  it('is the prefix alone while dynamicKey is empty, and prefix + dynamicKey after', () => {
    RedLocalConfig.keyPrefix = 'qZ7';
    // The short-key vector above was sealed under "qZ7" zero-padded.
    const shortKeyBase64 = Buffer.from(VECTORS.shortKeyHex, 'hex').toString('base64');
    expect(RedHttpService.encryptByDES(PLAIN)).toBe(shortKeyBase64);
    expect(RedHttpService.decryptByDES(shortKeyBase64)).toBe(PLAIN);
    RedHttpService.dynamicKey = 'secret';
    expect(RedHttpService.encryptByDES(PLAIN)).toBe(VECTORS.longKeyBase64);
    expect(RedHttpService.decryptByDES(VECTORS.longKeyBase64)).toBe(PLAIN);
  });
});

describe('MD5 against node:crypto', () => {
  it.each(['', 'a', 'pelmut_6', '歌曲🎵', 'x'.repeat(1000)])('%j', (text) => {
    expect(Md5.hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it('builds the appid from the system name and the suffix', () => {
    expect(Md5.appid('pelmut_6', '#s')).toBe(createHash('md5').update('pelmut_6#s').digest('hex'));
    expect(Md5.hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72'); // RFC 1321 test suite
  });
});
