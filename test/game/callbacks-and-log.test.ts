/*
 * Puts two separate callback-record modules through one set of tests, so that both keep the same
 * contract for empty records, target, arguments, result and exceptions. It then checks the names
 * one of them publishes globally and the way the log helper hands its values to the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callFM_vomek, handleFM_vomek } from '../../src/game/FrameWork/Interface/FMInterface';
import { callRed, handleRed } from '../../src/game/RedEnvelope/script/utils/RedListener';
import { RedLogUtils } from '../../src/game/RedEnvelope/script/utils/RedLogUtils';

const pairs = [
  ['FMInterface', handleFM_vomek, callFM_vomek],
  ['RedListener', handleRed, callRed],
] as const;

describe.each(pairs)('callback records of %s', (_name, make, call) => {
  it('ignores an empty record and a record without a function', () => {
    expect(call(null)).toBeUndefined();
    expect(call(undefined, 1, 2)).toBeUndefined();
    expect(call(make(null, {}))).toBeUndefined();
  });

  it('runs on its target, passes further arguments in order and returns the result', () => {
    const target = { base: 10 };
    // A plain function is needed, since an arrow function would ignore the target given as
    // receiver.
    const record = make(function (this: typeof target, error: unknown, bundle: unknown) {
      return [this.base, error, bundle];
    }, target);
    expect(call(record, 'err', 'bundle')).toEqual([10, 'err', 'bundle']);
    // A null first argument is passed on as it is and does not shift the second.
    expect(call(record, null, 'b2')).toEqual([10, null, 'b2']);
  });

  it('runs with no receiver when the target is empty', () => {
    const seen: unknown[] = [];
    const record = make(function (this: unknown) { seen.push(this); return 'done'; }, null);
    expect(call(record)).toBe('done');
    // Module code runs in strict mode, where a call without a receiver leaves this undefined
    // instead of the global object.
    expect(seen).toEqual([undefined]);
  });

  it('lets an exception inside the callback reach the caller', () => {
    const record = make(() => { throw new Error('boom'); }, null);
    expect(() => call(record)).toThrow('boom');
  });
});

describe('FMInterface globals', () => {
  it('publishes the record operations by name', () => {
    const g = globalThis as any;
    // toBe demands the very same function, so a wrapper published under that name would fail.
    expect(g.handleFM_vomek).toBe(handleFM_vomek);
    expect(g.callFM_vomek).toBe(callFM_vomek);
    expect(typeof g.FMListener).toBe('function');
  });
});

describe('RedLogUtils', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes the tag, a colon and the message as separate values', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    RedLogUtils.log('登录成功');
    // The tag, colon and message must arrive as three arguments; joined into one text they would
    // fail here.
    expect(log).toHaveBeenCalledWith('[Red 模块]', ':', '登录成功');
  });

  it('appends further values and uses the error channel for errors', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    RedLogUtils.error('失败', 3, { code: -1 });
    expect(err).toHaveBeenCalledWith('[Red 模块]', ':', '失败', 3, { code: -1 });
    expect(log).not.toHaveBeenCalled();
  });
});
