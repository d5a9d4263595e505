/*
 * Checks the two lists a `VideoAttempt` gathers for the completion report: `key4` with four flags
 * and the play time, and `key3` with three texts about the ad shown. Each test makes its own
 * attempts, feeds them events with fixed times or texts, and compares whole lists, without a game
 * world or server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoAttempt } from '../../../src/game/RedEnvelope/script/service/videoAttempt';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a video attempt\'s statistics', () => {
  it('record a full run with the play time from show to reward', () => {
    const a = new VideoAttempt();
    a.loaded();
    a.shown(1_000_000);
    a.rewarded(1_030_000);
    // 1,030,000 less 1,000,000 gives the 30,000 ms.
    expect(a.key4).toEqual([1, 1, 1, 0, 30000]);
  });

  it('count the play time from 0 when the ad never said it showed', () => {
    const a = new VideoAttempt();
    a.rewarded(1_700_000_000_000);
    // Without a show time the start counts as 0, so the whole timestamp of the reward becomes the
    // play time.
    expect(a.key4).toEqual([0, 0, 1, 0, 1_700_000_000_000]);
  });

  it('flag a skip without a reward', () => {
    const a = new VideoAttempt();
    a.shown(5);
    a.skipped();
    expect(a.key4).toEqual([0, 1, 0, 1, 0]);
  });

  it('keep one attempt\'s lists apart from another\'s', () => {
    const a = new VideoAttempt();
    const b = new VideoAttempt();
    a.loaded();
    a.takeNativeShowInfo('x@y@z');
    // Only `a` was changed; lists shared between instances would show it here.
    expect([b.key3, b.key4]).toEqual([['0', '0', '0'], [0, 0, 0, 0, 0]]);
  });
});

describe('the native show information', () => {
  // Fields are split at "@". Missing ones keep '0', and those after the third are dropped.
  it.each([
    ['three fields', 'a@b@c', ['a', 'b', 'c']],
    ['one field', 'a', ['a', '0', '0']],
    ['two fields', 'a@b', ['a', 'b', '0']],
    ['more than three fields', 'a@b@c@d', ['a', 'b', 'c']],
    ['the empty text', '', ['0', '0', '0']],
    ['nothing', undefined, ['0', '0', '0']],
  ])('%s', (_name, info, key3) => {
    const a = new VideoAttempt();
    a.takeNativeShowInfo(info);
    expect(a.key3).toEqual(key3);
  });
});

describe('the TopOn impression information', () => {
  // The ad source id is never taken over, a number becomes text, and unreadable input leaves the
  // defaults instead of throwing.
  it.each([
    ['both fields', '{"network":"simtop","adsourceId":"as-1","price":"8.20"}', ['simtop', '0', '8.20']],
    ['a number field', '{"network":"simtop","price":8.2}', ['simtop', '0', '8.2']],
    ['one field missing', '{"network":"simtop"}', ['simtop', '0', '0']],
    ['not JSON', 'network=simtop', ['0', '0', '0']],
    ['JSON null', 'null', ['0', '0', '0']],
  ])('%s', (_name, info, key3) => {
    const a = new VideoAttempt();
    a.takeTopOnShowInfo(info);
    expect(a.key3).toEqual(key3);
  });
});
