/** A listener told once when the game ends. */
export type GameEndListener = (reason: string) => void;

/**
 * The application's own lifetime. A game that must stop for good (an account
 * the server has stopped, a refused environment) calls `end`; whoever hosts
 * the kit decides what "ended" looks like: the browser page replaces itself
 * with a plain notice, a phone host closes the activity, tests only observe.
 */
export class Game {
  private endedWith: string | null = null;
  private readonly listeners: GameEndListener[] = [];

  /** True once `end` was called. */
  get ended(): boolean {
    return this.endedWith !== null;
  }

  /** Why the game ended, or null while it runs. */
  get endReason(): string | null {
    return this.endedWith;
  }

  /** Ends the game; only the first call counts and tells the listeners. */
  end(reason = ''): void {
    if (this.endedWith !== null) return;
    this.endedWith = reason;
    for (const listener of this.listeners.slice()) listener(reason);
  }

  /** Adds a listener of the end; one added after the end is told at once. */
  onEnd(listener: GameEndListener): void {
    this.listeners.push(listener);
    if (this.endedWith !== null) listener(this.endedWith);
  }
}

/** The process's one game. */
export const game = new Game();
