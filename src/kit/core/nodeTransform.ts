import { changes } from './changes';
import { EventEmitter } from './eventTarget';
import { AffineMatrix, Color, Rect, Size, Vec2 } from './math';
import { NodeEventType, type NodeEventMap } from './nodeEvents';

const scratch = new Vec2();

/** Something that hears once of the next change stamped on a node itself (a paused component). */
export interface ChangeWaiter {
  /** @internal */
  _nodeChanged(): void;
}

/** Event a node emits when its content size changes. */
export const SIZE_CHANGED = NodeEventType.SIZE_CHANGED;

/**
 * Where a node sits: position (its anchor point in the parent's space, y up),
 * scale, rotation, anchor, content size, opacity and colour. Children are
 * placed relative to the anchor point. The world matrix and the cascaded
 * opacity are cached and recomputed only after this node or an ancestor
 * changed.
 */
export class TransformNode<N extends TransformNode<N>> extends EventEmitter<NodeEventMap> {
  /** @internal */
  protected _parent: N | null = null;
  /** @internal */
  protected _children: N[] = [];
  /** @internal Stamp of the last change to what this subtree draws in its own space (see changes.ts). */
  _changed = 0;
  /** @internal Stamp of the last change of the node's own place, turn, scale, opacity, order or activity. */
  _moved = 0;
  /** @internal True while the node's own active flag is off: changes inside it show in no ancestor's picture. */
  _hidden = false;
  /** @internal What waits for the next change stamped on this node itself. */
  _waiters: ChangeWaiter[] | null = null;

  private _x = 0;
  private _y = 0;
  private _scaleX = 1;
  private _scaleY = 1;
  private _angle = 0;
  private _anchorX = 0.5;
  private _anchorY = 0.5;
  private _width = 0;
  private _height = 0;
  private _opacity = 255;
  private _color = new Color();

  private readonly _local = new AffineMatrix();
  private readonly _world = new AffineMatrix();
  private _localDirty = true;
  private _worldDirty = true;
  private _worldOpacity = 255;
  private _opacityDirty = true;
  private _pendingSize: (() => void) | null = null;

  /** x of the anchor point in the parent's space. */
  get x(): number { return this._x; }
  set x(v: number) { if (this._x !== v) { this._x = v; this._transformChanged(); } }

  /** y of the anchor point in the parent's space. */
  get y(): number { return this._y; }
  set y(v: number) { if (this._y !== v) { this._y = v; this._transformChanged(); } }

  /** Sets the position from two numbers or a point. */
  setPosition(x: number | { x: number; y: number }, y?: number): void {
    const nx = typeof x === 'number' ? x : x.x;
    const ny = typeof x === 'number' ? (y ?? this._y) : x.y;
    // Layouts place their children again every frame: the same place is no change.
    if (nx === this._x && ny === this._y) return;
    this._x = nx;
    this._y = ny;
    this._transformChanged();
  }

  /** A copy of the position. */
  getPosition(): Vec2 {
    return new Vec2(this._x, this._y);
  }

  /** The position as a point (a copy; assigning copies too). */
  get position(): Vec2 { return this.getPosition(); }
  set position(p: Vec2) { this.setPosition(p); }

  /** Uniform scale (reads scaleX). */
  get scale(): number { return this._scaleX; }
  set scale(v: number) { if (this._scaleX !== v || this._scaleY !== v) { this._scaleX = v; this._scaleY = v; this._transformChanged(); } }

  /** Horizontal scale. */
  get scaleX(): number { return this._scaleX; }
  set scaleX(v: number) { if (this._scaleX !== v) { this._scaleX = v; this._transformChanged(); } }

  /** Vertical scale. */
  get scaleY(): number { return this._scaleY; }
  set scaleY(v: number) { if (this._scaleY !== v) { this._scaleY = v; this._transformChanged(); } }

  /** Sets the scale; one argument scales both axes. */
  setScale(sx: number, sy: number = sx): void {
    if (sx === this._scaleX && sy === this._scaleY) return;
    this._scaleX = sx;
    this._scaleY = sy;
    this._transformChanged();
  }

  /** Rotation in degrees, counter-clockwise. */
  get angle(): number { return this._angle; }
  set angle(v: number) { if (this._angle !== v) { this._angle = v; this._transformChanged(); } }

  // Children sit relative to the anchor point, which an anchor change leaves in place: no matrix changes.
  /** Anchor x, 0 (left edge) to 1 (right edge). */
  get anchorX(): number { return this._anchorX; }
  set anchorX(v: number) { if (this._anchorX !== v) { this._anchorX = v; this._markChanged(); } }

