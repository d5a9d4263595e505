/** The ad placements and SDK ids handed to the host app and to the TopOn path. */
export interface AdConfigRecord {
  m_appId: string;
  m_appName: string;
  m_bannerId: string;
  m_bannerWidth: number;
  m_bannerHeight: number;
  m_interstitialId: string;
  m_interstitialWidth: number;
  m_interstitialHeight: number;
  m_fullVideoId: string;
  m_videoId: string;
  m_splashId: string;
  m_splashIdCSJCode: string;
  youmengId: string;
  juliangId: string;
  juliangChannel: string;
  m_slotNativeId: string;
  weixinId: string;
  shumeiId: string;
  aliyunKey: string;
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
