import { sys } from '../kit';

const LEVEL_KEY = 'dataGameLevel';

/** The player's progress: the current level, kept on the device. */
export class UserMgr {
  /** Current level, counted from 1. */
  static levelNum = 1;

  /** Restores the level from the device; anything but a positive number gives level 1. */
  static readGameData(): void {
    const stored = sys.localStorage.getItem(LEVEL_KEY);
    if (stored !== null && stored !== undefined) {
      const value = Number(stored);
      UserMgr.levelNum = Number.isFinite(value) ? Math.floor(value) : NaN;
    }
    // A damaged or hand-edited value must never leave the player on a level that has no question.
    if (!(UserMgr.levelNum > 0)) UserMgr.levelNum = 1;
  }

  /** Stores the level on the device as decimal text. */
  static saveGameData_vomek(): void {
    sys.localStorage.setItem(LEVEL_KEY, String(UserMgr.levelNum));
  }

  /** Moves to the next level and stores it at once. */
  static addLevelNum(): void {
    UserMgr.levelNum += 1;
    UserMgr.saveGameData_vomek();
  }

  /** The current level. */
  static getLevelNum_vomek(): number {
    return UserMgr.levelNum;
  }
}
