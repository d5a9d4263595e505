import type { AudioClip } from '../assets/asset';
import { clock } from '../core/clock';
import type { AudioBackend, PlayOptions } from './backend';

/** One entry of the recording: a sound started or stopped. */
export interface AudioEvent {
  kind: 'play' | 'stop';
  id: number;
  /** Clock time of the event, epoch milliseconds. */
  atMs: number;
  /** The clip's name (last path segment). */
  clip: string;
  /** The clip's path in its bundle, or its address. */
  path: string;
  loop: boolean;
  volume: number;
  music: boolean;
}

/** A sound that is audible at some moment. */
export interface AudibleSound {
  id: number;
  clip: string;
  path: string;
  loop: boolean;
  volume: number;
  music: boolean;
  /** Clock time it started. */
  startedAt: number;
}

interface Voice {
  id: number;
  clip: AudioClip;
  options: PlayOptions;
  startMs: number;
  stopMs: number | null;
}

/** Headless audio: keeps a log of every play and stop, and can say what sounds when. */
export class RecordingAudioBackend implements AudioBackend {
  /** Every play and stop, in order. */
  readonly log: AudioEvent[] = [];
  private readonly voices = new Map<number, Voice>();

  play(id: number, clip: AudioClip, options: PlayOptions): void {
    const voice: Voice = { id, clip, options: { ...options }, startMs: clock.now(), stopMs: null };
    this.voices.set(id, voice);
    this.log.push(this.event('play', voice, voice.startMs));
  }

  stop(id: number): void {
    const voice = this.voices.get(id);
    if (!voice || voice.stopMs !== null) return;
    voice.stopMs = clock.now();
    this.log.push(this.event('stop', voice, voice.stopMs));
  }

  /** What sounds at `ms`: a once-clip from its start for its duration unless stopped; a loop until stopped. */
  audibleAt(ms: number = clock.now()): AudibleSound[] {
    const out: AudibleSound[] = [];
    for (const v of this.voices.values()) {
      const stopped = v.stopMs !== null && ms >= v.stopMs;
      const ended = !v.options.loop && ms >= v.startMs + v.clip.duration * 1000;
      if (ms < v.startMs || stopped || ended) continue;
      const { loop, volume, music } = v.options;
      out.push({ id: v.id, clip: v.clip.name, path: v.clip.path, loop, volume, music, startedAt: v.startMs });
    }
    return out;
  }

  /** The play entries of the log. */
  plays(): AudioEvent[] {
    return this.log.filter((e) => e.kind === 'play');
  }

  /** Forgets everything recorded so far. */
  clear(): void {
    this.log.length = 0;
    this.voices.clear();
  }

  private event(kind: AudioEvent['kind'], v: Voice, atMs: number): AudioEvent {
    const { loop, volume, music } = v.options;
    return { kind, id: v.id, atMs, clip: v.clip.name, path: v.clip.path, loop, volume, music };
  }
}
