/*
 * Checks that the capture tools load on first use, that a use waits for that load, and that a
 * failed load can be repeated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const TOOLS = '../../../src/game/RedEnvelope/script/ad/ScreenshotTool';

afterEach(() => {
  vi.doUnmock(TOOLS);
  // Dropping cached modules makes each test import the loader in its unloaded state; otherwise the
  // second test could find the tools already there.
  vi.resetModules();
});

describe('capture tools loaded on first use', () => {
  it('runs a use after the load, and later uses at once', async () => {
    const { withShareTools } = await import('../../../src/game/RedEnvelope/script/ad/shareTools');
    const seen: string[] = [];
    const first = withShareTools(() => seen.push('first'));
    expect(seen).toEqual([]);
    await first;
    expect(seen).toEqual(['first']);
    // Deliberately not awaited: the next check passes only if the use ran within this very call.
    void withShareTools((tool) => seen.push(typeof tool.createQRContentNode));
    expect(seen).toEqual(['first', 'function']);
  });

  it('a failed load rejects without running the use, and the next use loads again', async () => {
    let fail = true;
    // The factory reads the flag when the tools are imported, so clearing it later lets the same
    // mock deliver the real module.
    vi.doMock(TOOLS, async (importOriginal) => {
      if (fail) throw new Error('offline');
      return importOriginal();
    });
    const { withShareTools } = await import('../../../src/game/RedEnvelope/script/ad/shareTools');
    const use = vi.fn();
    await expect(withShareTools(use)).rejects.toThrow();
    expect(use).not.toHaveBeenCalled();
    fail = false;
    await withShareTools(use);
    expect(use).toHaveBeenCalledTimes(1);
  });
});
