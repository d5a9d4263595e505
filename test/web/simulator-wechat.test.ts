/*
 * Checks that WeChat login codes repeat neither between two generators nor within one, and that
 * they have the expected form.
 */
import { describe, expect, it } from 'vitest';
import { pageWechatCodes } from '../../src/web/simulator/wechat';

describe("the simulator page's WeChat codes", () => {
  it('a fresh page does not hand out the codes an earlier page already spent', () => {
    const earlier = pageWechatCodes();
    const fresh = pageWechatCodes();
    const spent = new Set([1, 2, 3].map(earlier));
    expect([1, 2, 3].map(fresh).filter((code) => spent.has(code))).toEqual([]);
  });

  it('one page gives a new code for every login, in the form the server takes', () => {
    // 0xffff_fffe is two below 2 to the 32nd, so adding the login numbers 1 to 4 crosses the
    // 32-bit limit at 2.
    const codes = pageWechatCodes(0xffff_fffe);
    const given = [1, 2, 3, 4].map(codes);
    expect(new Set(given).size).toBe(4);
    for (const code of given) expect(code).toMatch(/^[0-9A-Za-z]{32}$/);
  });
});
