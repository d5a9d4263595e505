/** A point or a vector. */
export class Vec2 {
  constructor(public x = 0, public y = 0) {}

  /** A fresh copy. */
  clone(): Vec2 {
    return new Vec2(this.x, this.y);
  }

  /** True when both coordinates are equal. */
  equals(other: { x: number; y: number }): boolean {
    return this.x === other.x && this.y === other.y;
  }
}

/** Shorthand for `new Vec2(x, y)`. */
export function v2(x = 0, y = 0): Vec2 {
  return new Vec2(x, y);
}

/** A width and a height. */
export class Size {
  constructor(public width = 0, public height = 0) {}

  /** A fresh copy. */
  clone(): Size {
    return new Size(this.width, this.height);
  }
}

/** An axis-aligned rectangle; (x, y) is its lower-left corner in a y-up space. */
export class Rect {
  constructor(public x = 0, public y = 0, public width = 0, public height = 0) {}

  /** Right edge. */
  get xMax(): number {
    return this.x + this.width;
  }

  /** Top edge. */
  get yMax(): number {
    return this.y + this.height;
  }

  /** True when the point lies inside or on the edge. */
  contains(p: { x: number; y: number }): boolean {
    return p.x >= this.x && p.x <= this.x + this.width && p.y >= this.y && p.y <= this.y + this.height;
  }

  /** A fresh copy. */
  clone(): Rect {
    return new Rect(this.x, this.y, this.width, this.height);
  }
}

/** An RGBA colour with channels 0–255. */
export class Color {
  constructor(public r = 255, public g = 255, public b = 255, public a = 255) {}

  /** A fresh copy. */
  clone(): Color {
    return new Color(this.r, this.g, this.b, this.a);
  }

  /** True when all four channels are equal. */
  equals(other: Color): boolean {
    return this.r === other.r && this.g === other.g && this.b === other.b && this.a === other.a;
  }

  /** Copies the channels of `other` into this colour. */
  set(other: { r: number; g: number; b: number; a?: number }): this {
    this.r = other.r;
    this.g = other.g;
    this.b = other.b;
    this.a = other.a ?? 255;
    return this;
  }

  /** "#rrggbb" (alpha left out). */
  toHex(): string {
    const hex = (n: number) => Math.max(0, Math.min(255, Math.round(n))).toString(16).padStart(2, '0');
    return `#${hex(this.r)}${hex(this.g)}${hex(this.b)}`;
  }

  /** Parses "#rgb", "#rrggbb" or "#rrggbbaa"; null when the text is not a colour. */
  static fromHex(text: string): Color | null {
    const m = /^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
    if (!m) return null;
    let h = m[1];
    if (h.length === 3) h = h.replace(/./g, (c) => c + c);
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return new Color(n(0), n(2), n(4), h.length === 8 ? n(6) : 255);
  }

  static get WHITE(): Color { return new Color(255, 255, 255); }
  static get BLACK(): Color { return new Color(0, 0, 0); }
  static get RED(): Color { return new Color(255, 0, 0); }
  static get GREEN(): Color { return new Color(0, 255, 0); }
  static get BLUE(): Color { return new Color(0, 0, 255); }
  static get YELLOW(): Color { return new Color(255, 255, 0); }
  static get GRAY(): Color { return new Color(127, 127, 127); }
  static get TRANSPARENT(): Color { return new Color(0, 0, 0, 0); }
}

/**
 * A 2D affine transform: x' = a·x + c·y + tx, y' = b·x + d·y + ty.
 * Nodes keep one per node and rewrite it in place, so treat a returned
 * matrix as read-only and copy it if you need to keep it.
 */
export class AffineMatrix {
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  tx = 0;
  ty = 0;

  /** Resets to the identity. */
  identity(): this {
    this.a = 1; this.b = 0; this.c = 0; this.d = 1; this.tx = 0; this.ty = 0;
    return this;
  }

  /** Copies `m` into this matrix. */
  copyFrom(m: AffineMatrix): this {
    this.a = m.a; this.b = m.b; this.c = m.c; this.d = m.d; this.tx = m.tx; this.ty = m.ty;
    return this;
  }

  /** Sets this matrix to `p × l` (apply `l` first, then `p`); either may be this matrix. */
  multiply(p: AffineMatrix, l: AffineMatrix): this {
    const a = p.a * l.a + p.c * l.b;
    const b = p.b * l.a + p.d * l.b;
    const c = p.a * l.c + p.c * l.d;
    const d = p.b * l.c + p.d * l.d;
    const tx = p.a * l.tx + p.c * l.ty + p.tx;
    const ty = p.b * l.tx + p.d * l.ty + p.ty;
    this.a = a; this.b = b; this.c = c; this.d = d; this.tx = tx; this.ty = ty;
    return this;
  }

  /** Transforms a point into `out` (a new Vec2 when absent). */
  apply(x: number, y: number, out: Vec2 = new Vec2()): Vec2 {
    out.x = this.a * x + this.c * y + this.tx;
    out.y = this.b * x + this.d * y + this.ty;
    return out;
  }

  /** Inverse-transforms a point into `out`; a singular matrix maps everything to NaN. */
  applyInverse(x: number, y: number, out: Vec2 = new Vec2()): Vec2 {
    const det = this.a * this.d - this.b * this.c;
    const dx = x - this.tx;
    const dy = y - this.ty;
    out.x = (this.d * dx - this.c * dy) / det;
    out.y = (this.a * dy - this.b * dx) / det;
    return out;
  }

  /** A fresh copy. */
  clone(): AffineMatrix {
    return new AffineMatrix().copyFrom(this);
  }
}
