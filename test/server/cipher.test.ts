import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { desEncryptBase64, desEncryptHex } from '../../src/game/RedEnvelope/script/network/desCipher';
import { decryptBody, decryptConfigPayload, encryptBody, encryptConfigPayload } from '../../src/server/protocol/cipher';

const cases = [
  { text: '{"code":0}', key: 'qZ7dev-msg-secret' },
  { text: 'A', key: 'qZ7' },
  { text: '12345678', key: 'abcdefgh' },
  { text: '{"questionStr":"请计算：3 + 4 = ?","emoji":"🎵"}', key: 'qZ7密钥' },
  { text: 'x'.repeat(300), key: 'qZ7AbCdE' },
  { text: 'lone \ud800 surrogate', key: 'k' },
];

describe('server DES', () => {
  it('is byte-equal to the client form under OpenSSL (legacy provider) and opens what the client sealed', () => {
    const withClient = cases.map((c) => ({ ...c, fromClient: desEncryptBase64(c.text, c.key) }));
    const script = fileURLToPath(new URL('./support/des-native.ts', import.meta.url));
    const stdout = execFileSync(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', script], { input: JSON.stringify(withClient) });
    type Out = { body: string; hex: string; opened: string; underWrongKey: string; partialBlock: string };
    const result = JSON.parse(stdout.toString()) as { nativeDes: boolean; out: Out[]; again: Out[] };
    expect(result.nativeDes).toBe(true);
    expect(result.again).toEqual(result.out);
    result.out.forEach((o, i) => {
      const c = cases[i]!;
      expect(o.body).toBe(desEncryptBase64(c.text, c.key));
      expect(o.hex).toBe(desEncryptHex(c.text, c.key));
      expect(o.opened).toBe(c.text.replace('\ud800', '\ufffd'));
      expect(o.underWrongKey).toMatch(/^DES decryption failed/);
      expect(o.partialBlock).toMatch(/whole number of blocks/);
    });
  });

  it.each(cases)('round-trips in this process ($key)', ({ text, key }) => {
    const expected = text.replace('\ud800', '\ufffd');
    expect(decryptBody(encryptBody(text, key), key)).toBe(expected);
    expect(decryptConfigPayload(encryptConfigPayload(text, key), key)).toBe(expected);
  });

  it.each([
    ['a wrong key', () => decryptBody(encryptBody('{"a":1}', 'key-one'), 'key-two')],
    ['text that is no Base64', () => decryptBody('@@@', 'k')],
    ['a partial block', () => decryptBody('AAAA', 'k')],
    ['hexadecimal of odd length', () => decryptConfigPayload('abc', 'k')],
  ])('refuses %s', (_name, fn) => {
    expect(fn).toThrow(/DES decryption failed/);
  });
});
