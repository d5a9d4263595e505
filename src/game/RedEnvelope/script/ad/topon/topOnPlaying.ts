/**
 * Whether a rewarded video or an interstitial of the TopOn path is under way.
 * The facade `FMAppTopOn` exposes it as `isPlayingVideo`; the per-kind
 * modules set it here, so they need not import the facade that imports them.
 */
export const topOnPlaying = { value: false };
