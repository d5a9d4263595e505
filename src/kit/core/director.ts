import { clock } from './clock';
import { EventEmitter } from './eventTarget';
import type { Node } from './node';
import { Scene } from './scene';

/** Builds a fresh scene. */
export type SceneFactory = () => Scene;
/** Offers a factory for a scene name it knows, or null. */
export type SceneResolver = (name: string) => SceneFactory | null;

/** What the director's events deliver. */
export interface DirectorEventMap {
  /** The new scene, before its components load. */
  director_before_scene_launch: Scene;
  /** The new scene, once it runs. */
  director_after_scene_launch: Scene;
}

/**
 * Runs one scene at a time. Scenes are code: a name maps to a factory.
 * Changing scene destroys the old scene's nodes, except persistent root
 * nodes, which move to the new scene without being disabled.
 */
export class Director extends EventEmitter<DirectorEventMap> {
  /** Emitted with the new scene before its components load. */
  static readonly EVENT_BEFORE_SCENE_LAUNCH = 'director_before_scene_launch' as const;
  /** Emitted with the new scene once it runs. */
  static readonly EVENT_AFTER_SCENE_LAUNCH = 'director_after_scene_launch' as const;

  private scenes = new Map<string, SceneFactory>();
  private resolvers: SceneResolver[] = [];
  private current: Scene | null = null;
  private persistent: Node[] = [];

  /** Registers a scene factory under a name (a later registration replaces it). */
  registerScene(name: string, factory: SceneFactory): void {
    this.scenes.set(name, factory);
  }

  /** Adds a source of scenes (a bundle, say) asked for names not registered here; returns a remover. */
  addSceneResolver(resolver: SceneResolver): () => void {
    this.resolvers.push(resolver);
    return () => {
      this.resolvers = this.resolvers.filter((r) => r !== resolver);
    };
  }

  /** The factory for a scene name, from the registry or a resolver; null when nobody knows it. */
  resolveScene(name: string): SceneFactory | null {
    const own = this.scenes.get(name);
    if (own) return own;
    for (const r of this.resolvers) {
      const f = r(name);
      if (f) return f;
    }
    return null;
  }

  /**
   * Builds the named scene and runs it at the start of the next frame, then
   * calls `onLaunched(null, scene)`. Returns false (and reports the error to
   * `onLaunched`) when the name is unknown.
   */
  loadScene(name: string, onLaunched?: (error: Error | null, scene: Scene | null) => void): boolean {
    const factory = this.resolveScene(name);
    if (!factory) {
      const error = new Error(`scene "${name}" is not registered`);
      console.error(error.message);
      if (onLaunched) clock.post(() => onLaunched(error, null));
      return false;
    }
    clock.post(() => {
      const scene = factory();
      if (scene.name === 'New Scene') scene.name = name;
      this.runSceneImmediate(scene, () => onLaunched?.(null, scene));
    });
    return true;
  }

  /** Runs `scene` at the start of the next frame. */
  runScene(scene: Scene, onLaunched?: (scene: Scene) => void): void {
    clock.post(() => this.runSceneImmediate(scene, onLaunched));
  }

  /** Replaces the running scene now. */
  runSceneImmediate(scene: Scene, onLaunched?: (scene: Scene) => void): void {
    const old = this.current;
    if (old === scene) return;
    this.persistent = this.persistent.filter((n) => n.isValid);
    for (const n of this.persistent) if (n.parent === old) n._moveKeepingActivity(null);
    if (old) {
      old._setRunning(false);
      old.destroy();
    }
    this.current = scene;
    this.emit(Director.EVENT_BEFORE_SCENE_LAUNCH, scene);
    for (const n of this.persistent) if (!n.parent) n._moveKeepingActivity(scene);
    scene._setRunning(true);
    onLaunched?.(scene);
    this.emit(Director.EVENT_AFTER_SCENE_LAUNCH, scene);
  }

  /** The running scene, or null before the first one. */
  getScene(): Scene | null {
    return this.current;
  }

  /**
   * Keeps a root node across scene changes. A node without a parent is added
   * to the running scene; a node under another node cannot be persistent.
   */
  addPersistRootNode(node: Node): boolean {
    if (!node.isValid) return false;
    if (node.parent && node.parent !== this.current) {
      console.warn(`node "${node.name}" is not a root node and cannot be persistent`);
      return false;
    }
    if (!node.parent && this.current) this.current.addChild(node);
    if (!this.persistent.includes(node)) this.persistent.push(node);
    return true;
  }

  /** Stops keeping a node across scene changes (it stays in the running scene). */
  removePersistRootNode(node: Node): void {
    this.persistent = this.persistent.filter((n) => n !== node);
  }

  /** True when the node is kept across scene changes. */
  isPersistRootNode(node: Node): boolean {
    return this.persistent.includes(node);
  }

  /** Frames run so far. */
  getTotalFrames(): number {
    return clock.frameCount;
  }
}

/** The kit's director. */
export const director = new Director();

/** The node at a "/"-separated path of names from `root` (default: the running scene), or null. */
export function find(path: string, root: Node | null = director.getScene()): Node | null {
  return root ? root.getChildByPath(path) : null;
}
