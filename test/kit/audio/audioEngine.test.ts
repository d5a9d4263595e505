/*
 * Checks the audio engine's rules for effects and music against a backend that records plays and
 * stops. Every test gets a new engine and recorder, but the clock is shared, so times are counted
 * from the moment noted during setup. Tests start sounds, step the clock, and then ask either what
 * is audible at a given moment or what the log holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AudioClip } from '../../../src/kit/assets/asset';
import { AudioEngine } from '../../../src/kit/audio/audioEngine';
import { RecordingAudioBackend } from '../../../src/kit/audio/recordingBackend';
import { clock } from '../../../src/kit/core/clock';

/**
 * Made by hand with no audio data: the recorder needs only the name, path and duration in seconds.
 */
function clip(name: string, duration: number): AudioClip {
  const c = new AudioClip();
  c.name = name;
  c.path = `Sound/${name}`;
  c.duration = duration;
  return c;
}

const song = clip('b133', 2);
const bgm = clip('bgm', 30);
const bgm2 = clip('bgm2', 30);
const click = clip('dianji', 0.1);

let engine: AudioEngine;
let rec: RecordingAudioBackend;
let t0: number;

beforeEach(() => {
  engine = new AudioEngine();
  rec = new RecordingAudioBackend();
  engine.setBackend(rec);
  t0 = clock.now();
});

/**
 * Sorted, so expectations do not depend on the order in which sounds were started.
 */
const names = (at?: number) => rec.audibleAt(at).map((s) => s.clip).sort();

describe('audio engine on the recording backend', () => {
  it('a once-clip sounds from its start for its duration; a loop sounds until stopped', () => {
    engine.play(song);
    const loopId = engine.play(click, true, 0.5);
    expect(names(t0)).toEqual(['b133', 'dianji']);
    // The clock still stands at t0, so this asks about a later moment. The end is exclusive: a 2 s
    // clip sounds at 1999 ms and is gone at 2000.
    expect(names(t0 + 1999)).toEqual(['b133', 'dianji']);
    expect(names(t0 + 2000)).toEqual(['dianji']);
    clock.step(500);
    engine.stop(loopId);
    // The past stays open to questions after a stop: the loop is still there one millisecond
    // before it and absent at the stop itself.
    expect(names(t0 + 499)).toContain('dianji');
    expect(names(t0 + 500)).toEqual(['b133']);
    expect(rec.audibleAt(t0)[0]).toMatchObject({ startedAt: t0, music: false });
  });

  it('records every play and stop with clock time, clip, loop, volume and channel', () => {
    const id = engine.play(click, false, 0.3);
    clock.step(50);
    engine.stop(id);
    // With only a clip given, music loops at full volume, as the last log entry shows.
    engine.playMusic(bgm);
    expect(rec.log).toEqual([
      { kind: 'play', id, atMs: t0, clip: 'dianji', path: 'Sound/dianji', loop: false, volume: 0.3, music: false },
      { kind: 'stop', id, atMs: t0 + 50, clip: 'dianji', path: 'Sound/dianji', loop: false, volume: 0.3, music: false },
      expect.objectContaining({ kind: 'play', clip: 'bgm', loop: true, volume: 1, music: true, atMs: t0 + 50 }),
    ]);
  });

  it('the music channel holds one music: a new one replaces the old', () => {
    engine.playMusic(bgm);
    clock.step(100);
    engine.playMusic(bgm2);
    expect(rec.audibleAt().filter((s) => s.music).map((s) => s.clip)).toEqual(['bgm2']);
    // The order matters as well as the entries: the old music is stopped before the new one
    // starts.
    expect(rec.log.map((e) => `${e.kind} ${e.clip}`)).toEqual(['play bgm', 'stop bgm', 'play bgm2']);
    expect(engine.isMusicPlaying()).toBe(true);
    engine.stopMusic();
    expect(engine.isMusicPlaying()).toBe(false);
  });

  it('stopAllEffects keeps the music; stopAll silences everything', () => {
    engine.playMusic(bgm);
    engine.play(song);
    engine.play(click, true);
    engine.stopAllEffects();
    expect(names()).toEqual(['bgm']);
    // Puts an effect beside the music again, so that stopAll has both kinds to silence.
    engine.play(song);
    engine.stopAll();
    expect(names()).toEqual([]);
    expect(engine.isMusicPlaying()).toBe(false);
  });

  it('music played once ends after its duration', () => {
    engine.playMusic(song, false);
    // The two steps reach 1990 and 2010 ms, either side of the 2 s end.
    clock.step(1990);
    expect(engine.isMusicPlaying()).toBe(true);
    clock.step(20);
    expect(engine.isMusicPlaying()).toBe(false);
  });

  it('stopping an ended or unknown sound records nothing', () => {
    const id = engine.play(click);
    // The 0.1 s click is over by now. A sound that runs out adds no stop entry, so the log keeps
    // just its play.
    clock.step(200);
    engine.stop(id);
    engine.stop(9999);
    expect(rec.log.map((e) => e.kind)).toEqual(['play']);
  });

  it('ignores a missing clip and clamps the volume', () => {
    // -1 tells the caller that nothing started. Neither call is logged either, which is why one
    // entry is expected after the real play below.
    expect(engine.play(null)).toBe(-1);
    expect(engine.playMusic(undefined)).toBe(-1);
    engine.play(click, false, 7);
    expect(rec.log).toHaveLength(1);
    expect(rec.log[0].volume).toBe(1);
  });
});
