/**
 * Numbered (jianpu-style) melody notation, chosen because it is quick to
 * write from memory and transposes by changing one number.
 *
 *   degree   1-7, or 0 for a rest; "#" or "b" in front raises or lowers it
 *   octave   each "'" after the degree goes up an octave, each "," down
 *   length   one beat; each "_" halves it, each "." multiplies it by 1.5
 *   "-"      a token of its own: holds the previous note one beat longer
 *   "|"      bar line, ignored (only for the reader)
 */

/** One note or rest of a parsed melody. */
export interface MelodyNote {
  /** MIDI pitch, or null for a rest. */
  midi: number | null;
  /** Length in beats. */
  beats: number;
}

const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11];
const TOKEN = /^([#b]?)([0-7])('*|,*)([_.]*)$/;

/** Semitone offset of a scale degree (1-7) with an optional accidental. */
export function degreeSemitones(degree: number, accidental: string): number {
  const base = MAJOR_SCALE[degree - 1];
  return base + (accidental === '#' ? 1 : accidental === 'b' ? -1 : 0);
}

/** Parses a melody written in the notation above; `tonic` is the MIDI pitch of degree 1. */
export function parseMelody(text: string, tonic: number): MelodyNote[] {
  const notes: MelodyNote[] = [];
  for (const token of text.split(/\s+/)) {
    if (token === '' || token === '|') continue;
    if (token === '-') {
      const last = notes[notes.length - 1];
      if (!last) throw new Error('melody starts with a hold "-"');
      last.beats += 1;
      continue;
    }
    const m = TOKEN.exec(token);
    if (!m) throw new Error(`bad melody token "${token}"`);
    const [, accidental, digit, octaveMarks, lengthMarks] = m;
    const degree = Number(digit);
    let beats = 1;
    for (const mark of lengthMarks) beats *= mark === '_' ? 0.5 : 1.5;
    if (degree === 0) {
      notes.push({ midi: null, beats });
      continue;
    }
    let octave = 0;
    for (const mark of octaveMarks) octave += mark === "'" ? 1 : -1;
    notes.push({ midi: tonic + degreeSemitones(degree, accidental) + 12 * octave, beats });
  }
  return notes;
}

/** Total length of a melody in beats. */
export function melodyBeats(notes: readonly MelodyNote[]): number {
  return notes.reduce((sum, n) => sum + n.beats, 0);
}
