import type { AudioClip } from '../assets/asset';
import type { AudioBackend, PlayOptions } from './backend';

interface Voice {
  stopped: boolean;
  source: AudioBufferSourceNode | null;
}

/** Sounds through Web Audio; clips are decoded from their bytes once and keep only the samples. */
export class WebAudioBackend implements AudioBackend {
  private ctx: AudioContext | null;
  private readonly voices = new Map<number, Voice>();
  private readonly decoding = new WeakMap<AudioClip, Promise<AudioBuffer>>();

  /** Uses the given context, or makes one on the first sound. */
  constructor(context?: AudioContext) {
    this.ctx = context ?? null;
    if (typeof document !== 'undefined') {
      // Browsers start audio suspended until the player touches the page.
      const unlock = (): void => void this.ctx?.resume();
      document.addEventListener('pointerdown', unlock, { capture: true });
      document.addEventListener('keydown', unlock, { capture: true });
    }
  }

  play(id: number, clip: AudioClip, options: PlayOptions): void {
    const ctx = this.context();
    if (ctx.state === 'suspended') void ctx.resume();
    const voice: Voice = { stopped: false, source: null };
    this.voices.set(id, voice);
    this.buffer(ctx, clip).then(
      (buffer) => {
        if (voice.stopped) return;
        const source = ctx.createBufferSource();
        source.buffer = buffer;
        source.loop = options.loop;
        const gain = ctx.createGain();
        gain.gain.value = options.volume;
        source.connect(gain).connect(ctx.destination);
        source.onended = () => {
          if (this.voices.get(id) === voice) this.voices.delete(id);
        };
        voice.source = source;
        source.start();
      },
      (err: unknown) => {
        this.voices.delete(id);
        console.error(`Cannot play audio clip ${clip.path || clip.name}:`, err);
      },
    );
  }

  stop(id: number): void {
    const voice = this.voices.get(id);
    if (!voice) return;
    voice.stopped = true;
    this.voices.delete(id);
    try {
      voice.source?.stop();
    } catch {
      // already ended
    }
  }

  private context(): AudioContext {
    this.ctx ??= new AudioContext();
    return this.ctx;
  }

  private buffer(ctx: AudioContext, clip: AudioClip): Promise<AudioBuffer> {
    if (typeof AudioBuffer !== 'undefined' && clip.decoded instanceof AudioBuffer) return Promise.resolve(clip.decoded);
    // Two plays of a clip still decoding share one decode: the bytes go once it is done.
    let decoding = this.decoding.get(clip);
    if (!decoding) {
      if (clip.data.byteLength === 0) return Promise.reject(new Error('the clip holds neither samples nor encoded bytes'));
      decoding = ctx.decodeAudioData(clip.data.slice().buffer).then((buffer) => {
        clip.keepDecoded(buffer);
        return buffer;
      });
      decoding.finally(() => this.decoding.delete(clip)).catch(() => {});
      this.decoding.set(clip, decoding);
    }
    return decoding;
  }
}
