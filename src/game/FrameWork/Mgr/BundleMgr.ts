import { assetManager, director, type Bundle } from '../../../kit';
import { callFM_vomek, handleFM_vomek, type CallbackRecord } from '../Interface/FMInterface';

/** Loads, looks up, releases and enters asset bundles. */
export class BundleMgr {
  /** Loads a bundle and invokes the record with (error, bundle); the error is empty on success. */
  static loadBundle_vomek(name: string, record: CallbackRecord): void {
    assetManager.loadBundle(name, (err: unknown, bundle: Bundle | null) => {
      // The bundle's name, not the object: a logged object is a dump of the whole asset table.
      if (bundle) console.log('分包加载完成', bundle.name);
      callFM_vomek(record, err ?? null, bundle);
    });
  }

  /** The loaded bundle of that name, or nothing. */
  static getBundle_vomek(name: string): Bundle | null {
    console.log('拿分包！！！！！！！！' + name);
    return assetManager.getBundle(name) ?? null;
  }

  /** Removes a loaded bundle, first releasing its assets unless told not to. */
  static removeBundle_vomek(name: string, release = true): void {
    const bundle = assetManager.getBundle(name);
    if (!bundle) return;
    if (release) bundle.releaseAll();
    assetManager.removeBundle(bundle);
  }

  /** Loads a scene of a bundle (loading the bundle first if needed), invokes the record, then runs the scene. */
  static loadSceneFromBundle_vomek(bundleName: string, sceneName: string, record: CallbackRecord | null = null): void {
    const enter = (bundle: Bundle): void => {
      bundle.loadScene(sceneName, (err: unknown, scene) => {
        if (err || !scene) return console.error('场景加载失败', sceneName, err);
        callFM_vomek(record);
        director.runScene(scene);
      });
    };
    const loaded = assetManager.getBundle(bundleName);
    if (loaded) return enter(loaded);
    BundleMgr.loadBundle_vomek(bundleName, handleFM_vomek((err: unknown, bundle: Bundle | null) => {
      if (err || !bundle) return console.error('分包加载失败', bundleName, err);
      enter(bundle);
    }));
  }
}
