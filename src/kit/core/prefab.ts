/*
 * Produces new node trees, either by running a prefab's factory or by deep-cloning a live node.
 * Cloning takes two passes over one shared pair of maps from originals to copies. The first builds
 * nodes and components and fills the maps; the second copies component fields and looks references
 * up in them. The passes can't be merged, because a field may point at a node that comes later in
 * the tree.
 */
import { Component } from './component';
import { Color, Rect, Size, Vec2 } from './math';
import { Node } from './node';

/** A named factory of node trees: what a designed prefab is here. */
export class Prefab {
  constructor(
    /** Prefab name, for logs. */
    public readonly name: string,
    private readonly build: () => Node,
  ) {}

  /** Builds a fresh instance. */
  create(): Node {
    return this.build();
  }
}

type Remap = { nodes: Map<Node, Node>; comps: Map<Component, Component> };

const BASE_FIELDS = new Set(['node', '_life', '_valid']);

/**
 * Walks the constructor chain from the component's class upward, so a subclass's own list adds to
 * its parents' lists instead of replacing them.
 */
function transientFields(comp: Component): Set<string> {
  const out = new Set(BASE_FIELDS);
  for (let ctor: unknown = comp.constructor; typeof ctor === 'function' && ctor !== Object; ctor = Object.getPrototypeOf(ctor)) {
    const own = Object.prototype.hasOwnProperty.call(ctor, 'transientFields') ? (ctor as { transientFields?: unknown }).transientFields : undefined;
    if (Array.isArray(own)) for (const f of own as string[]) out.add(f);
  }
  return out;
}

/**
 * Containers are rebuilt recursively, so a node inside an array or map is redirected too. A node
 * or component absent from the maps lies outside the cloned subtree and is returned as it is.
 */
function remap(value: unknown, map: Remap): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Node) return map.nodes.get(value) ?? value;
  if (value instanceof Component) return map.comps.get(value) ?? value;
  if (Array.isArray(value)) return value.map((v) => remap(v, map));
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [remap(k, map), remap(v, map)]));
  if (value instanceof Set) return new Set([...value].map((v) => remap(v, map)));
  if (value instanceof Vec2 || value instanceof Size || value instanceof Rect || value instanceof Color) return value.clone();
  // Typed arrays get their own buffer through `slice`; a DataView has no such method and stays
  // shared.
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) return (value as unknown as Uint8Array).slice();
  if (Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = remap(v, map);
    return out;
  }
  // Assets and other shared objects stay shared.
  return value;
}

function cloneNodes(src: Node, map: Remap): Node {
  const ctor = src.constructor as new (name: string) => Node;
  // Node subclasses must be constructible from a name alone, and component classes without
  // arguments.
  const dst = new ctor(src.name);
  map.nodes.set(src, dst);
  dst.active = src.active;
  dst.setPosition(src.x, src.y);
  dst.setScale(src.scaleX, src.scaleY);
  dst.angle = src.angle;
  dst.setAnchorPoint(src.anchorX, src.anchorY);
  dst.setContentSize(src.width, src.height);
  dst.opacity = src.opacity;
  dst.color = src.color;
  dst.zIndex = src.zIndex;
  dst.groupIndex = src.groupIndex;
  dst.cachedLayer = src.cachedLayer;
  for (const comp of src.getComponents(Component)) {
    const copy = new (comp.constructor as new () => Component)();
    dst._attachComponent(copy);
    map.comps.set(comp, copy);
  }
  for (const child of src.children) {
    // Destroyed children get no map entry, so a field that points at one keeps the original
    // reference.
    if (child.isValid) dst.addChild(cloneNodes(child, map));
  }
  return dst;
}

function copyComponentFields(map: Remap): void {
  for (const [src, dst] of map.comps) {
    const skip = transientFields(src);
    for (const key of Object.keys(src)) {
      // Skipped fields keep what the copy already holds, so it isn't tied to the source's node or
      // life state.
      if (skip.has(key)) continue;
      (dst as unknown as Record<string, unknown>)[key] = remap((src as unknown as Record<string, unknown>)[key], map);
    }
  }
}

/**
 * `instantiate(prefab)` builds a fresh tree. `instantiate(node)` deep-clones
 * a live node: its properties, valid children and components; every
 * component field that points at a node or component inside the cloned
 * subtree is redirected to its clone. The clone has no parent.
 */
export function instantiate(original: Prefab | Node): Node {
  if (original instanceof Prefab) return original.create();
  if (!original.isValid) throw new Error(`cannot instantiate destroyed node "${original.name}"`);
  const map: Remap = { nodes: new Map(), comps: new Map() };
  const root = cloneNodes(original, map);
  copyComponentFields(map);
  return root;
}
