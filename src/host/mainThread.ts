import { clock, scheduler } from '../kit';

/**
 * Runs `fn` on the kit's main thread after `delayMs` of kit time; with no
 * delay it runs at the start of the next frame, as a native callback would.
 */
export function runOnMainThread(fn: () => void, delayMs: number): void {
  if (delayMs <= 0) {
    clock.post(fn);
    return;
  }
  // A fresh target per delivery, so two pending callbacks never replace each other.
  scheduler.scheduleOnce({}, fn, delayMs / 1000);
}
