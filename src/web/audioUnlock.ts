import { audioEngine, WebAudioBackend, type AudioBackend, type AudioClip, type PlayOptions } from '../kit';

/** A sound that reached the speakers, for the page's tests and figures. */
export interface AudibleSound {
  /** The clip's path. */
  readonly clip: string;
  /** performance.now() when it started sounding. */
  readonly at: number;
  /** True when it was held while audio was locked and started on the unlocking touch. */
  readonly replayed: boolean;
}

// Enough for the tests and figures of a session; a long session must not grow it.
const KEPT_AUDIBLE = 100;

interface HeldSound {
  clip: AudioClip;
  options: PlayOptions;
}

/**
 * Web Audio the way browsers allow it: no audio context exists until the
 * player first touches the page (one made earlier starts suspended and draws a
 * console warning). Sounds the game starts before that are held; on the first
 * touch the context starts and the held sounds the game still counts as
 * playing start from the beginning, and so does the last clip it started even
 * when its time has run out meanwhile: the question's clip, which the player
 * waited to hear.
 */
export class UnlockingAudioBackend implements AudioBackend {
  /** The most recent sounds that reached the speakers, oldest first. */
  readonly audible: AudibleSound[] = [];
  private readonly held = new Map<number, HeldSound>();
  private inner: WebAudioBackend | null = null;
  private unlocking = false;
  // Set while a held clip is started again through the engine: it still counts as replayed.
  private replaying = false;
  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly makeContext: () => AudioContext = () => new AudioContext(),
    private readonly stillPlaying: (id: number) => boolean = (id) => audioEngine.isPlaying(id),
    // A clip whose time ran out is started afresh through the engine, which then counts it as playing and stops it with the rest.
    private readonly playAgain: (clip: AudioClip, volume: number) => void = (clip, volume) => void audioEngine.play(clip, false, volume),
  ) {}

  /** True until the first touch has started the audio context. */
  get locked(): boolean {
    return this.inner === null;
  }

  /** Sounds the game started that wait for the first touch. */
  get waiting(): number {
    return this.held.size;
  }

  /** Calls `fn` whenever the locked state or the held sounds change. */
  onChange(fn: () => void): void {
    this.listeners.push(fn);
  }

  play(id: number, clip: AudioClip, options: PlayOptions): void {
    if (!this.inner) {
      this.held.set(id, { clip, options });
      this.changed();
      return;
    }
    this.sound(id, clip, options, this.replaying);
  }

  stop(id: number): void {
    if (this.held.delete(id)) this.changed();
    this.inner?.stop(id);
  }

  /** Starts the audio context; call it from a touch or key handler (the browser allows it only there). */
  unlock(): void {
    if (this.inner || this.unlocking) return;
    this.unlocking = true;
    const context = this.makeContext();
    const started = context.state === 'running' ? Promise.resolve() : context.resume();
    started.then(
      () => {
        this.inner = new WebAudioBackend(context);
        const held = [...this.held];
        this.held.clear();
        const lastClip = held.filter(([, sound]) => !sound.options.loop).at(-1)?.[0];
        for (const [id, sound] of held) {
          if (this.stillPlaying(id)) this.sound(id, sound.clip, sound.options, true);
          else if (id === lastClip) {
            this.replaying = true;
            this.playAgain(sound.clip, sound.options.volume);
            this.replaying = false;
          }
        }
        this.changed();
      },
      () => {
        // Not a touch the browser counts: the next one tries again.
        this.unlocking = false;
      },
    );
  }

  /** Unlocks on the first pointer or key press anywhere on the page. */
  listen(target: EventTarget): void {
    const onTouch = (): void => this.unlock();
    target.addEventListener('pointerdown', onTouch, { capture: true });
    target.addEventListener('keydown', onTouch, { capture: true });
  }

  private sound(id: number, clip: AudioClip, options: PlayOptions, replayed: boolean): void {
    this.inner!.play(id, clip, options);
    this.audible.push({ clip: clip.path || clip.name, at: performance.now(), replayed });
    if (this.audible.length > KEPT_AUDIBLE) this.audible.shift();
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }
}
