import { director, registerBundleScene } from '../kit';
import { createMainScene, MAIN_SCENE } from './FrameWork/MainScene';
import { handleFM_vomek } from './FrameWork/Interface/FMInterface';
import { BundleMgr } from './FrameWork/Mgr/BundleMgr';
import { gameinfomanager } from './gameinfomanager';
import { createGameScene, GAME_SCENE } from './subRes/createGameScene';
import { UserMgr } from './UserMgr';

/** Name of the quiz bundle. */
export const QUIZ_BUNDLE = 'subRes';

/** Registers the loading scene and the quiz bundle's scene with the kit. */
export function registerGameScenes(): void {
  director.registerScene(MAIN_SCENE, () => createMainScene());
  registerBundleScene(QUIZ_BUNDLE, GAME_SCENE, createGameScene);
}

/** Starts the game in the loading scene, as a phone build does. */
export function startGame(onLaunched?: () => void): void {
  registerGameScenes();
  director.loadScene(MAIN_SCENE, onLaunched);
}

/**
 * Opens the quiz without the loading scene: restores the level, loads the
 * bundle and the catalogue, then enters the quiz. For tests and tools.
 */
export function openQuizDirectly(onLaunched?: () => void): void {
  registerGameScenes();
  UserMgr.readGameData();
  let ready = 0;
  const enter = (): void => {
    ready += 1;
    if (ready === 2) BundleMgr.loadSceneFromBundle_vomek(QUIZ_BUNDLE, GAME_SCENE, handleFM_vomek(() => onLaunched?.()));
  };
  BundleMgr.loadBundle_vomek(QUIZ_BUNDLE, handleFM_vomek((err: unknown) => {
    if (err) return console.error(err);
    enter();
  }));
  gameinfomanager.loadjson(handleFM_vomek(enter));
}
