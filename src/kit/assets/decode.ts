import { Asset, AssetType, AudioClip, JsonAsset } from './asset';
import type { AssetBackend } from './backend';
import { SpriteFrame, Texture2D } from './texture';

/** File extensions tried, in order, for a path loaded as the given type. */
export function extensionsFor(type: AssetType): readonly string[] {
  if (type === JsonAsset) return ['.json'];
  if (type === AudioClip) return ['.mp3', '.ogg', '.wav'];
  if (type === Texture2D || type === SpriteFrame) return ['.png', '.jpg', '.jpeg'];
  throw new TypeError(`Assets of type ${type.name} cannot be loaded from files`);
}

/** The asset type a file extension stands for (remote loads), or null for an unknown one. */
export function typeForExtension(ext: string): AssetType | null {
  const e = ext.toLowerCase();
  if (e === '.json') return JsonAsset;
  if (e === '.mp3' || e === '.ogg' || e === '.wav') return AudioClip;
  if (e === '.png' || e === '.jpg' || e === '.jpeg') return Texture2D;
  return null;
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** Turns a file's bytes into a JSON asset, clip or texture; rejects with a clear message. */
export async function decodeAsset<T extends Asset>(
  type: AssetType<T>,
  bytes: Uint8Array,
  ext: string,
  backend: AssetBackend,
  where: string,
): Promise<T> {
  if (type === (JsonAsset as AssetType)) {
    const asset = new JsonAsset();
    try {
      asset.json = JSON.parse(utf8(bytes));
    } catch (err) {
      throw new Error(`Cannot parse JSON asset ${where}: ${(err as Error).message}`, { cause: err });
    }
    return asset as unknown as T;
  }
  if (type === (AudioClip as AssetType)) {
    const clip = new AudioClip();
    const audio = await wrap(backend.decodeAudio(bytes, ext), `Cannot decode audio clip ${where}`);
    clip.data = bytes;
    clip.ext = ext;
    clip.duration = audio.duration;
    clip.keepDecoded(audio.decoded ?? null);
    return clip as unknown as T;
  }
  if (type === (Texture2D as AssetType)) {
    const image = await wrap(backend.decodeImage(bytes, ext), `Cannot decode picture ${where}`);
    return new Texture2D().initWithImage(image) as unknown as T;
  }
  throw new TypeError(`Assets of type ${type.name} are not decoded from files`);
}

async function wrap<V>(promise: Promise<V>, message: string): Promise<V> {
  try {
    return await promise;
  } catch (err) {
    throw new Error(`${message}: ${(err as Error).message ?? String(err)}`, { cause: err });
  }
}
