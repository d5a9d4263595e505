/*
 * Checks profileDeviceIds against small in-memory storages: identifiers are kept per storage and
 * platform, renewed once the storage is emptied, and still produced when the stored entry is
 * garbled or writing fails.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_IDS_KEY, profileDeviceIds } from '../../src/web/simulator/deviceIds';

/**
 * Stands in for a browser profile's storage. A missing key reads as null, as in the Web Storage
 * API, and each call makes a separate profile.
 */
const memory = (start: Record<string, string> = {}) => {
  const items = new Map(Object.entries(start));
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), clear: () => items.clear() };
};

describe('simulated device identifiers per browser profile', () => {
  it('keeps one phone per profile and platform, another for another profile, and a new one after the storage is cleared', () => {
    const profile = memory();
    const phone = profileDeviceIds(profile, 'android');
    expect(phone.androidId).toMatch(/^[0-9a-f]{16}$/);
    expect(phone.oaid).toMatch(/^[0-9a-f-]{36}$/);
    expect(profileDeviceIds(profile, 'android')).toEqual(phone);
    const iphone = profileDeviceIds(profile, 'iphone');
    expect([iphone.androidId, iphone.oaid, iphone.idfa.length]).toEqual(['', '', 36]);
    // Asked again after the iPhone call, so a platform that overwrote the other's identifiers
    // would fail here.
    expect(profileDeviceIds(profile, 'android')).toEqual(phone);

    const other = profileDeviceIds(memory(), 'android');
    expect(other.androidId).not.toBe(phone.androidId);
    expect(other.shumeiDeviceId).not.toBe(phone.shumeiDeviceId);

    profile.clear();
    expect(profileDeviceIds(profile, 'android').androidId).not.toBe(phone.androidId);
  });

  it('replaces a garbled entry and still works where storage refuses to keep anything', () => {
    expect(profileDeviceIds(memory({ [DEVICE_IDS_KEY]: '{not json' }), 'android').identifierId).not.toBe('');
    // Reading finds nothing and writing throws, so the identifiers can only come from the call
    // itself.
    const refusing = { getItem: () => null, setItem: () => { throw new Error('quota'); } };
    expect(profileDeviceIds(refusing, 'android').identifierId).not.toBe('');
  });
});