  /** Anchor y, 0 (bottom edge) to 1 (top edge). */
  get anchorY(): number { return this._anchorY; }
  set anchorY(v: number) { if (this._anchorY !== v) { this._anchorY = v; this._markChanged(); } }

  /** Sets both anchor coordinates. */
  setAnchorPoint(x: number, y: number): void {
    this.anchorX = x;
    this.anchorY = y;
  }

  /** Content width. */
  get width(): number { this.settleContentSize(); return this._width; }
  set width(v: number) { this.setContentSize(v, this.height); }

  /** Content height. */
  get height(): number { this.settleContentSize(); return this._height; }
  set height(v: number) { this.setContentSize(this.width, v); }

  /**
   * Leaves the content size to `measure`, run once just before the size is next read or set (or
   * the box is used). Text components size their node this way, so a view built but never shown
   * measures none of its text. A different measure already waiting runs first.
   */
  deferContentSize(measure: () => void): void {
    if (this._pendingSize !== measure) this.settleContentSize();
    this._pendingSize = measure;
  }

  /** Runs the deferred size measure now, if one is waiting. */
  settleContentSize(): void {
    const measure = this._pendingSize;
    if (!measure) return;
    this._pendingSize = null;
    measure();
  }

  /** Sets the content size from two numbers or a Size; emits SIZE_CHANGED when it changes. */
  setContentSize(w: number | { width: number; height: number }, h?: number): void {
    this.settleContentSize();
    const width = typeof w === 'number' ? w : w.width;
    const height = typeof w === 'number' ? (h ?? this._height) : w.height;
    if (width === this._width && height === this._height) return;
    this._width = width;
    this._height = height;
    this._markChanged();
    this.emit(SIZE_CHANGED);
  }

  /** A copy of the content size. */
  getContentSize(): Size {
    this.settleContentSize();
    return new Size(this._width, this._height);
  }

  /** Own opacity, 0–255. */
  get opacity(): number { return this._opacity; }
  set opacity(v: number) {
    const clamped = Math.max(0, Math.min(255, v));
    if (this._opacity !== clamped) { this._opacity = clamped; this._markOpacityDirty(); this._markMoved(); }
  }

  /** Opacity multiplied down the tree, 0–255 (cached). */
  get worldOpacity(): number {
    if (this._opacityDirty) {
      const parentOpacity = this._parent ? this._parent.worldOpacity : 255;
      this._worldOpacity = (parentOpacity * this._opacity) / 255;
      this._opacityDirty = false;
    }
    return this._worldOpacity;
  }

  /** Tint colour; assigning copies the channels (assign a colour to change it: the one read is not to be edited). */
  get color(): Readonly<Color> { return this._color; }
  set color(c: { r: number; g: number; b: number; a?: number }) {
    const own = this._color;
    if (own.r === c.r && own.g === c.g && own.b === c.b && own.a === (c.a ?? 255)) return;
    own.set(c);
    this._markChanged();
  }

  /** The local transform (anchor point in the parent's space); cached, read-only. */
  getLocalMatrix(): AffineMatrix {
    if (this._localDirty) {
      const rad = (this._angle * Math.PI) / 180;
      const cos = this._angle === 0 ? 1 : Math.cos(rad);
      const sin = this._angle === 0 ? 0 : Math.sin(rad);
      const m = this._local;
      m.a = cos * this._scaleX;
      m.b = sin * this._scaleX;
      m.c = -sin * this._scaleY;
      m.d = cos * this._scaleY;
      m.tx = this._x;
      m.ty = this._y;
      this._localDirty = false;
    }
    return this._local;
  }

  /** Node-anchor space to world space; cached until this node or an ancestor changes. Read-only. */
  getWorldMatrix(): AffineMatrix {
    if (this._worldDirty) {
      const local = this.getLocalMatrix();
      if (this._parent) this._world.multiply(this._parent.getWorldMatrix(), local);
      else this._world.copyFrom(local);
      this._worldDirty = false;
    }
    return this._world;
  }

  /** Converts a point relative to the anchor to world space. */
  convertToWorldSpaceAR(p: { x: number; y: number }, out?: Vec2): Vec2 {
    return this.getWorldMatrix().apply(p.x, p.y, out);
  }

  /** Converts a world point to a point relative to the anchor. */
  convertToNodeSpaceAR(p: { x: number; y: number }, out?: Vec2): Vec2 {
    return this.getWorldMatrix().applyInverse(p.x, p.y, out);
  }

  /** Converts a point relative to the lower-left corner of the content box to world space. */
  convertToWorldSpace(p: { x: number; y: number }, out?: Vec2): Vec2 {
    this.settleContentSize();
    return this.getWorldMatrix().apply(p.x - this._anchorX * this._width, p.y - this._anchorY * this._height, out);
  }

