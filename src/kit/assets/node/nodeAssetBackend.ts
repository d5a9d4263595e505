import { readFile, stat } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadImage } from '@napi-rs/canvas';
import { audioDuration } from '../audioDuration';
import type { AssetBackend, DecodedAudio } from '../backend';
import type { TextureImage } from '../texture';

/** `<repo>/assets`, the shipped assets next to the sources. */
export const DEFAULT_ASSET_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../../../assets');

/** Options of the file backend. */
export interface NodeAssetBackendOptions {
  /** Folder that holds `resources/` and `bundles/`; defaults to `<repo>/assets`. */
  root?: string;
  /** Time-out of a remote download in milliseconds (real time); defaults to 30000. */
  remoteTimeoutMs?: number;
}

/** Assets from files on disk; pictures decoded with @napi-rs/canvas, clip lengths read from headers. */
export class NodeAssetBackend implements AssetBackend {
  /** The asset root in use. */
  readonly root: string;
  private readonly remoteTimeoutMs: number;

  constructor(options: NodeAssetBackendOptions = {}) {
    this.root = resolve(options.root ?? DEFAULT_ASSET_ROOT);
    this.remoteTimeoutMs = options.remoteTimeoutMs ?? 30_000;
  }

  async readFile(relPath: string): Promise<Uint8Array | null> {
    const file = this.inside(relPath);
    if (!file) return null;
    try {
      return new Uint8Array(await readFile(file));
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return null;
      throw err;
    }
  }

  async hasFolder(relPath: string): Promise<boolean> {
    const dir = this.inside(relPath);
    if (!dir) return false;
    try {
      return (await stat(dir)).isDirectory();
    } catch {
      return false;
    }
  }

  async fetchRemote(url: string): Promise<Uint8Array> {
    const reply = await fetch(url, { signal: AbortSignal.timeout(this.remoteTimeoutMs) });
    if (!reply.ok) throw new Error(`HTTP ${reply.status} ${reply.statusText}`.trim());
    return new Uint8Array(await reply.arrayBuffer());
  }

  async decodeImage(bytes: Uint8Array): Promise<TextureImage> {
    return loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }

  decodeAudio(bytes: Uint8Array, ext: string): Promise<DecodedAudio> {
    const duration = audioDuration(bytes, ext);
    if (duration === null) return Promise.reject(new Error(`no readable ${ext || 'audio'} header`));
    return Promise.resolve({ duration });
  }

  /** The absolute file for a path under the root, or null when the path would leave the root. */
  private inside(relPath: string): string | null {
    const file = resolve(this.root, relPath);
    return file === this.root || file.startsWith(this.root + sep) ? file : null;
  }
}
