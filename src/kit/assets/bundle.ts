import { clock } from '../core/clock';
import type { Scene } from '../core/scene';
import type { Asset, AssetType } from './asset';
import { AssetCache } from './assetCache';
import { getAssetBackend } from './backend';
import { decodeAsset, extensionsFor } from './decode';
import { baseName, checkAssetPath } from './paths';
import { bundleSceneFactory } from './bundleScenes';
import { SpriteFrame, Texture2D } from './texture';

/** Completion of a load: an Error with a clear message, or the asset. */
export type LoadCallback<T> = (err: Error | null, asset: T | null) => void;

/** Completion of a bundle scene load. */
export type SceneCallback = (err: Error | null, scene: Scene | null) => void;

/** A folder of assets loaded by path; its assets are cached until released. */
export class Bundle {
  private readonly cache = new AssetCache();
  private removed = false;

  /**
   * @param name the bundle's name ("resources" or a folder under `bundles/`)
   * @param folder its folder under the asset root
   */
  constructor(
    readonly name: string,
    readonly folder: string,
  ) {}

  /** False once the bundle has been removed from the asset manager. */
  get isLoaded(): boolean {
    return !this.removed;
  }

  /** Loads `path` (no extension) as `type`; the callback runs on a later frame, never before this returns. */
  load<T extends Asset>(path: string, type: AssetType<T>, cb?: LoadCallback<T>): void {
    const deliver = (err: Error | null, asset: T | null): void => clock.post(() => cb?.(err, asset));
    const checked = checkAssetPath(path);
    if (checked instanceof Error) return deliver(checked, null);
    if (this.removed) return deliver(new Error(`Bundle "${this.name}" has been removed`), null);
    let extensions: readonly string[];
    try {
      extensions = extensionsFor(type === (SpriteFrame as AssetType) ? Texture2D : type);
    } catch (err) {
      return deliver(err as Error, null);
    }
    this.obtain(checked, type, extensions).then(
      (asset) => deliver(null, asset),
      (err: unknown) => deliver(err instanceof Error ? err : new Error(String(err)), null),
    );
  }

  /** The asset already loaded at `path` as `type`, or null. */
  get<T extends Asset>(path: string, type: AssetType<T>): T | null {
    const checked = checkAssetPath(path);
    return checked instanceof Error ? null : this.cache.get(checked, type);
  }

  /** Creates a scene registered for this bundle by code; the callback runs on a later frame. */
  loadScene(sceneName: string, cb?: SceneCallback): void {
    const factory = this.removed ? null : bundleSceneFactory(this.name, sceneName);
    clock.post(() => {
      if (this.removed) return cb?.(new Error(`Bundle "${this.name}" has been removed`), null);
      if (!factory) return cb?.(new Error(`Scene "${sceneName}" is not in bundle "${this.name}"`), null);
      let scene: Scene;
      try {
        scene = factory();
      } catch (err) {
        return cb?.(err instanceof Error ? err : new Error(String(err)), null);
      }
      cb?.(null, scene);
    });
  }

  /** Drops the assets at `path` (of one type when given); a later load makes new objects. */
  release(path: string, type?: AssetType): void {
    const checked = checkAssetPath(path);
    if (!(checked instanceof Error)) this.cache.release(checked, type);
  }

  /** Drops every asset of the bundle. */
  releaseAll(): void {
    this.cache.releaseAll();
  }

  /** Drops the assets of the bundle that nobody holds a reference on; given a path, only those at it. */
  releaseUnused(path?: string, type?: AssetType): void {
    if (path === undefined) return this.cache.releaseUnused();
    const checked = checkAssetPath(path);
    if (!(checked instanceof Error)) this.cache.releaseUnused(checked, type);
  }

  /** Marks the bundle as removed: later loads fail and its scenes are no longer offered. */
  markRemoved(): void {
    this.removed = true;
  }

  private obtain<T extends Asset>(path: string, type: AssetType<T>, extensions: readonly string[]): Promise<T> {
    if (type === (SpriteFrame as AssetType)) {
      return this.cache.obtain(path, type, async () => {
        const texture = await this.obtain(path, Texture2D, extensions);
        return SpriteFrame.fromTexture(texture) as unknown as T;
      });
    }
    return this.cache.obtain(path, type, () => this.read(path, type, extensions));
  }

  private async read<T extends Asset>(path: string, type: AssetType<T>, extensions: readonly string[]): Promise<T> {
    const backend = await getAssetBackend();
    const where = `"${path}" of bundle "${this.name}"`;
    for (const ext of extensions) {
      let bytes: Uint8Array | null;
      try {
        bytes = await backend.readFile(`${this.folder}/${path}${ext}`);
      } catch (err) {
        throw new Error(`Cannot read ${where}: ${(err as Error).message}`, { cause: err });
      }
      if (!bytes) continue;
      const asset = await decodeAsset(type, bytes, ext, backend, where);
      asset.name = baseName(path);
      asset.path = path;
      asset.bundleName = this.name;
      return asset;
    }
    throw new Error(`Asset ${where} not found (tried ${extensions.join(', ')})`);
  }
}
