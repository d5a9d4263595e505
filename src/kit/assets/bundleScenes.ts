import type { SceneFactory } from '../core/director';

const registry = new Map<string, Map<string, SceneFactory>>();

/** Registers a scene that lives in a bundle; it can be loaded only while that bundle is loaded. */
export function registerBundleScene(bundleName: string, sceneName: string, factory: SceneFactory): void {
  let scenes = registry.get(bundleName);
  if (!scenes) {
    scenes = new Map();
    registry.set(bundleName, scenes);
  }
  scenes.set(sceneName, factory);
}

/** The factory registered for a bundle's scene, or null. */
export function bundleSceneFactory(bundleName: string, sceneName: string): SceneFactory | null {
  return registry.get(bundleName)?.get(sceneName) ?? null;
}