  /** Converts a world point to a point relative to the lower-left corner of the content box. */
  convertToNodeSpace(p: { x: number; y: number }, out?: Vec2): Vec2 {
    this.settleContentSize();
    const r = this.getWorldMatrix().applyInverse(p.x, p.y, out);
    r.x += this._anchorX * this._width;
    r.y += this._anchorY * this._height;
    return r;
  }

  /** World position of the anchor point. */
  getWorldPosition(out: Vec2 = new Vec2()): Vec2 {
    const m = this.getWorldMatrix();
    out.x = m.tx;
    out.y = m.ty;
    return out;
  }

  /** Moves the node so that its anchor lands on a world point. */
  setWorldPosition(p: { x: number; y: number }): void {
    if (!this._parent) return this.setPosition(p.x, p.y);
    const local = this._parent.convertToNodeSpaceAR(p);
    this.setPosition(local.x, local.y);
  }

  /** Own content box in the parent's space (axis-aligned bounds when rotated). */
  getBoundingBox(): Rect {
    return this._bounds(this.getLocalMatrix());
  }

  /** Own content box in world space (axis-aligned bounds when rotated). */
  getBoundingBoxToWorld(): Rect {
    return this._bounds(this.getWorldMatrix());
  }

  /** True when a world point lies on the node's content box (rotation-exact). */
  hitTest(worldX: number, worldY: number): boolean {
    this.settleContentSize();
    const p = this.getWorldMatrix().applyInverse(worldX, worldY, scratch);
    const left = -this._anchorX * this._width;
    const bottom = -this._anchorY * this._height;
    return p.x >= left && p.x <= left + this._width && p.y >= bottom && p.y <= bottom + this._height;
  }

  // ---- internals ----

  private _bounds(m: AffineMatrix): Rect {
    this.settleContentSize();
    const l = -this._anchorX * this._width;
    const b = -this._anchorY * this._height;
    const r = l + this._width;
    const t = b + this._height;
    const xs = [m.a * l + m.c * b, m.a * r + m.c * b, m.a * l + m.c * t, m.a * r + m.c * t];
    const ys = [m.b * l + m.d * b, m.b * r + m.d * b, m.b * l + m.d * t, m.b * r + m.d * t];
    const minX = Math.min(...xs) + m.tx;
    const minY = Math.min(...ys) + m.ty;
    return new Rect(minX, minY, Math.max(...xs) + m.tx - minX, Math.max(...ys) + m.ty - minY);
  }

  /** True when something that can alter what this subtree draws, in its own space, changed after `stamp` was taken. */
  changedSince(stamp: number): boolean {
    return this._changed > stamp;
  }

  /** True when the node's own place, turn, scale, opacity, order or activity changed after `stamp` was taken. */
  movedSince(stamp: number): boolean {
    return this._moved > stamp;
  }

  private _transformChanged(): void {
    this._localDirty = true;
    this._markWorldDirty();
    this._markMoved();
  }

  /** @internal Notes a change to what this subtree draws: this node and its ancestors take the period's stamp. */
  _markChanged(): void {
    // Before the period test: a change later in a period that already stamped the node still counts.
    if (this._waiters !== null) this._wakeWaiters();
    const period = changes.period;
    if (this._changed === period) return;
    this._changed = period;
    if (this._hidden) return;
    // An ancestor stamped in this period has its own ancestors stamped as well; a hidden one
    // stops the stamps, since showing it again stamps its parent.
    for (let n = this._parent; n !== null && n._changed !== period; n = n._parent) {
      n._changed = period;
      if (n._hidden) return;
    }
  }

  /** @internal `waiter` hears once of the next change stamped on this node itself. */
  _waitForChange(waiter: ChangeWaiter): void {
    (this._waiters ??= []).push(waiter);
  }

  private _wakeWaiters(): void {
    const waiters = this._waiters!;
    this._waiters = null;
    for (const w of waiters) w._nodeChanged();
  }

  /**
   * @internal The node's own place, turn, scale, opacity, order or activity changed: that alters its
   * parent's picture, not its own (a cached layer is blitted elsewhere), unless it has no parent.
   */
  _markMoved(): void {
    this._moved = changes.period;
    (this._parent ?? this)._markChanged();
  }

  /** @internal */
  _markWorldDirty(): void {
    // If this node is dirty its whole subtree already is (a child's matrix needs the parent's).
    if (this._worldDirty) return;
    this._worldDirty = true;
    for (const c of this._children) c._markWorldDirty();
  }

  /** @internal */
  _markOpacityDirty(): void {
    if (this._opacityDirty) return;
    this._opacityDirty = true;
    for (const c of this._children) c._markOpacityDirty();
  }
}
