import type { Texture2D } from '../assets/texture';
import { context2d, type CanvasFactory, type CanvasLike } from './context';

/** Gives drawImage-ready sources for textures, building canvases for pixel textures once per version. */
export class TextureSource {
  private readonly cache = new WeakMap<Texture2D, { version: number; canvas: CanvasLike }>();
  private readonly tinted = new WeakMap<Texture2D, { version: number; byColor: Map<number, CanvasLike> }>();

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

  /**
   * The texture multiplied by an opaque colour (how node colours tint
   * pictures), built once per texture version and colour.
   */
  getTinted(texture: Texture2D, r: number, g: number, b: number): unknown {
    const source = this.get(texture);
    if (!source) return null;
    let entry = this.tinted.get(texture);
    if (!entry || entry.version !== texture.version) {
      entry = { version: texture.version, byColor: new Map() };
      this.tinted.set(texture, entry);
    }
    const key = ((r & 255) << 16) | ((g & 255) << 8) | (b & 255);
    let canvas = entry.byColor.get(key);
    if (!canvas) {
      if (entry.byColor.size >= 16) entry.byColor.clear();
      canvas = this.makeCanvas(texture.width, texture.height);
      const ctx = context2d(canvas);
      const { width: w, height: h } = texture;
      ctx.drawImage(source, 0, 0, w, h, 0, 0, w, h);
      ctx.globalCompositeOperation = 'multiply';
      ctx.fillStyle = `rgb(${r & 255},${g & 255},${b & 255})`;
      ctx.fillRect(0, 0, w, h);
      // Multiplying painted the transparent parts too: keep only where the picture is.
      ctx.globalCompositeOperation = 'destination-in';
      ctx.drawImage(source, 0, 0, w, h, 0, 0, w, h);
      ctx.globalCompositeOperation = 'source-over';
      entry.byColor.set(key, canvas);
    }
    return canvas;
  }
}
