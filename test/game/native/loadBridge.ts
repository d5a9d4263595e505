import { createHostWorld, type HostWorld } from '../../host/hostWorld';

/** Platforms the bridge is tested on. */
export type TestOs = 'android' | 'iphone' | 'ipad' | 'other';

let live: HostWorld | null = null;

/** Disposes the world of the last `loadBridge`; call it after each test. */
export function disposeBridge(): void {
  live?.dispose();
  live = null;
}

/** A world on that platform (with a simulated phone when it is one) and its bridge modules. */
export async function loadBridge(os: TestOs) {
  const world: HostWorld = (live = await createHostWorld(os));
  const { FMAppSDK } = await world.module('FMAppSDK');
  const { RedDataService } = await world.module('RedDataService');
  const { handleRed } = await world.module('RedListener');
  return { world, kit: world.kit, host: world.host, FMAppSDK, RedDataService, handleRed };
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
