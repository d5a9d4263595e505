/** The ad placements and SDK ids handed to the host app and to the TopOn path. */
export interface AdConfigRecord {
  /** Ad network app id. */
  m_appId: string;
  /** App name registered with the ad network. */
  m_appName: string;
  /** Banner placement. */
  m_bannerId: string;
  /** Banner width in device pixels. */
  m_bannerWidth: number;
  /** Banner height in device pixels. */
  m_bannerHeight: number;
  /** Interstitial placement. */
  m_interstitialId: string;
  /** Interstitial width in device pixels. */
  m_interstitialWidth: number;
  /** Interstitial height in device pixels. */
  m_interstitialHeight: number;
  /** Full-screen video placement. */
  m_fullVideoId: string;
  /** Rewarded video placement. */
  m_videoId: string;
  /** Splash placement. */
  m_splashId: string;
  /** Splash code of the ad network. */
  m_splashIdCSJCode: string;
  /** Analytics app key. */
  youmengId: string;
  /** Attribution app id. */
  juliangId: string;
  /** Attribution channel. */
  juliangChannel: string;
  /** In-feed (slot) placement. */
  m_slotNativeId: string;
  /** WeChat app id. */
  weixinId: string;
  /** Fingerprint SDK organisation id. */
  shumeiId: string;
  /** Aliyun session SDK key. */
  aliyunKey: string;
  /** "1" turns on the SDKs' diagnostic output. */
  log: string;
}

/** Keys and defaults in the order the host reads them. */
export const AD_CONFIG_DEFAULTS: Readonly<AdConfigRecord> = Object.freeze({
  m_appId: '',
  m_appName: '',
  m_bannerId: '',
  m_bannerWidth: 600,
  m_bannerHeight: 90,
  m_interstitialId: '',
  m_interstitialWidth: 600,
  m_interstitialHeight: 900,
  m_fullVideoId: '',
  m_videoId: '',
  m_splashId: '',
  m_splashIdCSJCode: '',
  youmengId: '',
  juliangId: '',
  juliangChannel: '',
  m_slotNativeId: '',
  weixinId: '',
  shumeiId: '',
  aliyunKey: '',
  log: '',
});

const SIZE_KEYS = ['m_bannerWidth', 'm_bannerHeight', 'm_interstitialWidth', 'm_interstitialHeight'] as const;

/** Builds the record from the payload, each key through `pick` (value, default). */
export function buildAdConfig(payload: Record<string, unknown>, pick: (value: unknown, defaultValue: unknown) => unknown): AdConfigRecord {
  const record: Record<string, unknown> = {};
  for (const [key, defaultValue] of Object.entries(AD_CONFIG_DEFAULTS)) {
    const value = pick(payload[key], defaultValue);
    record[key] = typeof defaultValue === 'number' ? value : String(value);
  }
  for (const key of SIZE_KEYS) {
    const n = Number(record[key]);
    // A size that is not a number keeps the default rather than reaching the ad SDK as NaN.
    record[key] = Number.isFinite(n) && n > 0 ? n : AD_CONFIG_DEFAULTS[key];
  }
  return record as unknown as AdConfigRecord;
}
