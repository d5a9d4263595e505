import { Component, type ComponentCtor } from './component';
import { EventTarget } from './event-target';
import { activateComponent, activateTree, deactivateTree, destroyComponent, queueDetach } from './lifecycle';
import { AffineMatrix, Color, Rect, Size, Vec2 } from './math';
import { scheduler } from './scheduler';
import { stopActionsOf } from './actions';

let nextId = 1;
const scratch = new Vec2();

/**
 * A scene-graph node. Its position is its anchor point in the parent's space
 * (y up); children are placed relative to that anchor point. World matrix,
 * cascaded opacity and draw-ordered children are cached and recomputed only
 * after a change.
 */
export class Node extends EventTarget {
  /** Event names nodes emit. */
  static readonly EventType = {
    TOUCH_START: 'touchstart',
    TOUCH_MOVE: 'touchmove',
    TOUCH_END: 'touchend',
    TOUCH_CANCEL: 'touchcancel',
    CLICK: 'click',
    SIZE_CHANGED: 'size-changed',
  } as const;

  /** The node's name, used by child lookups. */
  name: string;
  /** Unique id within the process. */
  readonly uuid = `n${nextId++}`;
  /** Render group index (0–31) that cameras filter with their culling mask. */
  groupIndex = 0;

  /** @internal */
  _activeInHierarchy = false;
  private _parent: Node | null = null;
  private _children: Node[] = [];
  private _components: Component[] = [];
  private _active = true;
  private _valid = true;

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
  private _zIndex = 0;

  private readonly _local = new AffineMatrix();
  private readonly _world = new AffineMatrix();
  private _localDirty = true;
  private _worldDirty = true;
  private _worldOpacity = 255;
  private _opacityDirty = true;
  private _sorted: Node[] = [];
  private _sortedDirty = true;

  constructor(name = 'New Node') {
    super();
    this.name = name;
  }

  // ---- hierarchy ----

  /** The parent, or null for a root. */
  get parent(): Node | null {
    return this._parent;
  }

  set parent(value: Node | null) {
    if (value) value.addChild(this);
    else this.removeFromParent();
  }

  /** Children in insertion order (read-only; use addChild/removeChild). */
  get children(): readonly Node[] {
    return this._children;
  }

  /** Number of children. */
  get childrenCount(): number {
    return this._children.length;
  }

  /** Adds `child` as the last child (moving it from its old parent), optionally setting its order value. */
  addChild(child: Node, zIndex?: number): void {
    this.insertChild(child, this._children.length, zIndex);
  }

  /** Adds `child` at position `index` among the children. */
  insertChild(child: Node, index: number, zIndex?: number): void {
    if (child === this || child.isAncestorOf(this)) throw new Error(`cannot add node "${child.name}" under itself`);
    if (!child._valid) throw new Error(`cannot add destroyed node "${child.name}"`);
    if (!this._valid) throw new Error(`cannot add a child to destroyed node "${this.name}"`);
    const wasActive = child._activeInHierarchy;
    if (child._parent) child._parent._unlink(child);
    const at = Math.max(0, Math.min(index, this._children.length));
    this._children.splice(at, 0, child);
    child._parent = this;
    if (zIndex !== undefined) child._zIndex = zIndex;
    this._sortedDirty = true;
    child._markWorldDirty();
    child._markOpacityDirty();
    child._refreshActive(wasActive);
  }

  /** Removes `child` from this node (it stays valid and can be added elsewhere). */
  removeChild(child: Node): void {
    if (child._parent !== this) return;
    const wasActive = child._activeInHierarchy;
    this._unlink(child);
    child._markWorldDirty();
    child._markOpacityDirty();
    child._refreshActive(wasActive);
  }

  /** Removes this node from its parent. */
  removeFromParent(): void {
    this._parent?.removeChild(this);
  }

  /** Removes every child. */
  removeAllChildren(): void {
    for (const child of this._children.slice()) this.removeChild(child);
  }

  /** Destroys every child. */
  destroyAllChildren(): void {
    for (const child of this._children.slice()) child.destroy();
  }

  /** The first direct child with that name, or null. */
  getChildByName(name: string): Node | null {
    return this._children.find((c) => c.name === name) ?? null;
  }

  /** The descendant found by following child names separated by "/", or null. */
  getChildByPath(path: string): Node | null {
    return path.split('/').reduce<Node | null>((node, part) => (node && part ? node.getChildByName(part) : node), this);
  }

  /** True when this node is `other` or one of its ancestors. */
  isAncestorOf(other: Node): boolean {
    for (let n: Node | null = other; n; n = n._parent) if (n === this) return true;
    return false;
  }

  /** Position among the parent's children (insertion order). */
  get siblingIndex(): number {
    return this._parent ? this._parent._children.indexOf(this) : 0;
  }

