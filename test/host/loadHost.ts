import { vi } from 'vitest';

/**
 * A fresh kit and host module graph, so clock, scheduler and reflection start
 * clean for every test.
 */
export async function loadHost() {
  vi.resetModules();
  const kit = await import('../../src/kit');
  const host = await import('../../src/host');
  return { kit, ...host };
}
