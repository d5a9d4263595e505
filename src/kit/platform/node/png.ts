import { PNG } from 'pngjs';

/**
 * Encodes RGBA pixels (rows top-down, `width * height * 4` bytes at least) as
 * a PNG file. Every PNG the kit writes in node goes through here.
 */
export function encodeRgbaPng(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, width * height * 4);
  return PNG.sync.write(png);
}
