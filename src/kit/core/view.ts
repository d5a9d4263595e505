import { Rect, Size, Vec2 } from './math';

/**
 * Screen geometry. Frame size is in device pixels; the design resolution and
 * fit flags decide the visible size in design units, which is the size of
 * world space: y up, origin at the bottom-left of the visible area.
 * fitWidth: the design width fills the frame width; fitHeight: the design
 * height fills the frame height; both: the whole design shows (letterboxed);
 * neither: the design fills the frame and overflows on one axis.
 */
export class View {
  private frame = new Size(720, 1280);
  private design = new Size(720, 1280);
  private _fitWidth = true;
  private _fitHeight = false;
  private safeArea: Rect | null = null;
  private resizeListeners: Array<() => void> = [];

  /** Frame size in device pixels (a copy). */
  getFrameSize(): Size {
    return this.frame.clone();
  }

  /** Sets the frame size in device pixels; a size that is not positive (a hidden page) is ignored. */
  setFrameSize(width: number, height: number): void {
    if (!(width > 0 && height > 0)) {
      console.warn(`ignored frame size ${width}x${height}; keeping ${this.frame.width}x${this.frame.height}`);
      return;
    }
    this.frame = new Size(width, height);
    this.notify();
  }

  /** Design resolution in design units (a copy). */
  getDesignResolutionSize(): Size {
    return this.design.clone();
  }

  /** Sets the design resolution and the fit flags. */
  setDesignResolutionSize(width: number, height: number, fitWidth = this._fitWidth, fitHeight = this._fitHeight): void {
    if (!(width > 0 && height > 0)) throw new Error(`design resolution must be positive, got ${width}x${height}`);
    this.design = new Size(width, height);
    this._fitWidth = fitWidth;
    this._fitHeight = fitHeight;
    this.notify();
  }

  /** True when the design width fills the frame width. */
  get fitWidth(): boolean {
    return this._fitWidth;
  }

  /** True when the design height fills the frame height. */
  get fitHeight(): boolean {
    return this._fitHeight;
  }

  /** Device pixels per design unit. */
  getScale(): number {
    const sx = this.frame.width / this.design.width;
    const sy = this.frame.height / this.design.height;
    if (this._fitWidth && this._fitHeight) return Math.min(sx, sy);
    if (this._fitWidth) return sx;
    if (this._fitHeight) return sy;
    return Math.max(sx, sy);
  }

  /** Visible size in design units (a copy). */
  getVisibleSize(): Size {
    if (this._fitWidth && this._fitHeight) return this.design.clone();
    const s = this.getScale();
    return new Size(this.frame.width / s, this.frame.height / s);
  }

  /** Lower-left corner of the visible area in world space: always (0, 0). */
  getVisibleOrigin(): Vec2 {
    return new Vec2(0, 0);
  }

  /** Where the visible area lands on the frame, in device pixels from the frame's top-left corner. */
  getViewportRect(): Rect {
    const s = this.getScale();
    const v = this.getVisibleSize();
    const w = v.width * s;
    const h = v.height * s;
    return new Rect((this.frame.width - w) / 2, (this.frame.height - h) / 2, w, h);
  }

  /** Safe area in world space; the whole visible area unless a host set one. */
  getSafeAreaRect(): Rect {
    if (this.safeArea) return this.safeArea.clone();
    const v = this.getVisibleSize();
    return new Rect(0, 0, v.width, v.height);
  }

  /** Sets the safe area (world space), or clears it with null. */
  setSafeAreaRect(rect: Rect | null): void {
    this.safeArea = rect ? rect.clone() : null;
    this.notify();
  }

  /** Calls `fn` after any change of frame, design or safe area; returns a function that unsubscribes. */
  onResize(fn: () => void): () => void {
    this.resizeListeners.push(fn);
    return () => {
      this.resizeListeners = this.resizeListeners.filter((f) => f !== fn);
    };
  }

  private notify(): void {
    for (const fn of this.resizeListeners.slice()) fn();
  }
}

/** The kit's view. */
export const view = new View();
