import { audioDuration } from './audioDuration';
import type { AssetBackend, DecodedAudio } from './backend';
import type { TextureImage } from './texture';

/** Options of the browser backend. */
export interface BrowserAssetBackendOptions {
  /** Address prefix of the asset root; defaults to "/assets/". */
  base?: string;
  /** Names of the bundles that exist; when absent every bundle name is taken to exist. */
  bundles?: readonly string[];
}

/** Assets fetched from the page's server; pictures via createImageBitmap, sounds via decodeAudioData. */
export class BrowserAssetBackend implements AssetBackend {
  private readonly base: string;
  private readonly bundles: ReadonlySet<string> | null;
  private decoder: OfflineAudioContext | null = null;

  constructor(options: BrowserAssetBackendOptions = {}) {
    const base = options.base ?? '/assets/';
    this.base = base.endsWith('/') ? base : `${base}/`;
    this.bundles = options.bundles ? new Set(options.bundles) : null;
  }

  async readFile(relPath: string): Promise<Uint8Array | null> {
    const reply = await fetch(this.base + relPath.split('/').map(encodeURIComponent).join('/'));
    if (reply.status === 404) return null;
    if (!reply.ok) throw new Error(`HTTP ${reply.status} ${reply.statusText}`.trim());
    return new Uint8Array(await reply.arrayBuffer());
  }

  hasFolder(relPath: string): Promise<boolean> {
    if (!this.bundles) return Promise.resolve(true);
    const name = relPath.replace(/^bundles\//, '');
    return Promise.resolve(this.bundles.has(name));
  }

  async fetchRemote(url: string): Promise<Uint8Array> {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`HTTP ${reply.status} ${reply.statusText}`.trim());
    return new Uint8Array(await reply.arrayBuffer());
  }

  async decodeImage(bytes: Uint8Array, ext: string): Promise<TextureImage> {
    const blob = new Blob([bytes as BlobPart], { type: ext === '.png' ? 'image/png' : 'image/jpeg' });
    if (typeof createImageBitmap === 'function') return createImageBitmap(blob);
    const url = URL.createObjectURL(blob);
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      return image;
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  async decodeAudio(bytes: Uint8Array, ext: string): Promise<DecodedAudio> {
    if (typeof OfflineAudioContext === 'function') {
      // decodeAudioData detaches its input: it gets a copy, so a failed decode leaves the caller's bytes whole.
      const copy = bytes.slice().buffer;
      // One context decodes every clip: a context per clip costs native memory the page never gets back.
      this.decoder ??= new OfflineAudioContext(1, 1, 44100);
      const buffer = await this.decoder.decodeAudioData(copy);
      return { duration: buffer.duration, decoded: buffer };
    }
    const duration = audioDuration(bytes, ext);
    if (duration === null) throw new Error(`no readable ${ext || 'audio'} header`);
    return { duration };
  }
}
