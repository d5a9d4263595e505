export { createSimulatedHost, SimulatedHost, ANDROID_HOST_CLASS, IOS_HOST_CLASS, DEFAULT_DELAYS_MS } from './simulatedHost';
export type { NativeCall, PhoneOs, ScriptedAnswer, SimulatedHostOptions } from './simulatedHost';
export { NativeCallRefused } from './hostContext';
export { NATIVE_METHODS, androidSignature, iosSelector } from './nativeMethods';
export type { NativeMethodDecl, ResultKind, HostPlatform } from './nativeMethods';
export { defaultProfile, notifyInfoJson } from './deviceProfile';
export type { DeviceProfile, GpsFix, ScreenSize } from './deviceProfile';
export type { Delivery, DeliveryOutcome } from './gameCallbacks';
export type { HostState } from './hostState';
