/** A share request as the WeChat SDK received it. */
export interface ShareRecord {
  readonly method: 'weixinShareContent' | 'weixinShareContentImg';
  readonly content: Record<string, unknown>;
}

/** A picture handed to the photo gallery. */
export interface GalleryRecord {
  readonly path: string;
  readonly name: string;
  /** Whether the file existed when it was handed over. */
  readonly exists: boolean;
}

/** An installation package handed to the system installer. */
export interface InstallRecord {
  readonly path: string;
  readonly exists: boolean;
}

/** An analytics event as the analytics SDK received it. */
export interface AnalyticsRecord {
  readonly event: string;
  /** Parsed event data; null for the empty text. */
  readonly data: unknown;
}

/** A call into the ad network, kept for the ad simulation and the device panel. */
export interface AdRecord {
  readonly method: string;
  /** Parsed JSON argument; null without one or for the empty text. */
  readonly options: Record<string, unknown> | null;
}

/** What the phone's apps and SDKs were asked to do; everything a test may check. */
export interface HostState {
  /** Text of the last `initApp`, and its parsed record. */
  appConfigText: string | null;
  appConfig: Record<string, unknown> | null;
  /** Parsed record of the last `setvideoid`. */
  videoConfig: Record<string, unknown> | null;
  clipboard: string;
  toasts: string[];
  gallery: GalleryRecord[];
  shares: ShareRecord[];
  analytics: AnalyticsRecord[];
  installs: InstallRecord[];
  ads: AdRecord[];
  /** Times the WeChat app was brought to the front. */
  wechatOpened: number;
  /** Times the WeChat authorisation sheet was opened. */
  wechatLogins: number;
  /** Times the fingerprint SDK was started. */
  shumeiStarts: number;
}

/** A phone on which nothing has happened yet. */
export function freshState(): HostState {
  return {
    appConfigText: null,
    appConfig: null,
    videoConfig: null,
    clipboard: '',
    toasts: [],
    gallery: [],
    shares: [],
    analytics: [],
    installs: [],
    ads: [],
    wechatOpened: 0,
    wechatLogins: 0,
    shumeiStarts: 0,
  };
}
