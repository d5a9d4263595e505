const named = <K extends string>(...names: K[]): Readonly<{ [P in K]: P }> =>
  Object.freeze(Object.fromEntries(names.map((n) => [n, n])) as { [P in K]: P });

/** States of a TopOn banner. */
export const TopOnBannerEnum = named('Nil', 'Loading', 'LoadSucceed', 'LoadFailed', 'ShowSucceed', 'AdClicked', 'RefreshSucceed', 'RefreshFail', 'AdClosed');
/** States of a TopOn interstitial. */
export const TopOnInterstitialEnum = named(
  'Nil', 'Loading', 'LoadSucceed', 'LoadFailed', 'ShowSucceed', 'ShowFailed', 'PlayStart', 'PlayEnd', 'PlayFailed', 'AdClosed', 'AdClicked',
);
/** States of a TopOn rewarded video. */
export const TopOnVideoEnum = named('Nil', 'Loading', 'LoadSucceed', 'LoadFailed', 'PlayStart', 'PlayEnd', 'PlayFailed', 'AdClosed', 'AdClicked', 'Rewarded');
/** States of a TopOn native ad. */
export const TopOnNativeEnum = named('Nil', 'LoadSucceed', 'LoadFailed', 'ShowSucceed', 'PlayStart', 'PlayEnd', 'AdClosed', 'AdClicked');

/** A banner state. */
export type TopOnBannerState = keyof typeof TopOnBannerEnum;
/** An interstitial state. */
export type TopOnInterstitialState = keyof typeof TopOnInterstitialEnum;
/** A rewarded-video state. */
export type TopOnVideoState = keyof typeof TopOnVideoEnum;
/** A native-ad state. */
export type TopOnNativeState = keyof typeof TopOnNativeEnum;

Object.assign(globalThis, { TopOnBannerEnum, TopOnInterstitialEnum, TopOnVideoEnum, TopOnNativeEnum });
