import { reflection } from '../../../../kit';
import { isAndroidOs, isIosOs } from '../utils/platformOs';

/** Android activity class of the host app. */
export const ANDROID_CLASS = 'com/songquiz/app/HostActivity';
/** iOS bridge class of the host app. */
export const IOS_CLASS = 'HostBridge';

const JAVA_STRING = 'Ljava/lang/String;';

/** How one caller's native calls read their arguments and what they do off a phone. */
export interface NativeCallConvention {
  /** Whether a text argument is passed on; the second one only goes with the first. */
  passes(arg: string | null | undefined): arg is string;
  /** What a call does on a platform with no native layer. */
  offMobile(methodName: string): void;
}

/**
 * Calls a static method of the host app with no, one or two text arguments:
 * an Android signature from the argument count, an iOS selector labelled by
 * `iosLabel` for the second argument. Off a phone it yields nothing.
 */
export function callNative(
  convention: NativeCallConvention, methodName: string, arg1?: string | null, returnsText = false, arg2?: string | null, iosLabel?: string,
): unknown {
  const args = convention.passes(arg1) ? (convention.passes(arg2) ? [arg1, arg2] : [arg1]) : [];
  if (isAndroidOs()) {
    const signature = `(${JAVA_STRING.repeat(args.length)})${returnsText ? JAVA_STRING : 'V'}`;
    return reflection.callStaticMethod(ANDROID_CLASS, methodName, signature, ...args);
  }
  if (isIosOs()) {
    const selector = args.length === 2 ? `${methodName}:${iosLabel ?? ''}:` : args.length === 1 ? `${methodName}:` : methodName;
    return reflection.callStaticMethod(IOS_CLASS, selector, ...args);
  }
  convention.offMobile(methodName);
  return undefined;
}
