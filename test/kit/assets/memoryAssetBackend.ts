import type { AssetBackend, DecodedAudio } from '../../../src/kit/assets/backend';
import type { TextureImage } from '../../../src/kit/assets/texture';
import { audioDuration } from '../../../src/kit/assets/audioDuration';

/** Asset files held in memory; reads can be held back to control the order of completions. */
export class MemoryAssetBackend implements AssetBackend {
  readonly reads: string[] = [];
  private readonly gates = new Map<string, Promise<void>>();

  constructor(
    readonly files: Record<string, Uint8Array | string> = {},
    readonly folders: string[] = [],
  ) {}

  /** Holds reads of `relPath` until the returned function is called. */
  hold(relPath: string): () => void {
    let open!: () => void;
    this.gates.set(relPath, new Promise<void>((r) => (open = r)));
    return () => open();
  }

  async readFile(relPath: string): Promise<Uint8Array | null> {
    this.reads.push(relPath);
    await this.gates.get(relPath);
    const f = this.files[relPath];
    if (f === undefined) return null;
    return typeof f === 'string' ? new TextEncoder().encode(f) : f;
  }

  async hasFolder(relPath: string): Promise<boolean> {
    return this.folders.includes(relPath);
  }

  async fetchRemote(url: string): Promise<Uint8Array> {
    this.reads.push(url);
    await this.gates.get(url);
    const f = this.files[url];
    if (f === undefined) throw new Error('HTTP 404 Not Found');
    return typeof f === 'string' ? new TextEncoder().encode(f) : f;
  }

  async decodeImage(bytes: Uint8Array): Promise<TextureImage> {
    // test pictures are "WxH" texts
    const [w, h] = new TextDecoder().decode(bytes).split('x').map(Number);
    if (!(w > 0 && h > 0)) throw new Error('not a picture');
    return { width: w, height: h };
  }

  async decodeAudio(bytes: Uint8Array, ext: string): Promise<DecodedAudio> {
    const duration = audioDuration(bytes, ext);
    if (duration === null) throw new Error('not a sound');
    return { duration };
  }
}

/** Lets pending promise callbacks run (no clock time passes). */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
