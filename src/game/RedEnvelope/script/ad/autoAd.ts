/**
 * The automatic full-screen ad of either path, while it is under way: a
 * rewarded video the player asks for meanwhile waits for it to end instead
 * of being refused by the network as a second ad on screen.
 */
export const autoAd = {
  /** An automatic ad was asked for and has not ended yet. */
  active: false,
  /** What waits for its end. */
  waiting: [] as Array<() => void>,

  /** The automatic ad was asked for. */
  started(): void {
    autoAd.active = true;
  },

  /** The automatic ad closed or failed: whatever waited for it runs now, in order. */
  ended(): void {
    if (!autoAd.active) return;
    autoAd.active = false;
    const ready = autoAd.waiting.splice(0);
    for (const run of ready) run();
  },

  /** Runs `run` now when no automatic ad is under way, else as soon as it ends. */
  whenClear(run: () => void): void {
    if (autoAd.active) autoAd.waiting.push(run);
    else run();
  },
};
