/*
 * Checks how a configuration reply is opened and how the text of an app list becomes a check list.
 * A reply from `sealed` names its key in `configKey` and carries the hexadecimal ciphertext in
 * `configData`. `openConfigPayload` has to put the prefix before that key, decrypt, parse the JSON
 * and read the codes out of CC_CC_CC, a JSON text inside the JSON. A reply that fails at one of
 * these stages gives null instead of an exception.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { desEncryptBase64, desEncryptHex } from '../../../src/game/RedEnvelope/script/network/desCipher';
import { blacknameOf, openConfigPayload } from '../../../src/game/RedEnvelope/script/service/configPayload';

const PREFIX = 'qZ7';
const KEY = 'k3y9a';
const CODES = '[11,12,13,14,15,16,17,18,19,20]';

/**
 * Prefix and reply key have three and five characters, which together make the eight bytes of a
 * DES key. Passing another `key` seals the text under that one while `configKey` still announces
 * KEY.
 */
const sealed = (plaintext: string, key = PREFIX + KEY) => ({ configKey: KEY, configData: desEncryptHex(plaintext, key) });

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('opening the configuration payload', () => {
  it('decrypts under the key prefix followed by the reply key and reads CC_CC_CC', () => {
    const opened = openConfigPayload(sealed(JSON.stringify({ CC_CC_CC: CODES, shareState: 1 })), PREFIX);
    expect(opened?.codes).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(opened?.payload.shareState).toBe(1);
  });

  it('takes a CC_CC_CC without the two verification codes, which have their fallback', () => {
    // Eight codes are the least that is accepted: the full list has ten, and a list of seven is
    // refused below.
    expect(openConfigPayload(sealed(JSON.stringify({ CC_CC_CC: '[11,12,13,14,15,16,17,18]' })), PREFIX)?.codes).toHaveLength(8);
  });

  // The rows fail at successive stages: decryption, encoding, JSON syntax, the shape of the
  // object, then CC_CC_CC itself. The wrong prefix 'xyz' is as long as the right one, so only the
  // content of the key differs.
  it.each([
    ['sealed under another key', sealed(JSON.stringify({ CC_CC_CC: CODES }), 'xyz' + KEY)],
    ['not hexadecimal', { configKey: KEY, configData: desEncryptBase64('{"CC_CC_CC":"[]"}', PREFIX + KEY) }],
    ['absent', { configKey: KEY }],
    ['not JSON', sealed('CC_CC_CC=[1,2]')],
    ['a JSON array', sealed(CODES)],
    ['JSON null', sealed('null')],
    ['without CC_CC_CC', sealed(JSON.stringify({ shareState: 1 }))],
    ['with a CC_CC_CC that is no array text', sealed(JSON.stringify({ CC_CC_CC: '{"a":1}' }))],
    ['with a CC_CC_CC that does not parse', sealed(JSON.stringify({ CC_CC_CC: '[1,2' }))],
    ['with a CC_CC_CC shorter than the codes it must fill', sealed(JSON.stringify({ CC_CC_CC: '[11,12,13,14,15,16,17]' }))],
    ['with an empty CC_CC_CC', sealed(JSON.stringify({ CC_CC_CC: '[]' }))],
  ])('refuses a payload %s', (_name, reply) => {
    expect(openConfigPayload(reply, PREFIX)).toBeNull();
  });
});

describe('the blacklisted-app check list', () => {
  it.each([
    ['no list', undefined, '{}'],
    ['the empty text', '', '{}'],
    ['an empty array', '[]', '{}'],
    ['two apps', '["com.a","com.b"]', '{"com.a":"com.a","com.b":"com.b"}'],
    ['a list that does not parse', '[com.a', '{}'],
    ['an array, not a text', ['com.a'], '{}'],
  ])('%s gives %s', (_name, list, expected) => {
    // The result is compared as text, so spacing and order count as well. Each app name maps to
    // itself, and unusable input still gives '{}', which a reader can parse.
    expect(blacknameOf(list)).toBe(expected);
  });
});
