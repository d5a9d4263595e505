import { RedLogUtils } from '../utils/RedLogUtils';

/** Logged when a video start is refused because one is still open. */
export const VIDEO_BUSY_LOG = '上一个激励视频尚未结束，忽略这次开始';

let holder: object | null = null;

/**
 * The one rewarded video the player may have open: from the start (the key
 * request) until the attempt fails or its report goes out. A second start in
 * between would replace the ad path's one listener and lose the first video.
 */
export const videoGate = {
  /** Takes the gate for `owner` (a holder takes it again at no cost); false, with a log line, while another holds it. */
  take(owner: object): boolean {
    if (holder === owner) return true;
    if (holder !== null) {
      RedLogUtils.log(VIDEO_BUSY_LOG);
      return false;
    }
    holder = owner;
    return true;
  },

  /** Gives the gate back, if `owner` holds it. */
  release(owner: object): void {
    if (holder === owner) holder = null;
  },
};
