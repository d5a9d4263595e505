/**
 * An RGBA8 pixel buffer a camera renders into. Rows are stored bottom-up,
 * as GPU read-backs deliver them: row 0 is the bottom of the picture.
 */
export class RenderTexture {
  /** Width in pixels. */
  width = 0;
  /** Height in pixels. */
  height = 0;
  /** Pixels, RGBA, rows bottom-up. */
  pixels = new Uint8Array(0);

  /** Allocates a cleared (transparent) buffer of that size. */
  initWithSize(width: number, height: number): void {
    const w = Math.max(0, Math.floor(width));
    const h = Math.max(0, Math.floor(height));
    this.width = w;
    this.height = h;
    this.pixels = new Uint8Array(w * h * 4);
  }

  /** Fills the buffer from pixels whose first row is the top (a canvas's ImageData); sizes must match. */
  writeTopDown(rgba: ArrayLike<number>): void {
    const row = this.width * 4;
    if (rgba.length !== row * this.height) throw new Error(`expected ${row * this.height} bytes, got ${rgba.length}`);
    for (let y = 0; y < this.height; y++) {
      const src = (this.height - 1 - y) * row;
      const dst = y * row;
      for (let i = 0; i < row; i++) this.pixels[dst + i] = rgba[src + i];
    }
  }

  /**
   * Copies a rectangle out, rows bottom-up; (x, y) is its lower-left corner.
   * Parts outside the texture read as transparent.
   */
  readPixels(x = 0, y = 0, width = this.width, height = this.height): Uint8Array {
    const w = Math.max(0, Math.floor(width));
    const h = Math.max(0, Math.floor(height));
    const out = new Uint8Array(w * h * 4);
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    for (let r = 0; r < h; r++) {
      const sy = y0 + r;
      if (sy < 0 || sy >= this.height) continue;
      for (let c = 0; c < w; c++) {
        const sx = x0 + c;
        if (sx < 0 || sx >= this.width) continue;
        const s = (sy * this.width + sx) * 4;
        const d = (r * w + c) * 4;
        out[d] = this.pixels[s];
        out[d + 1] = this.pixels[s + 1];
        out[d + 2] = this.pixels[s + 2];
        out[d + 3] = this.pixels[s + 3];
      }
    }
    return out;
  }
}
