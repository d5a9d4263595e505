import { clock } from './clock';

/** Event names mapped to the one payload each delivers (`void`: none). */
export type EventMap = object;

/** The arguments `emit` takes after the name: the payload, or nothing for a `void` event. */
export type EventArgs<P> = [P] extends [void] ? [] : [P];

/** A listener of an event with payload `P`. */
export type EventListener<P> = (...args: EventArgs<P>) => unknown;

/** What `subscribe` hands back: closing it removes that one listener. */
export interface Subscription {
  /** Removes the listener; closing twice does nothing. */
  close(): void;
}

type AnyListener = (...args: unknown[]) => unknown;

interface Registration {
  fn: AnyListener;
  target: unknown;
  once: boolean;
  removed: boolean;
}

/**
 * Named events with listeners that run on an optional receiver. `M` maps
 * each event name to its payload, so a misspelt name or a listener that
 * expects the wrong payload fails to compile.
 */
export class EventEmitter<M extends EventMap> {
  private listeners = new Map<string, Registration[]>();

  /** Adds a listener; the same function and receiver are not added twice. Returns `fn`. */
  on<K extends keyof M & string, F extends EventListener<M[K]>>(type: K, fn: F, target?: unknown): F {
    this.add(type, fn, target, false);
    return fn;
  }

  /** Adds a listener that runs once and then removes itself. Returns `fn`. */
  once<K extends keyof M & string, F extends EventListener<M[K]>>(type: K, fn: F, target?: unknown): F {
    this.add(type, fn, target, true);
    return fn;
  }

  /** Adds a listener and returns a subscription that removes exactly it. */
  subscribe<K extends keyof M & string>(type: K, fn: EventListener<M[K]>, target?: unknown): Subscription {
    const reg = this.add(type, fn, target, false);
    return { close: () => this.removeRegistration(type, reg) };
  }

  /** Removes listeners of `type`: all of them without `fn`, else those matching `fn` (and `target` when given). */
  off<K extends keyof M & string>(type: K, fn?: EventListener<M[K]>, target?: unknown): void {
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
  hasEventListener(type: keyof M & string): boolean {
    return (this.listeners.get(type)?.length ?? 0) > 0;
  }

  /** Calls the listeners of `type` in the order they were added; an error in one does not stop the others. */
  emit<K extends keyof M & string>(type: K, ...args: EventArgs<M[K]>): void {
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

  private removeRegistration(type: string, reg: Registration): void {
    reg.removed = true;
    const list = this.listeners.get(type);
    if (!list) return;
    const keep = list.filter((r) => r !== reg);
    if (keep.length) this.listeners.set(type, keep);
    else this.listeners.delete(type);
  }

  private add(type: string, fn: unknown, target: unknown, once: boolean): Registration {
    const list = this.listeners.get(type) ?? [];
    let reg = list.find((r) => r.fn === fn && r.target === target);
    if (!reg) list.push((reg = { fn: fn as AnyListener, target, once, removed: false }));
    this.listeners.set(type, list);
    return reg;
  }
}
