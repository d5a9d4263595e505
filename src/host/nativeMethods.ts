/** What a native method hands back across the bridge: a string, or nothing. */
export type ResultKind = 'void' | 'string';

/** Which of the two host apps carries a method. */
export type HostPlatform = 'android' | 'ios';

/** One native method as the host app declares it. */
export interface NativeMethodDecl {
  /** Method name on the Android activity class; also the first part of the iOS selector. */
  readonly name: string;
  /** Number of string arguments. */
  readonly args: 0 | 1 | 2;
  /** Result kind; iOS calls cannot state it, Android signatures must. */
  readonly result: ResultKind;
  /** Label of the second argument in the iOS selector. */
  readonly iosLabel?: string;
  /** Host apps that implement the method. */
  readonly platforms: readonly HostPlatform[];
}

const BOTH: readonly HostPlatform[] = ['android', 'ios'];
const ANDROID: readonly HostPlatform[] = ['android'];
const IOS: readonly HostPlatform[] = ['ios'];

function decl(name: string, args: 0 | 1 | 2, result: ResultKind, platforms = BOTH, iosLabel?: string): NativeMethodDecl {
  return iosLabel === undefined ? { name, args, result, platforms } : { name, args, result, platforms, iosLabel };
}

// Android-only entries are the ones the game guards with its Android predicate;
// a call from the other platform is a game fault and must not pass silently.
const TABLE: readonly NativeMethodDecl[] = [
  decl('initApp', 1, 'void'),
  decl('weiXinLogin', 1, 'void'),
  decl('weixinShareContent', 1, 'void'),
  decl('weixinShareContentImg', 1, 'void'),
  decl('saveImageToGallery', 2, 'void', BOTH, 'saveName'),
  decl('openWeixin', 0, 'void'),
  decl('copystr', 1, 'void'),
  decl('getClipboard', 0, 'string'),
  decl('showToast', 1, 'void', ANDROID),
  decl('getAppName', 0, 'string'),
  decl('getIdentifierId', 0, 'string'),
  decl('uma_trackEvent', 2, 'void', BOTH, 'data'),
  decl('getScreenSize', 0, 'string'),
  decl('getSDPath', 0, 'string', ANDROID),
  decl('installApk', 1, 'void', ANDROID),
  decl('getAliyunSession', 0, 'void', ANDROID),
  decl('getNotifyInfo', 0, 'string'),
  decl('setvideoid', 1, 'void'),
  decl('startShumei', 0, 'void'),
  decl('getShumeiDeviceId', 0, 'string', IOS),
  decl('getGpsLocation', 0, 'string'),
  decl('checkishaveblack', 1, 'string'),
  decl('isWifiProxy', 0, 'string'),
  decl('isDeviceRoot', 0, 'string'),
  decl('isAccessibilityEnabled', 0, 'string'),
  decl('createBanner', 1, 'void'),
  decl('showBanner', 1, 'void'),
  decl('showAutoBanner', 0, 'void'),
  decl('hideBanner', 0, 'void'),
  decl('hideAutoBanner', 0, 'void'),
  decl('createSlot', 1, 'void'),
  decl('showSlot', 1, 'void'),
  decl('showAutoSlot', 0, 'void'),
  decl('hideSlot', 0, 'void'),
  decl('hideAutoSlot', 0, 'void'),
  decl('createInsertAd', 1, 'void'),
  decl('showInsertAd', 0, 'void'),
  decl('playVideo', 1, 'void'),
  decl('playFullVideo', 1, 'void'),
];

/** Every native method of the host app, by name. */
export const NATIVE_METHODS: ReadonlyMap<string, NativeMethodDecl> = new Map(TABLE.map((d) => [d.name, d]));

const JAVA_STRING = 'Ljava/lang/String;';

/** The JNI type signature of a declared method, e.g. "(Ljava/lang/String;)V". */
export function androidSignature(d: Pick<NativeMethodDecl, 'args' | 'result'>): string {
  return `(${JAVA_STRING.repeat(d.args)})${d.result === 'string' ? JAVA_STRING : 'V'}`;
}

/** The Objective-C selector of a declared method: "name", "name:" or "name:label:". */
export function iosSelector(d: Pick<NativeMethodDecl, 'name' | 'args' | 'iosLabel'>): string {
  if (d.args === 0) return d.name;
  if (d.args === 1) return `${d.name}:`;
  return `${d.name}:${d.iosLabel ?? ''}:`;
}
