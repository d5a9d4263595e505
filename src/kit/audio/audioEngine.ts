import type { AudioClip } from '../assets/asset';
import { clock } from '../core/clock';
import { isPageBuild } from '../platform/nodeOnly';
import type { AudioBackend } from './backend';
import { RecordingAudioBackend } from './recordingBackend';
import { WebAudioBackend } from './webAudioBackend';

interface Playing {
  clip: AudioClip;
  loop: boolean;
  music: boolean;
  startMs: number;
}

/**
 * Plays clips once or looping, with one music channel; where the sound goes is the backend's
 * business. A sounding clip is held (a reference on it), so no cache evicts what is playing.
 */
export class AudioEngine {
  private backend: AudioBackend | null = null;
  private readonly playing = new Map<number, Playing>();
  private musicId = -1;
  private nextId = 1;

  /** Plugs in the backend for later sounds (worlds plug the recording one). */
  setBackend(backend: AudioBackend): void {
    this.stopAll();
    this.backend = backend;
  }

  /** The backend in use: Web Audio in a browser, a recording elsewhere, unless one was set. */
  getBackend(): AudioBackend {
    // A built page always has Web Audio, and its bundle then leaves the recording backend out.
    this.backend ??= isPageBuild || typeof AudioContext === 'function' ? new WebAudioBackend() : new RecordingAudioBackend();
    return this.backend;
  }

  /** Plays a clip as an effect; returns its id, or -1 when there is no clip. */
  play(clip: AudioClip | null | undefined, loop = false, volume = 1): number {
    return this.start(clip, loop, volume, false);
  }

  /** Stops one sound. */
  stop(id: number): void {
    if (!this.isPlaying(id)) return;
    this.finish(id);
    this.getBackend().stop(id);
  }

  /** Plays a clip on the music channel, replacing the music that was playing; returns its id. */
  playMusic(clip: AudioClip | null | undefined, loop = true, volume = 1): number {
    if (!clip) return -1;
    this.stopMusic();
    this.musicId = this.start(clip, loop, volume, true);
    return this.musicId;
  }

  /** Stops the music channel. */
  stopMusic(): void {
    if (this.musicId !== -1) this.stop(this.musicId);
  }

  /** Stops every effect; the music goes on. */
  stopAllEffects(): void {
    for (const id of [...this.playing.keys()]) if (id !== this.musicId) this.stop(id);
  }

  /** Stops every sound, music included. */
  stopAll(): void {
    for (const id of [...this.playing.keys()]) this.stop(id);
  }

  /** Whether the music channel is sounding. */
  isMusicPlaying(): boolean {
    return this.musicId !== -1 && this.isPlaying(this.musicId);
  }

  /** Whether the sound with that id is still sounding (a once-clip ends after its duration). */
  isPlaying(id: number): boolean {
    const p = this.playing.get(id);
    if (!p) return false;
    if (p.loop || clock.now() < p.startMs + p.clip.duration * 1000) return true;
    this.finish(id);
    return false;
  }

  private finish(id: number): void {
    const p = this.playing.get(id);
    if (!p) return;
    this.playing.delete(id);
    if (id === this.musicId) this.musicId = -1;
    // Given back but kept cached: a clip played again and again stays until its cache needs the room.
    p.clip.decRef(false);
  }

  private start(clip: AudioClip | null | undefined, loop: boolean, volume: number, music: boolean): number {
    if (!clip) return -1;
    // Held before the ended sounds give theirs back, so that trimming never picks this clip.
    clip.addRef();
    this.prune();
    const id = this.nextId++;
    const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    this.playing.set(id, { clip, loop, music, startMs: clock.now() });
    this.getBackend().play(id, clip, { loop, volume: v, music });
    return id;
  }

  private prune(): void {
    for (const id of [...this.playing.keys()]) this.isPlaying(id);
  }
}

/** The process-wide audio engine. */
export const audioEngine = new AudioEngine();
