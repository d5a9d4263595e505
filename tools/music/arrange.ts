import { midiToHz, type Tone } from '../audio/instrument';
import { seededRandom } from '../../src/kit/core/random';
import { seedFromText } from '../audio/rng';
import { noteNameToMidi, type SongDef } from '../songs/song';
import { CHORD_TONES, chooseChords, type ChordSpan } from './harmony';
import { melodyBeats, parseMelody, type MelodyNote } from './notation';

/** The tones of one song, split by the voice that plays them. */
export interface Arrangement {
  /** The tune itself. */
  lead: Tone[];
  /** Chord roots (and fifths in long bars). */
  bass: Tone[];
  /** Chord tones, held or as waltz after-beats. */
  pad: Tone[];
  /** Length of the music in seconds, without the release tail. */
  seconds: number;
}

const BASS_FLOOR = 43;

/** Lowest pitch of the given pitch class at or above `floor`. */
function pitchInRange(pitchClass: number, floor: number): number {
  return floor + ((((pitchClass - floor) % 12) + 12) % 12);
}

function accompany(spans: readonly ChordSpan[], tonic: number, secPerBeat: number, meter: number): { bass: Tone[]; pad: Tone[] } {
  const bass: Tone[] = [];
  const pad: Tone[] = [];
  const waltz = meter === 3 && secPerBeat >= 0.25;
  for (const span of spans) {
    const { root, tones } = CHORD_TONES[span.chord];
    // G2-F#3: low enough to sit under the tune, high enough for a phone speaker.
    const rootMidi = pitchInRange(tonic + root, BASS_FLOOR);
    const start = span.startBeat * secPerBeat;
    const length = span.beats * secPerBeat;
    const chordHz = tones.map((t) => midiToHz(pitchInRange(tonic + t, 55)));
    if (waltz && span.beats === 3) {
      bass.push({ freq: midiToHz(rootMidi), start, hold: secPerBeat * 0.9, velocity: 1 });
      for (const beat of [1, 2]) {
        for (const freq of chordHz) pad.push({ freq, start: start + beat * secPerBeat, hold: secPerBeat * 0.6, velocity: 1.8 });
      }
      continue;
    }
    const split = length >= 1.6 && span.beats % 2 === 0;
    if (split) {
      const fifth = rootMidi + 7 >= BASS_FLOOR + 12 ? rootMidi - 5 : rootMidi + 7;
      bass.push({ freq: midiToHz(rootMidi), start, hold: length / 2 - 0.05, velocity: 1 });
      bass.push({ freq: midiToHz(fifth), start: start + length / 2, hold: length / 2 - 0.05, velocity: 0.85 });
    } else {
      bass.push({ freq: midiToHz(rootMidi), start, hold: Math.max(0.08, length - 0.05), velocity: 1 });
    }
    for (const freq of chordHz) pad.push({ freq, start, hold: length, velocity: 1 });
  }
  return { bass, pad };
}

/** Common-time tunes at a walking pace change chord every half bar; faster ones once a bar. */
function harmonyStep(song: SongDef): number {
  if (song.harmonyEvery) return song.harmonyEvery;
  return song.meter === 4 && song.bpm < 160 ? 2 : song.meter;
}

function endsOnMinorHome(melody: readonly MelodyNote[], tonic: number): boolean {
  const last = [...melody].reverse().find((n) => n.midi !== null);
  return last?.midi != null && (((last.midi - tonic) % 12) + 12) % 12 === 9;
}

/** Turns a song entry into timed tones: the melody, a bass line and a chord pad. */
export function arrangeSong(song: SongDef): Arrangement {
  const tonic = noteNameToMidi(song.key);
  const melody = parseMelody(song.notes, tonic);
  const secPerBeat = 60 / song.bpm;
  const rng = seededRandom(seedFromText(song.slug));
  const lead: Tone[] = [];
  let at = 0;
  for (const note of melody) {
    if (note.midi !== null) {
      lead.push({
        freq: midiToHz(note.midi),
        start: at * secPerBeat,
        hold: Math.max(0.06, note.beats * secPerBeat * 0.9),
        velocity: 0.88 + 0.12 * rng(),
      });
    }
    at += note.beats;
  }
  const spans = chooseChords(melody, tonic, song.pickup ?? 0, harmonyStep(song), song.chords, song.minor ?? endsOnMinorHome(melody, tonic));
  const { bass, pad } = accompany(spans, tonic, secPerBeat, song.meter);
  return { lead, bass, pad, seconds: melodyBeats(melody) * secPerBeat };
}
