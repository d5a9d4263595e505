import type { AdScreen } from './adScreen';
import type { RewardGrants } from './rewardGrants';
import type { TopOnListeners } from './topOnDelivery';
import { TOPON_SHOW_MS, type TopOnPlacements } from './topOnPlacements';

/** The network that fills the simulated TopOn placements. */
export const TOPON_NETWORK = 'simtop';
/** Ad source id reported in the impression information. */
export const TOPON_ADSOURCE = 'sim-top-3001';
/** Price reported in the impression information. */
export const TOPON_PRICE = '8.20';
/** Key of the player's id in the rewarded video's load extras. */
export const TOPON_USER_ID_KEY = 'user_id';
/** Key of the custom data in the rewarded video's load extras. */
export const TOPON_MEDIA_EXT_KEY = 'media_ext';
/** Error text of a show without a loaded ad. */
export const TOPON_NOT_READY = 'no ad ready';
/** Error text of a full-screen ad asked for while another is on screen. */
export const TOPON_BUSY = 'another ad is on screen';

/** Impression information of a TopOn ad: the JSON text its show events carry. */
export function impressionInfo(placement: string, scenario = ''): string {
  return JSON.stringify({ network: TOPON_NETWORK, adsourceId: TOPON_ADSOURCE, price: TOPON_PRICE, placement, scenario });
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** What both full-screen kinds need. */
export interface FullScreenDeps {
  listeners: TopOnListeners;
  screen: AdScreen;
  /** Whether another full-screen TopOn ad is on screen. */
  busy: () => boolean;
}

/** The rewarded-video interface of the simulated SDK. */
export function rewardedVideoInterface(p: TopOnPlacements, deps: FullScreenDeps & { rewards: RewardGrants }) {
  const raise = (name: string, ...args: unknown[]) => deps.listeners.raise('video', name, ...args);
  return {
    userIdKey: TOPON_USER_ID_KEY,
    setAdListener: (listener: object) => deps.listeners.set('video', listener),
    hasAdReady: (placement: string) => p.slot(placement).state === 'ready',
    checkAdStatus: (placement: string) => p.status(placement),
    loadRewardedVideo(placement: string, extra: Record<string, unknown> = {}) {
      p.load(placement, extra, () => raise('onRewardedVideoAdLoaded', placement), (error) => raise('onRewardedVideoAdFailed', placement, error));
    },
    showAdInScenario(placement: string, scenario?: string) {
      const slot = p.slot(placement);
      const b = p.behaviour();
      if (b.never) return;
      const info = impressionInfo(placement, scenario);
      const fail = (error: string) => slot.timers.after(0, () => raise('onRewardedVideoAdPlayFailed', placement, error, info));
      if (slot.state !== 'ready') return fail(TOPON_NOT_READY);
      if (deps.busy()) return fail(TOPON_BUSY);
      if (b.failShow !== undefined) {
        slot.state = 'idle';
        return fail(b.failShow);
      }
      slot.state = 'showing';
      slot.timers.after(TOPON_SHOW_MS, () => {
        slot.ad = deps.screen.show(
          { sdk: 'topon', kind: 'video', form: 'video', placement, area: null, rewarded: true, durationMs: b.durationMs, skippableAfterMs: 5000, player: b.player },
          {
            ended: () => {
              raise('onRewardedVideoAdPlayEnd', placement, info);
              deps.rewards.grant({ sdk: 'topon', network: TOPON_NETWORK, placement, userId: text(slot.extra[TOPON_USER_ID_KEY]), userData: text(slot.extra[TOPON_MEDIA_EXT_KEY]) });
              raise('onReward', placement, info);
            },
            clicked: () => raise('onRewardedVideoAdPlayClicked', placement, info),
            closed: () => {
              p.showEnded(slot);
              slot.ad = null;
              raise('onRewardedVideoAdClosed', placement, info);
            },
          },
        );
        raise('onRewardedVideoAdPlayStart', placement, info);
      });
    },
  };
}

/** The interstitial interface of the simulated SDK. */
export function interstitialInterface(p: TopOnPlacements, deps: FullScreenDeps) {
  const raise = (name: string, ...args: unknown[]) => deps.listeners.raise('interstitial', name, ...args);
  return {
    setAdListener: (listener: object) => deps.listeners.set('interstitial', listener),
    hasAdReady: (placement: string) => p.slot(placement).state === 'ready',
    checkAdStatus: (placement: string) => p.status(placement),
    loadInterstitial(placement: string) {
      p.load(placement, {}, () => raise('onInterstitialAdLoaded', placement), (error) => raise('onInterstitialAdLoadFail', placement, error));
    },
    showAd(placement: string) {
      const slot = p.slot(placement);
      const b = p.behaviour();
      if (b.never) return;
      const fail = () => slot.timers.after(0, () => raise('onInterstitialAdFailedToShow', placement));
      if (slot.state !== 'ready' || deps.busy()) return fail();
      if (b.failShow !== undefined) {
        slot.state = 'idle';
        return fail();
      }
      slot.state = 'showing';
      const info = impressionInfo(placement);
      slot.timers.after(TOPON_SHOW_MS, () => {
        slot.ad = deps.screen.show(
          { sdk: 'topon', kind: 'interstitial', form: 'card', placement, area: null, rewarded: false, durationMs: b.durationMs, skippableAfterMs: null, player: b.player },
          {
            clicked: () => raise('onInterstitialAdClick', placement, info),
            closed: () => {
              p.showEnded(slot);
              slot.ad = null;
              raise('onInterstitialAdClose', placement, info);
            },
          },
        );
        raise('onInterstitialAdShow', placement, info);
      });
    },
  };
}
