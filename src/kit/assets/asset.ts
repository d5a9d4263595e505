/** Something that holds cached assets and forgets one when its last reference goes. */
export interface AssetOwner {
  /** Drops the asset from the owner's cache. */
  forget(asset: Asset): void;
  /** Hears that the last holder gave the asset back but asked to keep it cached. */
  unheld(asset: Asset): void;
}

/** Base of every loaded asset: a name, the path it was loaded from and a reference count. */
export class Asset {
  /** Last segment of the path the asset was loaded from. */
  name = '';
  /** Path inside its bundle (no extension), or the address of a remote asset. */
  path = '';
  /** Name of the bundle it came from; empty for remote assets. */
  bundleName = '';
  private refs = 0;
  private owner: AssetOwner | null = null;
  private valid = true;

  /** Number of holders that asked to keep the asset. */
  get refCount(): number {
    return this.refs;
  }

  /** False once the asset has been released from its cache. */
  get isValid(): boolean {
    return this.valid;
  }

  /** Keeps the asset alive: a cache never drops an asset while it has references. */
  addRef(): this {
    this.refs += 1;
    return this;
  }

  /** Gives one reference back; at zero the asset leaves its cache unless `autoRelease` is false. */
  decRef(autoRelease = true): this {
    if (this.refs === 0) return this;
    this.refs -= 1;
    if (this.refs === 0 && this.owner) {
      if (autoRelease) this.owner.forget(this);
      else this.owner.unheld(this);
    }
    return this;
  }

  /** Bytes a cache may win back by dropping the asset while nobody holds it; 0 keeps it cached. */
  get evictableBytes(): number {
    return 0;
  }

  /** Ties the asset to the cache that holds it (used by bundles and the remote cache). */
  attach(owner: AssetOwner | null): void {
    this.owner = owner;
  }

  /** Marks the asset as released; called by the cache that dropped it. */
  invalidate(): void {
    this.valid = false;
    this.owner = null;
  }
}

/** A parsed JSON file. */
export class JsonAsset extends Asset {
  /** The parsed content. */
  json: unknown = null;
}

/** A sound file with its length; audio backends keep their decoded form in `decoded`. */
export class AudioClip extends Asset {
  /** Length of the sound in seconds. */
  duration = 0;
  /** The encoded file as loaded; emptied once a backend has decoded it into `decoded`. */
  data: Uint8Array = new Uint8Array(0);
  /** File extension the clip was loaded with, such as ".mp3". */
  ext = '';
  /** Backend-specific decoded form (an AudioBuffer in the browser), if any. */
  decoded: unknown = null;

  /** Encoded bytes plus the decoded samples (32-bit floats per channel) when there are any. */
  override get evictableBytes(): number {
    const d = this.decoded as { length?: unknown; numberOfChannels?: unknown } | null;
    const samples = d && typeof d.length === 'number' && typeof d.numberOfChannels === 'number' ? d.length * d.numberOfChannels * 4 : 0;
    return this.data.byteLength + samples;
  }

  /** Keeps the decoded form and lets the encoded bytes go: nothing needs them once decoded. */
  keepDecoded(decoded: unknown): void {
    this.decoded = decoded;
    if (decoded !== null && decoded !== undefined) this.data = new Uint8Array(0);
  }
}

/** A constructor of an asset class, used to say what a load should produce. */
export type AssetType<T extends Asset = Asset> = new () => T;