  set siblingIndex(index: number) {
    const p = this._parent;
    if (!p) return;
    const list = p._children;
    list.splice(list.indexOf(this), 1);
    list.splice(Math.max(0, Math.min(index, list.length)), 0, this);
    p._sortedDirty = true;
  }

  /** Order value: siblings draw in ascending order; equal values keep insertion order. */
  get zIndex(): number {
    return this._zIndex;
  }

  set zIndex(value: number) {
    if (this._zIndex === value) return;
    this._zIndex = value;
    if (this._parent) this._parent._sortedDirty = true;
  }

  /**
   * Valid children in draw order (ascending zIndex, then insertion order); the
   * topmost is last. The array is cached and shared: do not modify it.
   */
  getSortedChildren(): readonly Node[] {
    if (this._sortedDirty) {
      this._sortedDirty = false;
      const sorted = this._children.filter((c) => c._valid);
      sorted.sort((p, q) => p._zIndex - q._zIndex);
      this._sorted = sorted;
    }
    return this._sorted;
  }

  // ---- activity and lifetime ----

  /** Own active flag. */
  get active(): boolean {
    return this._active;
  }

  set active(value: boolean) {
    if (this._active === value) return;
    const wasActive = this._activeInHierarchy;
    this._active = value;
    this._refreshActive(wasActive);
  }

  /** True when this node and all its ancestors are active and it belongs to the running scene. */
  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  /** False from the moment `destroy()` is called. */
  get isValid(): boolean {
    return this._valid;
  }

  /**
   * Destroys the node and its subtree: invalid at once, tweens and schedules
   * stopped, onDisable/onDestroy run; detached from the parent at the end of
   * the frame. Returns false when it was already destroyed.
   */
  destroy(): boolean {
    if (!this._valid) return false;
    const nodes = this._collect([]);
    if (this._activeInHierarchy) {
      this._setActiveInHierarchy(false);
      deactivateTree(nodes);
    }
    for (let i = nodes.length - 1; i >= 0; i--) nodes[i]._destroySelf();
    if (this._parent) this._parent._sortedDirty = true;
    queueDetach(this);
    return true;
  }

  /** Stops every tween whose target is this node. */
  stopAllActions(): void {
    stopActionsOf(this);
  }

  // ---- components ----

  /** Adds a new component of class `ctor` (and the classes it requires); runs its hooks if the node is active. */
  addComponent<T extends Component>(ctor: ComponentCtor<T>): T {
    if (!this._valid) throw new Error(`cannot add a component to destroyed node "${this.name}"`);
    for (const req of (ctor as unknown as typeof Component).requireComponent ?? []) {
      if (!this.getComponent(req)) this.addComponent(req);
    }
    const comp = new ctor();
    comp.node = this;
    this._components.push(comp);
    if (this._activeInHierarchy) activateComponent(comp);
    return comp;
  }

  /** Attaches an already built component without running hooks (cloning internals). */
  _attachComponent(comp: Component): void {
    comp.node = this;
    this._components.push(comp);
  }

  /** The first component that is an instance of `ctor`, or null. */
  getComponent<T extends Component>(ctor: ComponentCtor<T> | (abstract new (...args: any[]) => T)): T | null {
    for (const c of this._components) if (c instanceof ctor && c._valid) return c as T;
    return null;
  }

  /** Every component that is an instance of `ctor`. */
  getComponents<T extends Component>(ctor: ComponentCtor<T> | (abstract new (...args: any[]) => T)): T[] {
    return this._components.filter((c): c is T => c instanceof ctor && c._valid);
  }

  /** The first matching component on this node or, depth first, a descendant. */
  getComponentInChildren<T extends Component>(ctor: ComponentCtor<T>): T | null {
    const own = this.getComponent(ctor);
    if (own) return own;
    for (const child of this._children) {
      const found = child.getComponentInChildren(ctor);
      if (found) return found;
    }
    return null;
  }

  /** Every matching component on this node and all descendants. */
  getComponentsInChildren<T extends Component>(ctor: ComponentCtor<T>): T[] {
    const out: T[] = [];
    for (const n of this._collect([])) out.push(...n.getComponents(ctor));
    return out;
  }

  /** Removes (and destroys) a component. */
  removeComponent(comp: Component): void {
    const i = this._components.indexOf(comp);
    if (i < 0) return;
    destroyComponent(comp);
    this._components.splice(i, 1);
  }

  // ---- transform ----

  /** x of the anchor point in the parent's space. */
  get x(): number { return this._x; }
  set x(v: number) { if (this._x !== v) { this._x = v; this._transformChanged(); } }

  /** y of the anchor point in the parent's space. */
  get y(): number { return this._y; }
  set y(v: number) { if (this._y !== v) { this._y = v; this._transformChanged(); } }

