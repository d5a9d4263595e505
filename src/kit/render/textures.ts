import type { Texture2D } from '../assets/texture';
import { context2d, type CanvasFactory, type CanvasLike } from './context';

/** Gives drawImage-ready sources for textures, building canvases for pixel textures once per version. */
export class TextureSource {
  private readonly cache = new WeakMap<Texture2D, { version: number; canvas: CanvasLike }>();

  constructor(private readonly makeCanvas: CanvasFactory) {}

  /** Something drawImage accepts for the texture, or null when it has no content. */
  get(texture: Texture2D): unknown {
    if (texture.image) return texture.image;
    if (!texture.pixels || texture.width <= 0 || texture.height <= 0) return null;
    const hit = this.cache.get(texture);
    if (hit && hit.version === texture.version) return hit.canvas;
    const canvas = hit && hit.canvas.width === texture.width && hit.canvas.height === texture.height
      ? hit.canvas
      : this.makeCanvas(texture.width, texture.height);
    const ctx = context2d(canvas);
    const image = ctx.createImageData(texture.width, texture.height);
    image.data.set(texture.pixels.subarray(0, texture.width * texture.height * 4));
    ctx.putImageData(image, 0, 0);
    this.cache.set(texture, { version: texture.version, canvas });
    return canvas;
  }
}
