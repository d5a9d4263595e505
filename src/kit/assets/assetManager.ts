import { clock } from '../core/clock';
import { director } from '../core/director';
import type { Asset, AssetType } from './asset';
import { AssetCache } from './assetCache';
import { getAssetBackend } from './backend';
import { Bundle, LoadCallback } from './bundle';
import { bundleSceneFactory } from './bundleScenes';
import { decodeAsset, typeForExtension } from './decode';
import { baseName, isBundleName, urlExtension } from './paths';

/** Options of a remote load. */
export interface RemoteOptions {
  /** File extension that says what the address holds (".png", "mp3"); taken from the address when absent. */
  ext?: string;
}

/** Completion of a bundle load. */
export type BundleCallback = (err: Error | null, bundle: Bundle | null) => void;

/** Loads bundles, keeps the loaded ones by name and loads remote files. */
export class AssetManager {
  /** The general-resources bundle (`<root>/resources/`), always loaded. */
  readonly resources = new Bundle('resources', 'resources');
  private readonly bundles = new Map<string, Bundle>([['resources', this.resources]]);
  private readonly opening = new Map<string, Promise<Bundle>>();
  private readonly remote = new AssetCache();

  constructor() {
    director.addSceneResolver((sceneName) => this.findBundleScene(sceneName));
  }

  /** Loads the bundle in `bundles/<name>/`; a missing folder is an error. */
  loadBundle(name: string, cb?: BundleCallback): void {
    const deliver = (err: Error | null, bundle: Bundle | null): void => clock.post(() => cb?.(err, bundle));
    if (!isBundleName(name)) return deliver(new Error(`Invalid bundle name "${String(name)}"`), null);
    const loaded = this.bundles.get(name);
    if (loaded) return deliver(null, loaded);
    this.open(name).then(
      (bundle) => deliver(null, bundle),
      (err: unknown) => deliver(err instanceof Error ? err : new Error(String(err)), null),
    );
  }

  /** The loaded bundle of that name, or null. */
  getBundle(name: string): Bundle | null {
    return this.bundles.get(name) ?? null;
  }

  /** Forgets a loaded bundle (its assets stay until released); a later load makes a new bundle. */
  removeBundle(bundle: Bundle | string): void {
    const found = typeof bundle === 'string' ? this.bundles.get(bundle) : bundle;
    if (!found || found === this.resources || this.bundles.get(found.name) !== found) return;
    this.bundles.delete(found.name);
    found.markRemoved();
  }

  /** Loads a file by address; the extension decides the type. The same address gives the same asset. */
  loadRemote<T extends Asset = Asset>(url: string, options?: RemoteOptions | LoadCallback<T>, cb?: LoadCallback<T>): void {
    const callback = typeof options === 'function' ? options : cb;
    const opts = typeof options === 'function' ? {} : (options ?? {});
    const deliver = (err: Error | null, asset: T | null): void => clock.post(() => callback?.(err, asset));
    if (typeof url !== 'string' || url === '') return deliver(new Error('Remote address must be a non-empty text'), null);
    const ext = normaliseExt(opts.ext) || urlExtension(url);
    const type = typeForExtension(ext);
    if (!type) return deliver(new Error(`Cannot load ${url}: unknown file type "${ext || '(none)'}"`), null);
    this.remote.obtain(url, type, () => this.fetchRemote(url, type, ext)).then(
      (asset) => deliver(null, asset as T),
      (err: unknown) => deliver(err instanceof Error ? err : new Error(String(err)), null),
    );
  }

  /** Drops the remote asset at that address unless someone holds a reference on it. */
  releaseRemote(url: string): void {
    this.remote.releaseUnused(url);
  }

  /** Drops every cached asset, remote ones included, that nobody holds a reference on. */
  releaseUnusedAssets(): void {
    for (const bundle of this.bundles.values()) bundle.releaseUnused();
    this.remote.releaseUnused();
  }

  private open(name: string): Promise<Bundle> {
    const under = this.opening.get(name);
    if (under) return under;
    const promise = (async () => {
      try {
        const backend = await getAssetBackend();
        const folder = `bundles/${name}`;
        if (!(await backend.hasFolder(folder))) throw new Error(`Bundle "${name}" not found (no folder ${folder})`);
        const bundle = this.bundles.get(name) ?? new Bundle(name, folder);
        this.bundles.set(name, bundle);
        return bundle;
      } finally {
        this.opening.delete(name);
      }
    })();
    this.opening.set(name, promise);
    return promise;
  }

  private async fetchRemote(url: string, type: AssetType, ext: string): Promise<Asset> {
    const backend = await getAssetBackend();
    let bytes: Uint8Array;
    try {
      bytes = await backend.fetchRemote(url);
    } catch (err) {
      throw new Error(`Cannot download ${url}: ${(err as Error).message}`, { cause: err });
    }
    const asset = await decodeAsset(type, bytes, ext, backend, url);
    asset.name = baseName(url);
    asset.path = url;
    return asset;
  }

  private findBundleScene(sceneName: string) {
    for (const bundle of this.bundles.values()) {
      const factory = bundleSceneFactory(bundle.name, sceneName);
      if (factory) return factory;
    }
    return null;
  }
}

function normaliseExt(ext: string | undefined): string {
  if (!ext) return '';
  return (ext.startsWith('.') ? ext : `.${ext}`).toLowerCase();
}

/** The process-wide asset manager. */
export const assetManager = new AssetManager();

/** The general-resources bundle. */
export const resources = assetManager.resources;
