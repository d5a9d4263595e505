import { AdScripts, type AdBehaviour } from './adBehaviour';
import type { AdScreen } from './adScreen';
import type { RewardGrants } from './rewardGrants';
import { TopOnListeners } from './topOnDelivery';
import { interstitialInterface, rewardedVideoInterface } from './topOnFullScreen';
import { TopOnPlacements, type TopOnKind } from './topOnPlacements';
import { bannerInterface, nativeInterface } from './topOnViews';

/** Global name under which the phone publishes the TopOn script interface. */
export const TOPON_GLOBAL = 'TopOnScript';
/** Error text of a load before `initSDK` (or after one with an unusable app id or key). */
export const TOPON_NOT_INITIALISED = 'SDK not initialised';

/** Default behaviour per TopOn kind. */
export const TOPON_DEFAULTS: Record<TopOnKind, AdBehaviour> = {
  video: { loadMs: 800, durationMs: 30_000, player: { action: 'watch', afterMs: 1000 } },
  interstitial: { loadMs: 600, durationMs: 3000, player: { action: 'watch', afterMs: 0 } },
  // TopOn banners refresh by themselves every half minute unless a script says otherwise.
  banner: { loadMs: 400, refreshMs: 30_000 },
  native: { loadMs: 400 },
};

/** What the TopOn simulation needs of the phone. */
export interface TopOnDeps {
  screen: AdScreen;
  rewards: RewardGrants;
  random: () => number;
  frame: () => { width: number; height: number };
}

/**
 * The TopOn SDK's script interface on the simulated phone: core, rewarded
 * video, interstitial, banner and native, with per-placement load state, the
 * visible ads on the phone's screen and the listener events on the kit clock.
 */
export class TopOnSimulation {
  /** Per-kind behaviour; see `AdBehaviour`. */
  readonly scripts = new AdScripts<TopOnKind>(TOPON_DEFAULTS);
  /** The game's listeners and every event raised to them. */
  readonly listeners = new TopOnListeners();
  /** What `initSDK` was given; null before it. */
  initialised: { appId: string; appKey: string } | null = null;
  /** The debug-log switch as the game set it. */
  logDebug = false;
  /** What `getGDPRLevel` answers. */
  gdprLevel = 0;
  /** The script interface the game calls. */
  readonly script;

  constructor(deps: TopOnDeps) {
    const notReady = () => {
      const init = this.initialised;
      return init && init.appId !== '' && /^[0-9a-f]{32}$/.test(init.appKey) ? null : TOPON_NOT_INITIALISED;
    };
    const placements = (kind: TopOnKind) => new TopOnPlacements(kind, this.scripts, deps.random, notReady);
    const video = placements('video');
    const interstitial = placements('interstitial');
    const busy = () => video.anyShowing() || interstitial.anyShowing();
    const common = { listeners: this.listeners, screen: deps.screen };
    this.script = {
      core: {
        setLogDebug: (flag: boolean) => void (this.logDebug = flag === true),
        getGDPRLevel: () => this.gdprLevel,
        initSDK: (appId: string, appKey: string) => void (this.initialised = { appId: String(appId ?? ''), appKey: String(appKey ?? '') }),
      },
      rewardedVideo: rewardedVideoInterface(video, { ...common, busy, rewards: deps.rewards }),
      interstitial: interstitialInterface(interstitial, { ...common, busy }),
      banner: bannerInterface(placements('banner'), { ...common, frame: deps.frame }),
      native: nativeInterface(placements('native'), { ...common, frame: deps.frame }),
    };
  }

  /** Publishes the script interface under its global name, as the SDK's own bridge would. */
  install(): void {
    (globalThis as Record<string, unknown>)[TOPON_GLOBAL] = this.script;
  }

  /** Listener events raised so far, as "kind.name" words. */
  eventNames(kind?: string): string[] {
    return this.listeners.events.filter((e) => !kind || e.kind === kind).map((e) => e.name);
  }
}
