/*
 * Checks `reflection`, which passes static calls to a pluggable host, and `sys` with
 * `localStorage`, which keep the operating system's name and texts in a pluggable store. Host,
 * system name and store are set globally, not per test. The `afterEach` hook takes back the host
 * and the console spies, while the system name and the store stay as the last test left them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reflection } from '../../../src/kit/platform/reflection';
import { localStorage, MemoryStorage, setStorageBackend } from '../../../src/kit/platform/storage';
import { sys } from '../../../src/kit/platform/sys';

afterEach(() => {
  reflection.setHost(null);
  vi.restoreAllMocks();
});

describe('reflection', () => {
  it('forwards class, method and every further argument to the host and returns its answer', () => {
    const calls: unknown[][] = [];
    reflection.setHost({
      // Collecting all arguments as one list lets the comparison below catch an added, dropped or
      // reordered argument.
      callStaticMethod: (...args: unknown[]) => {
        calls.push(args);
        return args[1] === 'getScreenSize' ? '1080:2340' : undefined;
      },
    });
    const sig = '()Ljava/lang/String;';
    expect(reflection.callStaticMethod('org/game/AppActivity', 'getScreenSize', sig)).toBe('1080:2340');
    expect(reflection.callStaticMethod('AppController', 'saveImageToGallery:saveName:', '/w/a.png', 'pic')).toBeUndefined();
    expect(calls).toEqual([
      ['org/game/AppActivity', 'getScreenSize', sig],
      ['AppController', 'saveImageToGallery:saveName:', '/w/a.png', 'pic'],
    ]);
  });

  it.each([
    ['without a host', null],
    ['when the host fails', { callStaticMethod: () => { throw new Error('no such method'); } }],
  ])('logs and returns undefined %s', (_what, host) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    reflection.setHost(host);
    expect(reflection.callStaticMethod('A', 'b', 'x')).toBeUndefined();
    // The sum accepts either console method but demands exactly one message, so a failure is
    // neither silent nor reported twice.
    expect(log.mock.calls.length + error.mock.calls.length).toBe(1);
    expect(String([...log.mock.calls, ...error.mock.calls][0][0])).toContain('A.b');
  });
});

describe('sys and local storage', () => {
  it.each([
    ['android', true],
    ['iphone', true],
    ['ipad', true],
    ['windows', false],
  ])('os %s is mobile: %s', (os, mobile) => {
    sys.setOs(os);
    // An unlisted name is not kept: 'windows' reads back as 'other'.
    expect(sys.os).toBe(mobile ? os : 'other');
    expect(sys.isMobile).toBe(mobile);
  });

  it('stores texts in the plugged-in storage, seeded as from an earlier run', () => {
    const store = new MemoryStorage({ dataGameLevel: '7' });
    setStorageBackend(store);
    expect(sys.localStorage.getItem('dataGameLevel')).toBe('7');
    // The cast slips a number past the types; it has to come back as the text '8'.
    localStorage.setItem('dataGameLevel', 8 as unknown as string);
    expect(store.getItem('dataGameLevel')).toBe('8');
    localStorage.removeItem('dataGameLevel');
    expect(localStorage.getItem('dataGameLevel')).toBeNull();
    localStorage.setItem('uid', 'u1');
    localStorage.clear();
    // Looks at the plugged-in store itself. 'uid' was written just before, so `clear` had
    // something to remove.
    expect(store.snapshot()).toEqual({});
  });
});
