import { assetManager, Texture2D } from '../../../../kit';
import { callRed, type CallbackRecord } from './RedListener';

// Only says "picture" to the loader; the decoder reads the format from the bytes.
const PICTURE_EXT = '.png';

/** Completion of a remote texture load: (error, texture). */
export type RemoteTextureCallback = (err: Error | null, texture: Texture2D | null) => void;

/**
 * Textures downloaded by address, kept for the life of the app. The cache
 * holds one reference on each texture so the asset loader never releases it.
 */
export class RedRemote {
  /** Address → downloaded texture. */
  static remoteArrayTexture = Object.create(null) as Record<string, Texture2D>;

  /** Hands out the texture at the address: synchronously when cached, else after the download. */
  static loadRemote(url: string, listener: CallbackRecord<RemoteTextureCallback>): void {
    const cached = RedRemote.cached(url);
    if (cached) {
      callRed(listener, null, cached);
      return;
    }
    // Picture addresses often end without an extension (an avatar such as …/avatar/132): always load a picture.
    assetManager.loadRemote<Texture2D>(url, { ext: PICTURE_EXT }, (err, asset) => {
      if (err || !asset) {
        callRed(listener, err ?? new Error(`Cannot load ${url}`), null);
        return;
      }
      if (!(asset instanceof Texture2D)) {
        callRed(listener, new Error(`${url} is not a picture`), null);
        return;
      }
      // A second download of the same address that finishes later hands out the first one's texture.
      if (!RedRemote.cached(url)) RedRemote.remoteArrayTexture[url] = asset.addRef();
      callRed(listener, null, RedRemote.remoteArrayTexture[url]);
    });
  }

  private static cached(url: string): Texture2D | undefined {
    return Object.hasOwn(RedRemote.remoteArrayTexture, url) ? RedRemote.remoteArrayTexture[url] : undefined;
  }
}
