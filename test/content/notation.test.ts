/*
 * Covers the path from a tune's text to its arrangement: numbered notation becomes notes with a
 * MIDI pitch and a length in beats, the notes are cut into segments, and each segment gets a
 * chord. The early suites use small hand-checked tunes around C4 (MIDI 60). The last suite then
 * runs the whole song table through the same functions, so a typing mistake in a song shows up
 * under its slug.
 */
import { describe, expect, it } from 'vitest';
import { chooseChords, harmonySegments } from '../../tools/music/harmony';
import { melodyBeats, parseMelody } from '../../tools/music/notation';
import { arrangeSong } from '../../tools/music/arrange';
import { SONGS } from '../../tools/songs';
import { noteNameToMidi } from '../../tools/songs/song';

describe('numbered notation', () => {
  it.each([
    ['1', 60, 1],
    ['5,', 55, 1],
    ["1'", 72, 1],
    ["3''", 88, 1],
    ['#4', 66, 1],
    ['b7,', 58, 1],
    ['2_', 62, 0.5],
    ['2__', 62, 0.25],
    ['6.', 69, 1.5],
    ['5,._', 55, 0.75],
    ['0_', null, 0.5],
  ])('%s in C4 is MIDI %s for %s beats', (token, midi, beats) => {
    // The marks combine. '5,._' is G4 (67) lowered an octave to 55, with one beat × 1.5 for the
    // dot × 0.5 for the underscore = 0.75. 'b7,' is 71 - 1 - 12 = 58. A rest has a null pitch but
    // still takes up time.
    expect(parseMelody(token, 60)).toEqual([{ midi, beats }]);
  });

  it('holds lengthen the note before them and bar lines are ignored', () => {
    // Each hold adds a whole beat, whatever the length of the note before it: 1 + 1 + 1 = 3, and
    // 0.5 + 1 = 1.5. The bar line between them adds nothing.
    expect(parseMelody('1 - - | 2_ -', 60)).toEqual([
      { midi: 60, beats: 3 },
      { midi: 62, beats: 1.5 },
    ]);
  });

  it.each(['8', '1x', "1,'", '-'])('rejects "%s"', (text) => {
    // The lone '-' is refused because there is no earlier note for it to lengthen.
    expect(() => parseMelody(text, 60)).toThrow();
  });

  it.each([
    ['C4', 60], ['A4', 69], ['Bb3', 58], ['F#4', 66], ['D5', 74],
  ])('note name %s is MIDI %i', (name, midi) => {
    expect(noteNameToMidi(name)).toBe(midi);
  });
});

describe('chord choice', () => {
  const c = 60;

  it('segments start with the pickup, then whole steps, the last one cut short', () => {
    // Of 7 beats, the pickup takes 1 and a full step takes 4, which leaves 2 for the last segment.
    expect(harmonySegments(7, 1, 4)).toEqual([
      { start: 0, beats: 1 },
      { start: 1, beats: 4 },
      { start: 5, beats: 2 },
    ]);
  });

  it('hears the triads the melody spells', () => {
    const melody = parseMelody('1 3 5 3 | 5 7 2 5 | 4 6 1\' 6', c);
    expect(chooseChords(melody, c, 0, 4).map((s) => s.chord)).toEqual(['I', 'V', 'IV']);
  });

  it('keeps the chord through a bar of rests', () => {
    const melody = parseMelody('5 7 2 7 | 0 0 0 0', c);
    // The second bar has no pitches to judge by, so it repeats the V of the bar before it.
    expect(chooseChords(melody, c, 0, 4).map((s) => s.chord)).toEqual(['V', 'V']);
  });

  it('a minor tune settles on its own tonic where major and minor readings tie', () => {
    const melody = parseMelody('6 1\' 3\' 1\'', c);
    expect(chooseChords(melody, c, 0, 4, undefined, true)[0].chord).toBe('vi');
  });

  it('insists on one explicit chord per segment', () => {
    // Eight one-beat notes in steps of 4 make two segments, so a list holding a single chord is
    // refused.
    expect(() => chooseChords(parseMelody('1 2 3 4 5 6 7 1\'', c), c, 0, 4, ['I'])).toThrow(/expected 2 chords/);
  });
});

describe('song table', () => {
  it('holds 100 tunes with distinct titles and ASCII clip names', () => {
    expect(SONGS).toHaveLength(100);
    expect(new Set(SONGS.map((s) => s.title)).size).toBe(100);
    expect(new Set(SONGS.map((s) => s.slug)).size).toBe(100);
    for (const s of SONGS) expect(s.slug).toMatch(/^[a-z0-9-]+$/);
  });

  it.each(SONGS.map((s) => [s.slug, s] as const))('%s parses, arranges and lasts 6-10 s in a singable range', (_slug, song) => {
    const melody = parseMelody(song.notes, noteNameToMidi(song.key));
    // Beats × 60 / bpm gives seconds; 16 beats at 120 bpm last 8 s.
    const seconds = (melodyBeats(melody) * 60) / song.bpm;
    expect(seconds).toBeGreaterThanOrEqual(6);
    expect(seconds).toBeLessThanOrEqual(10);
    // Rests are dropped first, because a null would count as 0 in Math.min and fail the lower
    // bound.
    const pitches = melody.flatMap((n) => (n.midi === null ? [] : [n.midi]));
    expect(Math.min(...pitches)).toBeGreaterThanOrEqual(38);
    expect(Math.max(...pitches)).toBeLessThanOrEqual(96);
    const arrangement = arrangeSong(song);
    expect(arrangement.lead.length).toBeGreaterThan(5);
    expect(arrangement.bass.length).toBeGreaterThan(0);
  });
});
