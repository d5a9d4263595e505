import type { AudioClip } from '../assets/asset';

/** How one sound is started. */
export interface PlayOptions {
  /** Repeat until stopped. */
  loop: boolean;
  /** 0 to 1. */
  volume: number;
  /** Played on the music channel rather than as an effect. */
  music: boolean;
}

/** Where sounds actually go: speakers (Web Audio) or a recording (headless). */
export interface AudioBackend {
  /** Starts a sound under an id the engine chose. */
  play(id: number, clip: AudioClip, options: PlayOptions): void;
  /** Stops the sound with that id; unknown ids are ignored. */
  stop(id: number): void;
}
