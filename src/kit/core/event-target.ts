import { clock } from './clock';

type Listener = (...args: any[]) => unknown;

interface Registration {
  fn: Listener;
  target: unknown;
  once: boolean;
  removed: boolean;
}

/** Named events with listeners that run on an optional receiver. */
export class EventTarget {
  private listeners = new Map<string, Registration[]>();

  /** Adds a listener; the same function and receiver are not added twice. Returns `fn`. */
  on<F extends Listener>(type: string, fn: F, target?: unknown): F {
    return this.add(type, fn, target, false);
  }

  /** Adds a listener that runs once and then removes itself. Returns `fn`. */
  once<F extends Listener>(type: string, fn: F, target?: unknown): F {
    return this.add(type, fn, target, true);
  }

  /** Removes listeners of `type`: all of them without `fn`, else those matching `fn` (and `target` when given). */
  off(type: string, fn?: Listener, target?: unknown): void {
    const list = this.listeners.get(type);
    if (!list) return;
    const keep = list.filter((r) => {
      const match = !fn || (r.fn === fn && (target === undefined || r.target === target));
      if (match) r.removed = true;
      return !match;
    });
    if (keep.length) this.listeners.set(type, keep);
    else this.listeners.delete(type);
  }

  /** Removes every listener registered with the receiver `target`. */
  targetOff(target: unknown): void {
    for (const [type, list] of [...this.listeners]) {
      const keep = list.filter((r) => {
        if (r.target === target) r.removed = true;
        return !r.removed;
      });
      if (keep.length) this.listeners.set(type, keep);
      else this.listeners.delete(type);
    }
  }

  /** True when at least one listener of `type` is registered. */
  hasEventListener(type: string): boolean {
    return (this.listeners.get(type)?.length ?? 0) > 0;
  }

  /** Calls the listeners of `type` in the order they were added; an error in one does not stop the others. */
  emit(type: string, ...args: unknown[]): void {
    const list = this.listeners.get(type);
    if (!list || list.length === 0) return;
    for (const r of list.slice()) {
      if (r.removed) continue;
      if (r.once) this.off(type, r.fn, r.target);
      try {
        r.fn.apply(r.target, args);
      } catch (error) {
        clock.reportError(error);
      }
    }
  }

  private add<F extends Listener>(type: string, fn: F, target: unknown, once: boolean): F {
    const list = this.listeners.get(type) ?? [];
    if (!list.some((r) => r.fn === fn && r.target === target)) list.push({ fn, target, once, removed: false });
    this.listeners.set(type, list);
    return fn;
  }
}
