import type { ChordName } from '../songs/song';
import type { MelodyNote } from './notation';

/** A chord held over a stretch of the melody. */
export interface ChordSpan {
  chord: ChordName;
  startBeat: number;
  beats: number;
}

/** Root and pitch classes of each chord, in semitones above the tonic. */
export const CHORD_TONES: Record<ChordName, { root: number; tones: readonly number[] }> = {
  I: { root: 0, tones: [0, 4, 7] },
  ii: { root: 2, tones: [2, 5, 9] },
  iii: { root: 4, tones: [4, 7, 11] },
  III: { root: 4, tones: [4, 8, 11] },
  IV: { root: 5, tones: [5, 9, 0] },
  V: { root: 7, tones: [7, 11, 2] },
  V7: { root: 7, tones: [7, 11, 2, 5] },
  vi: { root: 9, tones: [9, 0, 4] },
  bVII: { root: 10, tones: [10, 2, 5] },
};

// Small preferences break ties the way a folk accompanist would: home chords
// first. A minor-key tune (written with degree 6 as its home) prefers its own
// tonic, dominant (the major III) and subdominant (ii).
const MAJOR_PREFERENCE: Partial<Record<ChordName, number>> = { I: 0.3, V: 0.25, IV: 0.2, vi: 0.15, ii: 0.1, V7: 0.05, III: 0.05 };
const MINOR_PREFERENCE: Partial<Record<ChordName, number>> = { vi: 0.3, III: 0.25, ii: 0.2, IV: 0.1, I: 0.1, bVII: 0.05 };
const CANDIDATES = Object.keys(CHORD_TONES) as ChordName[];

/** Splits the melody's length into harmony segments: the pickup, then equal stretches. */
export function harmonySegments(totalBeats: number, pickup: number, every: number): { start: number; beats: number }[] {
  const segments: { start: number; beats: number }[] = [];
  if (pickup > 0) segments.push({ start: 0, beats: Math.min(pickup, totalBeats) });
  for (let start = pickup; start < totalBeats - 1e-9; start += every) {
    segments.push({ start, beats: Math.min(every, totalBeats - start) });
  }
  return segments;
}

function scoreChord(chord: ChordName, notes: readonly { pc: number; weight: number }[], minor: boolean): number {
  const tones = CHORD_TONES[chord].tones;
  let score = (minor ? MINOR_PREFERENCE : MAJOR_PREFERENCE)[chord] ?? 0;
  for (const n of notes) score += tones.includes(n.pc) ? n.weight : -0.5 * n.weight;
  return score;
}

/**
 * Picks a chord for every segment from the melody notes sounding in it
 * (longer and on-the-downbeat notes count more); a segment of rests keeps
 * the previous chord. Explicit chords, when given, win; `minor` shifts the
 * tie-breaking towards the relative minor.
 */
export function chooseChords(
  melody: readonly MelodyNote[],
  tonic: number,
  pickup: number,
  every: number,
  explicit?: readonly ChordName[],
  minor = false,
): ChordSpan[] {
  const total = melody.reduce((s, n) => s + n.beats, 0);
  const segments = harmonySegments(total, pickup, every);
  if (explicit && explicit.length !== segments.length) {
    throw new Error(`expected ${segments.length} chords, got ${explicit.length}`);
  }
  const spans: ChordSpan[] = [];
  let previous: ChordName = 'I';
  segments.forEach((seg, index) => {
    const sounding: { pc: number; weight: number }[] = [];
    let at = 0;
    for (const note of melody) {
      const end = at + note.beats;
      const overlap = Math.min(end, seg.start + seg.beats) - Math.max(at, seg.start);
      if (note.midi !== null && overlap > 1e-9) {
        const onDownbeat = Math.abs(at - seg.start) < 1e-9;
        sounding.push({ pc: (((note.midi - tonic) % 12) + 12) % 12, weight: overlap * (onDownbeat ? 1.5 : 1) });
      }
      at = end;
    }
    let chord = explicit ? explicit[index] : previous;
    if (!explicit && sounding.length > 0) {
      let best = -Infinity;
      for (const candidate of CANDIDATES) {
        const s = scoreChord(candidate, sounding, minor) + (candidate === previous ? 0.1 : 0);
        if (s > best) {
          best = s;
          chord = candidate;
        }
      }
    }
    spans.push({ chord, startBeat: seg.start, beats: seg.beats });
    previous = chord;
  });
  return spans;
}
