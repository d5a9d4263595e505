/**
 * Event words of the native ad layer. The upper-case members carry the TopOn
 * state names over to the native words; callers compare with the lower-case ones.
 */
export const FMMSDKADEnum = Object.freeze({
  loadSuccess: 'loadSuccess',
  loadFail: 'loadFail',
  show: 'show',
  click: 'click',
  close: 'close',
  error: 'error',
  /** Agreed with the host's ad network: the player skipped the video. */
  skip: 'skip',
  /** Agreed with the host's ad network: the video played to its end. */
  fnish: 'finish',
  /** Agreed with the host's ad network: the reward was granted. */
  reward: 'reward',
  Nil: 'Nil',
  Loading: 'Loading',
  LoadSucceed: 'loadSuccess',
  LoadFailed: 'loadFail',
  ShowSucceed: 'ShowSucceed',
  ShowFailed: 'ShowFailed',
  PlayStart: 'PlayStart',
  PlayEnd: 'PlayEnd',
  PlayFailed: 'PlayFailed',
  AdClosed: 'AdClosed',
  AdClicked: 'AdClicked',
  Rewarded: 'reward',
} as const);

(globalThis as Record<string, unknown>).FMMSDKADEnum = FMMSDKADEnum;
