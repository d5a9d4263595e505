import { vi } from 'vitest';

/** Platforms the bridge is tested on. */
export type TestOs = 'android' | 'iphone' | 'ipad' | 'other';

/**
 * Fresh kit, host and bridge modules; on a phone the simulated host is plugged
 * in, elsewhere the kit reports a desktop.
 */
export async function loadBridge(os: TestOs) {
  vi.resetModules();
  const kit = await import('../../../src/kit');
  const { createSimulatedHost } = await import('../../../src/host');
  const host = os === 'other' ? null : createSimulatedHost({ os }).plugIn();
  if (os === 'other') kit.sys.os = 'other';
  const { FMAppSDK } = await import('../../../src/game/RedEnvelope/script/ad/FMAppSDK');
  const { RedDataService } = await import('../../../src/game/RedEnvelope/script/service/RedDataService');
  const { handleRed } = await import('../../../src/game/RedEnvelope/script/utils/RedListener');
  return { kit, host, FMAppSDK, RedDataService, handleRed };
}

/** Replaces the host with one that records calls and answers `answer`. */
export function recordingHost(kit: { reflection: { setHost(h: unknown): void } }, answer: unknown = undefined) {
  const seen: unknown[][] = [];
  kit.reflection.setHost({
    callStaticMethod: (...args: unknown[]) => {
      seen.push(args);
      return answer;
    },
  });
  return seen;
}
