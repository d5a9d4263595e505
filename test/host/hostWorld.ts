import type * as HostModule from '../../src/host';
import type { DeviceProfile, PhoneOs, SimulatedHost } from '../../src/host';
import { createWorld, type World, type WorldOptions } from '../support/world';

/** Options of a world with a simulated phone. */
export interface HostWorldOptions extends Omit<WorldOptions, 'os' | 'host'> {
  /** Overrides of the default phone. */
  device?: Partial<DeviceProfile>;
  /** Callback delays by native method. */
  delays?: Record<string, number>;
}

/** A headless world whose kit talks to a simulated phone; no phone on a desktop ("other"). */
export interface HostWorld extends World {
  /** The phone plugged into this world's kit, or null on a desktop. */
  readonly host: SimulatedHost | null;
  /** This world's copy of `src/host`. */
  readonly hostModule: typeof HostModule;
}

/**
 * Builds a world and plugs in a simulated phone made from the world's own
 * module graph, so the host and the game share one clock and one kit.
 */
export async function createHostWorld(os: PhoneOs | 'other', options: HostWorldOptions = {}): Promise<HostWorld> {
  const { device, delays, ...worldOptions } = options;
  const world = await createWorld({ ...worldOptions, os });
  const hostModule = await world.module('host');
  const host = os === 'other' ? null : hostModule.createSimulatedHost({ os, device, delays }).plugIn();
  return Object.assign(world, { host, hostModule });
}
