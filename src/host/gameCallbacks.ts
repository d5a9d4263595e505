import { clock } from '../kit';
import { runOnMainThread } from './mainThread';
import { RecentHistory } from './recentHistory';

/** What became of one callback the host sent into the game. */
export type DeliveryOutcome = 'pending' | 'delivered' | 'missing' | 'threw';

/** One callback by global name, e.g. "FMAppSDK.listenerWxLogin". */
export interface Delivery {
  readonly path: string;
  readonly args: readonly unknown[];
  /** Kit time at which it was sent. */
  readonly sentAt: number;
  deliveredAt?: number;
  outcome: DeliveryOutcome;
  error?: unknown;
}

function resolve(path: string): { owner: unknown; fn: unknown } {
  const parts = path.split('.');
  let owner: unknown = globalThis;
  for (const part of parts.slice(0, -1)) {
    owner = owner == null ? undefined : (owner as Record<string, unknown>)[part];
  }
  const last = parts[parts.length - 1] ?? '';
  const fn = owner == null ? undefined : (owner as Record<string, unknown>)[last];
  return { owner, fn };
}

/** Calls the game back by global name, the only way a real host can reach it. */
export class GameCallbacks {
  /** The most recent callbacks sent, in the order sent. */
  readonly history = new RecentHistory<Delivery>();

  /** The most recent callbacks sent, oldest first. */
  get deliveries(): readonly Delivery[] {
    return this.history.entries;
  }

  /** Queues `path(...args)` onto the main thread after `delayMs`; `after` runs right after the call. */
  send(path: string, args: readonly unknown[], delayMs: number, after?: () => void): Delivery {
    const delivery: Delivery = { path, args, sentAt: clock.now(), outcome: 'pending' };
    this.history.push(delivery);
    runOnMainThread(() => {
      this.fire(delivery);
      after?.();
    }, delayMs);
    return delivery;
  }

  /** Calls `path(...args)` now; for callers already on the main thread that keep their own timing. */
  deliverNow(path: string, args: readonly unknown[]): Delivery {
    const delivery: Delivery = { path, args, sentAt: clock.now(), outcome: 'pending' };
    this.history.push(delivery);
    this.fire(delivery);
    return delivery;
  }

  /** The most recent deliveries to one path, e.g. "FMAppSDK.listenerWxLogin". */
  to(path: string): Delivery[] {
    return this.deliveries.filter((d) => d.path === path);
  }

  private fire(delivery: Delivery): void {
    delivery.deliveredAt = clock.now();
    const { owner, fn } = resolve(delivery.path);
    if (typeof fn !== 'function') {
      delivery.outcome = 'missing';
      console.error(`[host] no game callback ${delivery.path}`);
      return;
    }
    try {
      fn.apply(owner, delivery.args);
      delivery.outcome = 'delivered';
    } catch (error) {
      // The error is the game's: it goes to the kit's error channel, as a
      // native bridge reports a script error, and the frame goes on.
      delivery.outcome = 'threw';
      delivery.error = error;
      clock.reportError(error);
    }
  }
}
