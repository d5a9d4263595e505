import { Component, type ComponentCtor } from './component';
import { activateComponent, activateTree, deactivateTree, destroyComponent, queueDetach } from './lifecycle';
import { NodeEventType } from './nodeEvents';
import { TransformNode } from './nodeTransform';
import { scheduler } from './scheduler';
import { stopActionsOf } from './actions';

let nextId = 1;

/**
 * A scene-graph node: hierarchy, draw order, activity, components and
 * lifetime on top of its transform. Draw-ordered children are cached and
 * re-sorted only after a change.
 */
export class Node extends TransformNode<Node> {
  /** Event names nodes emit. */
  static readonly EventType = NodeEventType;

  /** The node's name, used by child lookups. */
  name: string;
  /** Unique id within the process. */
  readonly uuid = `n${nextId++}`;

  /** @internal */
  _activeInHierarchy = false;
  /** @internal Counts changes to the component list, so what is derived from it can be kept until the next. */
  _componentsVersion = 0;
  /** @internal What the renderer derived from the component list (its drawers), kept on the node for speed. */
  _drawCache: object | null = null;
  private _components: Component[] = [];
  private _active = true;
  private _valid = true;

  private _zIndex = 0;
  private _groupIndex = 0;
  private _cachedLayer = false;
  private _sorted: Node[] = [];
  private _sortedDirty = true;

  constructor(name = 'New Node') {
    super();
    this.name = name;
  }

  /** Render group index (0–31) that cameras filter with their culling mask. */
  get groupIndex(): number {
    return this._groupIndex;
  }

  set groupIndex(value: number) {
    if (this._groupIndex === value) return;
    this._groupIndex = value;
    this._markChanged();
  }

  /**
   * Draw this subtree into an offscreen bitmap once and blit it in later frames, until anything
   * inside changes (for static art; the node's own place, turn and opacity only move the blit).
   */
  get cachedLayer(): boolean {
    return this._cachedLayer;
  }

  set cachedLayer(value: boolean) {
    if (this._cachedLayer === value) return;
    this._cachedLayer = value;
    this._markChanged();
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
    this._markChanged();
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
    p._markChanged();
  }

  /** Order value: siblings draw in ascending order; equal values keep insertion order. */
  get zIndex(): number {
    return this._zIndex;
  }

  set zIndex(value: number) {
    if (this._zIndex === value) return;
    this._zIndex = value;
    if (this._parent) this._parent._sortedDirty = true;
    this._markMoved();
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
    this._hidden = !value;
    this._markMoved();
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
    this._markMoved();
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
    this._componentsVersion++;
    this._markChanged();
    if (this._activeInHierarchy) activateComponent(comp);
    return comp;
  }

  /** Attaches an already built component without running hooks (cloning internals). */
  _attachComponent(comp: Component): void {
    comp.node = this;
    this._components.push(comp);
    this._componentsVersion++;
    this._markChanged();
  }

  /** Every attached component in the order added, destroyed ones included until removed (renderer internals). */
  get components(): readonly Component[] {
    return this._components;
  }

  /** The first component that is an instance of `ctor`, or null. */
  getComponent<T extends Component>(ctor: ComponentCtor<T> | (abstract new (...args: never[]) => T)): T | null {
    for (const c of this._components) if (c instanceof ctor && c._valid) return c;
    return null;
  }

  /** Every component that is an instance of `ctor`. */
  getComponents<T extends Component>(ctor: ComponentCtor<T> | (abstract new (...args: never[]) => T)): T[] {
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
    this._componentsVersion++;
    this._markChanged();
  }

  // ---- internals ----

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
    this._componentsVersion++;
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
      parent._markChanged();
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
    this._markChanged();
  }
}
