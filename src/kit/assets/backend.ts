import { BrowserAssetBackend } from './browserBackend';
import type { TextureImage } from './texture';
import { runsOnNode } from '../platform/nodeOnly';

/** What an audio file decodes to: its length and whatever the audio backend wants kept. */
export interface DecodedAudio {
  duration: number;
  decoded?: unknown;
}

/** Where asset bytes come from and how pictures and sounds are decoded on this platform. */
export interface AssetBackend {
  /** Bytes of a file under the asset root (`resources/a/b.json`), or null when there is no such file. */
  readFile(relPath: string): Promise<Uint8Array | null>;
  /** Whether a folder exists under the asset root (`bundles/subRes`). */
  hasFolder(relPath: string): Promise<boolean>;
  /** Bytes at a remote address; rejects on a network failure or a status outside 200–299. */
  fetchRemote(url: string): Promise<Uint8Array>;
  /** Decodes a picture file (`ext` such as ".png"). */
  decodeImage(bytes: Uint8Array, ext: string): Promise<TextureImage>;
  /** Decodes a sound file (`ext` such as ".mp3"). */
  decodeAudio(bytes: Uint8Array, ext: string): Promise<DecodedAudio>;
}

let current: AssetBackend | null = null;
let pendingDefault: Promise<AssetBackend> | null = null;

/** Plugs in the backend every later load uses (worlds and the browser boot call this). */
export function setAssetBackend(backend: AssetBackend | null): void {
  current = backend;
  pendingDefault = null;
}

/** The backend in use; in node without one set, the file backend under `<repo>/assets` is loaded. */
export function getAssetBackend(): Promise<AssetBackend> {
  if (current) return Promise.resolve(current);
  if (!pendingDefault) pendingDefault = loadDefaultBackend();
  return pendingDefault;
}

async function loadDefaultBackend(): Promise<AssetBackend> {
  if (runsOnNode) {
    // Kept out of the browser bundle: the specifier is only known at run time.
    const specifier = './node/nodeAssetBackend';
    const mod = (await import(/* @vite-ignore */ specifier)) as typeof import('./node/nodeAssetBackend');
    current ??= new mod.NodeAssetBackend();
  } else {
    current ??= new BrowserAssetBackend();
  }
  return current;
}
