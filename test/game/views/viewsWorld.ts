import { vi } from 'vitest';
import type { PhoneOs } from '../../../src/host';
import type { Node } from '../../../src/kit';
import { overlayWorld } from '../overlay/overlayWorld';

/** Options of a world whose overlay runs the shipped reward views. */
export interface ViewsWorldOptions {
  /** The phone plugged in; none: a desktop. */
  os?: PhoneOs | 'other';
  /** Passed on to the world. */
  nowMs?: number;
}

/**
 * The shipped overlay with its real views, optionally on a simulated phone,
 * with the reward service's operations replaced by spies (a test decides when
 * their callbacks run) and the native ad facade recorded.
 */
export async function viewsWorld(options: ViewsWorldOptions = {}) {
  const os = options.os ?? 'other';
  const built = await overlayWorld({ host: os, ...(options.nowMs === undefined ? {} : { nowMs: options.nowMs }) });
  const { world } = built;
  const host = world.host;
  const { RedService } = await world.module('RedService');
  const { RedDataService } = await world.module('RedDataService');
  const { RedUrlConfig } = await world.module('RedUrlConfig');
  const { RedLocalConfig } = await world.module('RedLocalConfig');
  const service = {
    getUserCashInfo: vi.spyOn(RedService, 'getUserCashInfo').mockImplementation(() => undefined),
    applyCash: vi.spyOn(RedService, 'applyCash').mockImplementation(() => undefined),
    getUserApplyCashList: vi.spyOn(RedService, 'getUserApplyCashList').mockImplementation(() => undefined),
    startVideo: vi.spyOn(RedService, 'startVideo').mockImplementation(() => undefined),
  };
  const ads: string[] = [];
  const { FMMSKD } = await world.module('FMMSKD');
  vi.spyOn(FMMSKD, 'showBanner').mockImplementation((node?: { name: string } | null) => void ads.push('showBanner:' + (node?.name ?? 'none')));
  vi.spyOn(FMMSKD, 'hideBanner').mockImplementation(() => void ads.push('hideBanner'));
  vi.spyOn(FMMSKD, 'hideSlot').mockImplementation(() => void ads.push('hideSlot'));
  // A tap through the hit test, then past the overlay buttons' second-click lock.
  const tap = (node: Node) => {
    world.tap(node);
    world.step(600);
  };
  return { ...built, host, RedService, RedDataService, RedUrlConfig, RedLocalConfig, service, ads, tap };
}

/** The record a spied operation was last called with, at that argument position. */
export function lastRecord(spy: { mock: { calls: unknown[][] } }, position: number): { callback: (...a: unknown[]) => unknown; target: unknown } {
  const call = spy.mock.calls.at(-1);
  if (!call) throw new Error('the operation was not called');
  return call[position] as { callback: (...a: unknown[]) => unknown; target: unknown };
}

/** Runs a callback record the way the reward service would. */
export function invoke(record: { callback: (...a: unknown[]) => unknown; target: unknown }, ...args: unknown[]): unknown {
  return record.callback.apply(record.target, args);
}
