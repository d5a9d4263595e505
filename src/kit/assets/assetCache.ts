import type { Asset, AssetOwner, AssetType } from './asset';

const typeIds = new WeakMap<AssetType, number>();
let nextTypeId = 1;

function typeId(type: AssetType): number {
  let id = typeIds.get(type);
  if (id === undefined) {
    id = nextTypeId++;
    typeIds.set(type, id);
  }
  return id;
}

interface Pending {
  path: string;
  type: AssetType;
  promise: Promise<Asset>;
  dropped: boolean;
}

/**
 * Assets keyed by path and type. Concurrent loads of one key share one read; a load that was
 * released while under way still reaches its callers but is not kept.
 */
export class AssetCache implements AssetOwner {
  private readonly entries = new Map<string, { path: string; type: AssetType; asset: Asset }>();
  private readonly pending = new Map<string, Pending>();

  /** The cached asset, or null. */
  get<T extends Asset>(path: string, type: AssetType<T>): T | null {
    return (this.entries.get(this.key(path, type))?.asset as T | undefined) ?? null;
  }

  /** The cached asset, the load already under way, or a new load made by `load`. */
  obtain<T extends Asset>(path: string, type: AssetType<T>, load: () => Promise<T>): Promise<T> {
    const key = this.key(path, type);
    const hit = this.entries.get(key);
    if (hit) return Promise.resolve(hit.asset as T);
    const under = this.pending.get(key);
    if (under) return under.promise as Promise<T>;
    const entry: Pending = { path, type, promise: Promise.resolve(null as unknown as Asset), dropped: false };
    entry.promise = load().then(
      (asset) => {
        if (this.pending.get(key) === entry) this.pending.delete(key);
        if (!entry.dropped) {
          this.entries.set(key, { path, type, asset });
          asset.attach(this);
        }
        return asset;
      },
      (err: unknown) => {
        if (this.pending.get(key) === entry) this.pending.delete(key);
        throw err;
      },
    );
    this.pending.set(key, entry);
    return entry.promise as Promise<T>;
  }

  /** Drops every asset at the path (of one type when given), loads under way included. */
  release(path: string, type?: AssetType): void {
    for (const [key, e] of this.pending) {
      if (e.path === path && (!type || e.type === type)) {
        e.dropped = true;
        this.pending.delete(key);
      }
    }
    for (const [key, e] of this.entries) {
      if (e.path === path && (!type || e.type === type)) {
        this.entries.delete(key);
        e.asset.invalidate();
      }
    }
  }

  /** Drops everything. */
  releaseAll(): void {
    for (const e of this.pending.values()) e.dropped = true;
    this.pending.clear();
    for (const e of this.entries.values()) e.asset.invalidate();
    this.entries.clear();
  }

  /** Drops the cached assets nobody holds a reference on. */
  releaseUnused(): void {
    for (const [key, e] of this.entries) {
      if (e.asset.refCount === 0) {
        this.entries.delete(key);
        e.asset.invalidate();
      }
    }
  }

  /** Number of cached assets. */
  get size(): number {
    return this.entries.size;
  }

  /** Drops one asset (its last reference went) and marks it released. */
  forget(asset: Asset): void {
    for (const [key, e] of this.entries) {
      if (e.asset === asset) this.entries.delete(key);
    }
    asset.invalidate();
  }

  private key(path: string, type: AssetType): string {
    return `${typeId(type)}:${path}`;
  }
}
