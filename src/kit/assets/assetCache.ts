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

// Decoded clips of a few seconds each: room for the effects, the music and some recent songs.
const DEFAULT_UNUSED_BUDGET_BYTES = 24 * 1024 * 1024;
let unusedBudgetBytes = DEFAULT_UNUSED_BUDGET_BYTES;

/**
 * Sets how many bytes of evictable assets nobody holds (decoded clips) each cache keeps; past it
 * the least recently used go first. Trimming happens on the next load or give-back.
 */
export function setUnusedAssetBudget(bytes: number): void {
  unusedBudgetBytes = Number.isFinite(bytes) && bytes >= 0 ? bytes : DEFAULT_UNUSED_BUDGET_BYTES;
}

/** Bytes of unheld evictable assets each cache keeps (see `setUnusedAssetBudget`). */
export function getUnusedAssetBudget(): number {
  return unusedBudgetBytes;
}

interface Entry {
  path: string;
  type: AssetType;
  asset: Asset;
}

interface Pending {
  path: string;
  type: AssetType;
  promise: Promise<Asset>;
  dropped: boolean;
}

/**
 * Assets keyed by path and type. Concurrent loads of one key share one read; a load that was
 * released while under way still reaches its callers but is not kept. Entries are kept in order
 * of last use, so that unheld clips past the budget leave least recently used first.
 */
export class AssetCache implements AssetOwner {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Pending>();

  /** The cached asset, or null. */
  get<T extends Asset>(path: string, type: AssetType<T>): T | null {
    return (this.entries.get(this.key(path, type))?.asset as T | undefined) ?? null;
  }

  /** The cached asset, the load already under way, or a new load made by `load`. */
  obtain<T extends Asset>(path: string, type: AssetType<T>, load: () => Promise<T>): Promise<T> {
    const key = this.key(path, type);
    const hit = this.entries.get(key);
    if (hit) {
      this.touch(key, hit);
      return Promise.resolve(hit.asset as T);
    }
    const under = this.pending.get(key);
    if (under) {
      // Asked for again before it landed: the load given back is wanted after all, and is kept.
      under.dropped = false;
      return under.promise as Promise<T>;
    }
    const entry: Pending = { path, type, promise: Promise.resolve(null as unknown as Asset), dropped: false };
    entry.promise = load().then(
      (asset) => {
        if (this.pending.get(key) === entry) this.pending.delete(key);
        if (!entry.dropped) {
          this.entries.set(key, { path, type, asset });
          asset.attach(this);
          this.trim(asset);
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
    this.dropPending(path, type);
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

  /**
   * Drops the cached assets nobody holds a reference on (only those at `path`, of `type`, when
   * given). Given a path, a load of it still under way reaches its callers but is not kept unless
   * the path is asked for again before it lands: the caller is done with that path, and a late
   * arrival would otherwise stay cached unheld.
   */
  releaseUnused(path?: string, type?: AssetType): void {
    if (path !== undefined) this.setPendingAside(path, type);
    for (const [key, e] of this.entries) {
      if (e.asset.refCount === 0 && (path === undefined || e.path === path) && (!type || e.type === type)) {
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

  /** Counts the give-back as a use and trims the unheld assets to the budget. */
  unheld(asset: Asset): void {
    for (const [key, e] of this.entries) {
      if (e.asset === asset) {
        this.touch(key, e);
        break;
      }
    }
    this.trim(null);
  }

  /**
   * Loads under way at the path (of one type when given) are not kept when they land, unless the
   * path is asked for again first; a new request joins them rather than starting a second read.
   */
  private setPendingAside(path: string, type?: AssetType): void {
    for (const e of this.pending.values()) {
      if (e.path === path && (!type || e.type === type)) e.dropped = true;
    }
  }

  /** Loads under way at the path (of one type when given) still reach their callers but are not kept. */
  private dropPending(path: string, type?: AssetType): void {
    for (const [key, e] of this.pending) {
      if (e.path === path && (!type || e.type === type)) {
        e.dropped = true;
        this.pending.delete(key);
      }
    }
  }

  private touch(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  /** Drops unheld evictable assets, oldest use first, until their bytes fit the budget; `keep` stays. */
  private trim(keep: Asset | null): void {
    let unheld = 0;
    for (const e of this.entries.values()) if (e.asset.refCount === 0) unheld += e.asset.evictableBytes;
    if (unheld <= unusedBudgetBytes) return;
    for (const [key, e] of this.entries) {
      const bytes = e.asset.evictableBytes;
      if (e.asset === keep || e.asset.refCount > 0 || bytes === 0) continue;
      this.entries.delete(key);
      e.asset.invalidate();
      unheld -= bytes;
      if (unheld <= unusedBudgetBytes) return;
    }
  }

  private key(path: string, type: AssetType): string {
    return `${typeId(type)}:${path}`;
  }
}
