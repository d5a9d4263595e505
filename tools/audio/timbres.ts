import type { Instrument } from './instrument';

/** Plucked zither: bright attack that mellows quickly. */
export const PLUCK: Instrument = {
  partials: [
    { ratio: 1, amp: 1 },
    { ratio: 2, amp: 0.5, decay: 0.35 },
    { ratio: 3, amp: 0.3, decay: 0.18 },
    { ratio: 4, amp: 0.15, decay: 0.1 },
  ],
  attack: 0.003, decay: 0.7, sustain: 0.2, release: 0.3,
  vibrato: { rate: 5, depth: 0.004, delay: 0.25 },
  gain: 0.3,
};

/** Music box: slightly inharmonic bell partials over a pure fundamental. */
export const MUSIC_BOX: Instrument = {
  partials: [
    { ratio: 1, amp: 1 },
    { ratio: 3, amp: 0.22, decay: 0.25 },
    { ratio: 4.2, amp: 0.12, decay: 0.12 },
  ],
  attack: 0.002, decay: 0.55, sustain: 0.25, release: 0.3,
  gain: 0.38,
};

/** Soft pipe organ: steady harmonics, gentle attack. */
export const ORGAN: Instrument = {
  partials: [
    { ratio: 1, amp: 1 },
    { ratio: 2, amp: 0.45 },
    { ratio: 3, amp: 0.22 },
    { ratio: 4, amp: 0.15 },
    { ratio: 6, amp: 0.06 },
  ],
  attack: 0.03, decay: 0.1, sustain: 0.85, release: 0.12,
  gain: 0.22,
};

/** Electric-piano-like FM voice whose brightness decays with the note. */
export const PIANO: Instrument = {
  partials: [
    { ratio: 1, amp: 1 },
    { ratio: 2, amp: 0.3, decay: 0.5 },
    { ratio: 3, amp: 0.1, decay: 0.3 },
  ],
  fm: { ratio: 1, index: 1.4, indexDecay: 0.3 },
  attack: 0.004, decay: 0.8, sustain: 0.35, release: 0.22,
  gain: 0.32,
};

/** Reed voice (accordion/harmonica colour) with a little vibrato. */
export const REED: Instrument = {
  partials: [
    { ratio: 1, amp: 1 },
    { ratio: 2, amp: 0.55 },
    { ratio: 3, amp: 0.4 },
    { ratio: 4, amp: 0.25 },
    { ratio: 5, amp: 0.15 },
    { ratio: 6, amp: 0.08 },
  ],
  attack: 0.02, decay: 0.12, sustain: 0.8, release: 0.08,
  vibrato: { rate: 5.5, depth: 0.004, delay: 0.2 },
  gain: 0.18,
};

/** Brass for fanfares. */
export const BRASS: Instrument = {
  partials: [1, 2, 3, 4, 5, 6, 7, 8].map((k) => ({ ratio: k, amp: 1 / k })),
  fm: { ratio: 1, index: 0.6, indexDecay: 0.15 },
  attack: 0.025, decay: 0.15, sustain: 0.75, release: 0.12,
  vibrato: { rate: 5.5, depth: 0.005, delay: 0.25 },
  gain: 0.18,
};

/** Round bass under every tune. */
export const BASS: Instrument = {
  partials: [
    { ratio: 1, amp: 1 },
    { ratio: 2, amp: 0.25, decay: 0.4 },
  ],
  attack: 0.01, decay: 0.4, sustain: 0.55, release: 0.15,
  gain: 0.2,
};

/** Quiet sustained chord pad. */
export const PAD: Instrument = {
  partials: [
    { ratio: 1, amp: 1 },
    { ratio: 2, amp: 0.15 },
  ],
  attack: 0.09, decay: 0.2, sustain: 0.8, release: 0.3,
  gain: 0.07,
};
