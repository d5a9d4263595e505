import type * as Bridge from '../../../src/game/RedEnvelope/script/ad/FMAppSDK';
import type * as DataStore from '../../../src/game/RedEnvelope/script/service/RedDataService';
import type * as Listener from '../../../src/game/RedEnvelope/script/utils/RedListener';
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
  const { FMAppSDK } = await world.import<typeof Bridge>('src/game/RedEnvelope/script/ad/FMAppSDK');
  const { RedDataService } = await world.import<typeof DataStore>('src/game/RedEnvelope/script/service/RedDataService');
  const { handleRed } = await world.import<typeof Listener>('src/game/RedEnvelope/script/utils/RedListener');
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
