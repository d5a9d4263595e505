import { markContentChanged } from '../core/changes';
import { Rect } from '../core/math';
import { Asset } from './asset';

/** A decoded picture the renderer can draw: an ImageBitmap/Image in the browser, a canvas Image in node. */
export interface TextureImage {
  readonly width: number;
  readonly height: number;
}

/** A picture: either a decoded image file or raw RGBA pixels (rows top-down). */
export class Texture2D extends Asset {
  /** The decoded image, or null for a texture made from pixels. */
  image: TextureImage | null = null;
  /** RGBA bytes, rows from the top, when the texture was made from pixels. */
  pixels: Uint8Array | null = null;
  /** Grows on every content change, so renderers know when to rebuild what they cached. */
  version = 0;
  private w = 0;
  private h = 0;

  /** Width in pixels. */
  get width(): number {
    return this.w;
  }

  /** Height in pixels. */
  get height(): number {
    return this.h;
  }

  /** Uses a decoded image as the texture's content. */
  initWithImage(image: TextureImage): this {
    this.image = image;
    this.pixels = null;
    this.w = image.width;
    this.h = image.height;
    this.version += 1;
    markContentChanged();
    return this;
  }

  /** Uses RGBA pixels (4 bytes each, rows top-down, no gaps) as the texture's content. */
  initWithData(rgba: Uint8Array, width: number, height: number): this {
    const w = Math.floor(width);
    const h = Math.floor(height);
    if (w < 0 || h < 0 || rgba.length < w * h * 4) {
      throw new RangeError(`Texture data of ${rgba.length} bytes is too short for ${w}x${h} RGBA`);
    }
    this.pixels = rgba;
    this.image = null;
    this.w = w;
    this.h = h;
    this.version += 1;
    markContentChanged();
    return this;
  }
}

/** A region of a texture that a sprite shows. */
export class SpriteFrame extends Asset {
  /** The texture the frame cuts from. */
  texture: Texture2D | null = null;
  /** The region shown, in texture pixels from the texture's top-left corner. */
  rect = new Rect();

  /** A frame over the whole texture, or over `rect` when given. */
  static fromTexture(texture: Texture2D, rect?: { x: number; y: number; width: number; height: number }): SpriteFrame {
    const frame = new SpriteFrame();
    frame.texture = texture;
    frame.name = texture.name;
    frame.path = texture.path;
    frame.bundleName = texture.bundleName;
    frame.rect = rect ? new Rect(rect.x, rect.y, rect.width, rect.height) : new Rect(0, 0, texture.width, texture.height);
    return frame;
  }
}
