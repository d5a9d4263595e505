import type { Node } from '../../kit';
import { FMAppSDK } from '../RedEnvelope/script/ad/FMAppSDK';
import { FMMSKD } from '../RedEnvelope/script/ad/FMMSKD';
import { RedLocalConfig } from '../RedEnvelope/script/config/RedLocalConfig';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { RedService } from '../RedEnvelope/script/service/RedService';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import type { RedNode } from '../RedEnvelope/script/ui/RedNode';
import { callRed, type CallbackRecord } from '../RedEnvelope/script/utils/RedListener';

/**
 * What the shell and the quiz ask of the reward layer: start-up, the overlay,
 * review mode, the ad path and the native ad places. The reward layer plugs its
 * own implementation in with `setRewardLink` (tests plug in scripted ones);
 * without one the game talks to the reward service.
 */
export interface RewardLink {
  /** Starts the reward layer with the `RedNode` component of the instantiated prefab registry (null when none ships). */
  initService(registry: RedNode | null): void;
  /** Registers the record invoked once the quiz bundle has loaded and the player is logged in. */
  setGameLoadingListener(record: CallbackRecord): void;
  /** Reports that the quiz bundle has loaded. */
  setGameLoadingSucces(): void;
  /** Hides the login view. */
  closeRedLoginView(): void;
  /** Shows the red-packet panel over the quiz. */
  openRedPanel(): void;
  /** Opens the share and invitation view. */
  openRedShareView(): void;
  /** Plays a rewarded video whose reward is credited and shown on the red-packet panel. */
  playRewardVideo(): void;
  /** Starts the automatic full-screen video check. */
  checkAutoFullVideo(): void;
  /** True in review mode. */
  isCheckApp(): boolean;
  /** The ad path: 0 for the native ad facade. */
  adType(): number;
  /** Shows a banner in the given place. */
  showBanner(place: Node): void;
  /** Hides the banner. */
  hideBanner(): void;
  /** Shows an in-feed ad in the given place. */
  showSlot(place: Node): void;
}

/**
 * The quiz without the reward service: no login; the game is released as
 * soon as its bundle has loaded. Review mode and the ad path come from the
 * configuration, the overlay calls go to the overlay service, which ignores
 * them until it has been started, and the ad calls go to the ad modules.
 */
export function createPlainQuizLink(): RewardLink {
  let listener: CallbackRecord | null = null;
  let loaded = false;
  const nothing = (): void => {};
  return {
    initService: nothing,
    setGameLoadingListener(record) {
      listener = record;
      if (loaded) callRed(listener);
    },
    setGameLoadingSucces() {
      loaded = true;
      callRed(listener);
    },
    closeRedLoginView: () => RedUIService.closeRedLoginView(),
    openRedPanel: () => RedUIService.openRedPanel(),
    openRedShareView: () => RedUIService.openRedShareView(),
    playRewardVideo: () => RedUIService.openHongbao(),
    checkAutoFullVideo: () => FMAppSDK.checkAutoFullVideo(),
    isCheckApp: () => RedUrlConfig.isCheckApp(),
    adType: () => RedLocalConfig.REDADTYPE,
    showBanner: (place) => FMMSKD.showBanner(place),
    hideBanner: () => FMMSKD.hideBanner(),
    showSlot: (place) => FMMSKD.showSlot(place),
  };
}

/**
 * The reward layer proper: start-up and login go to the reward service, so the
 * game is released only once the player is logged in (or review mode needs no
 * login); everything else is as in the plain quiz.
 */
export function createRedServiceLink(): RewardLink {
  return {
    ...createPlainQuizLink(),
    initService: (registry) => RedService.initService(registry),
    setGameLoadingListener: (record) => RedService.setGameLoadingListener(record),
    setGameLoadingSucces: () => RedService.setGameLoadingSucces(),
  };
}

let current: RewardLink | null = null;

/** The reward layer the game talks to: the reward service's, unless another was plugged in. */
export function rewardLink(): RewardLink {
  current ??= createRedServiceLink();
  return current;
}

/** Plugs in the reward layer (or a scripted one in tests). */
export function setRewardLink(link: RewardLink): void {
  current = link;
}