  /** Sets the position from two numbers or a point. */
  setPosition(x: number | { x: number; y: number }, y?: number): void {
    if (typeof x === 'number') {
      this._x = x;
      this._y = y ?? this._y;
    } else {
      this._x = x.x;
      this._y = x.y;
    }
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
  set anchorX(v: number) { this._anchorX = v; }

  /** Anchor y, 0 (bottom edge) to 1 (top edge). */
  get anchorY(): number { return this._anchorY; }
  set anchorY(v: number) { this._anchorY = v; }

  /** Sets both anchor coordinates. */
  setAnchorPoint(x: number, y: number): void {
    this.anchorX = x;
    this.anchorY = y;
  }

  /** Content width. */
  get width(): number { return this._width; }
  set width(v: number) { this.setContentSize(v, this._height); }

  /** Content height. */
  get height(): number { return this._height; }
  set height(v: number) { this.setContentSize(this._width, v); }

  /** Sets the content size from two numbers or a Size; emits SIZE_CHANGED when it changes. */
  setContentSize(w: number | { width: number; height: number }, h?: number): void {
    const width = typeof w === 'number' ? w : w.width;
    const height = typeof w === 'number' ? (h ?? this._height) : w.height;
    if (width === this._width && height === this._height) return;
    this._width = width;
    this._height = height;
    this.emit(Node.EventType.SIZE_CHANGED);
  }

  /** A copy of the content size. */
  getContentSize(): Size {
    return new Size(this._width, this._height);
  }

  /** Own opacity, 0–255. */
  get opacity(): number { return this._opacity; }
  set opacity(v: number) {
    const clamped = Math.max(0, Math.min(255, v));
    if (this._opacity !== clamped) { this._opacity = clamped; this._markOpacityDirty(); }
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

  /** Tint colour; assigning copies the channels. */
  get color(): Color { return this._color; }
  set color(c: Color) { this._color.set(c); }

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
    return this.getWorldMatrix().apply(p.x - this._anchorX * this._width, p.y - this._anchorY * this._height, out);
  }

  /** Converts a world point to a point relative to the lower-left corner of the content box. */
  convertToNodeSpace(p: { x: number; y: number }, out?: Vec2): Vec2 {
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
    const p = this.getWorldMatrix().applyInverse(worldX, worldY, scratch);
    const left = -this._anchorX * this._width;
    const bottom = -this._anchorY * this._height;
    return p.x >= left && p.x <= left + this._width && p.y >= bottom && p.y <= bottom + this._height;
  }

  // ---- internals ----

  private _bounds(m: AffineMatrix): Rect {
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

  private _transformChanged(): void {
    this._localDirty = true;
    this._markWorldDirty();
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

  /** @internal Recomputes activity after a change and runs the component hooks for the difference. */
  _refreshActive(wasActive: boolean): void {
    const now = this._active && this._valid && !!this._parent && this._parent._activeInHierarchy;
    if (now === wasActive) return;
    const changed = this._setActiveInHierarchy(now);
    if (now) activateTree(changed);
    else deactivateTree(changed);
  }

  /** @internal Sets activity down the subtree, stopping at nodes whose own flag is off; returns the nodes that changed. */
  _setActiveInHierarchy(value: boolean, out: Node[] = []): Node[] {
    if (this._activeInHierarchy === value) return out;
    if (value && !this._active) return out;
    this._activeInHierarchy = value;
    out.push(this);
    for (const c of this._children) c._setActiveInHierarchy(value, out);
    return out;
  }

  /** @internal Pre-order list of this subtree. */
  _collect(out: Node[]): Node[] {
    out.push(this);
    for (const c of this._children) c._collect(out);
    return out;
  }

  private _destroySelf(): void {
    this._valid = false;
    stopActionsOf(this);
    scheduler.unscheduleAll(this);
    for (const c of this._components.slice()) destroyComponent(c);
  }

  /**
   * @internal Moves the node under `parent` (or out of the tree) keeping its
   * activity and its components' state: how persistent roots change scene.
   */
  _moveKeepingActivity(parent: Node | null): void {
    if (this._parent) this._parent._unlink(this);
    if (parent) {
      parent._children.push(this);
      this._parent = parent;
      parent._sortedDirty = true;
    }
    this._markWorldDirty();
    this._markOpacityDirty();
  }

  /** @internal End-of-frame removal of a destroyed node from its parent. */
  _detachDestroyed(): void {
    if (this._parent) this._parent._unlink(this);
  }

  private _unlink(child: Node): void {
    const i = this._children.indexOf(child);
    if (i >= 0) this._children.splice(i, 1);
    child._parent = null;
    this._sortedDirty = true;
  }
}
