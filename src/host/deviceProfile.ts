import type { HostPlatform } from './nativeMethods';

/** A screen size in device pixels. */
export interface ScreenSize {
  /** Device pixels across. */
  width: number;
  /** Device pixels down. */
  height: number;
}

/** A position in degrees. */
export interface GpsFix {
  /** Degrees east. */
  longitude: number;
  /** Degrees north. */
  latitude: number;
}

/** Everything the simulated phone knows about itself; tests change it freely. */
export interface DeviceProfile {
  /** Application name shown by the launcher. */
  appName: string;
  /** Vendor identifier answered by `getIdentifierId`. */
  identifierId: string;
  /** Android's per-app device id; empty on iOS. */
  androidId: string;
  /** Handset serial; empty where the system withholds it. */
  imei: string;
  /** Android advertising id. */
  oaid: string;
  /** iOS advertising id; empty on Android. */
  idfa: string;
  /** Wi-Fi MAC address as the system reports it to apps. */
  mac: string;
  /** Operating-system version text. */
  systemVersion: string;
  /** Carrier of the SIM card, empty without one. */
  sim: string;
  /** Model name of the handset. */
  phoneModel: string;
  /** Screen in device pixels, as `getScreenSize` reports it. */
  screen: ScreenSize;
  /** Current position, or none when location is off. */
  gps: GpsFix | null;
  /** Id the fingerprint SDK reports; empty when it cannot make one. */
  shumeiDeviceId: string;
  /** Session text the Aliyun SDK reports. */
  aliyunSession: string;
  /** Code the WeChat sheet hands back; undefined makes a fresh one per login, "" is a refusal. */
  wechatCode: string | undefined;
  /** Package names installed on the phone. */
  installedApps: string[];
  /** Package names running in the foreground or as services. */
  runningApps: string[];
  /** A proxy is set on the Wi-Fi connection. */
  wifiProxy: boolean;
  /** The system is rooted or jailbroken. */
  rooted: boolean;
  /** An accessibility service (auto-clicker) is on. */
  accessibilityEnabled: boolean;
  /** Download directory reported by `getSDPath`; empty means below the kit's writable directory. */
  sdPath: string;
}

const COMMON = {
  appName: '猜歌达人',
  sim: '中国移动',
  gps: { longitude: 112.938814, latitude: 28.228209 },
  shumeiDeviceId: 'BZyl7tQ0mfpH3c9kVw2XdN4sJrA8uE6o',
  aliyunSession: 'ALY-SESSION-5f3c1a9e7b2d4806',
  wechatCode: undefined,
  installedApps: [],
  runningApps: [],
  wifiProxy: false,
  rooted: false,
  accessibilityEnabled: false,
  sdPath: '',
};

/** A plausible phone of the given platform; every call returns a fresh copy. */
export function defaultProfile(platform: HostPlatform): DeviceProfile {
  if (platform === 'ios') {
    return {
      ...COMMON,
      identifierId: '6D1F4C2A-93B7-4E58-A0C1-7F2E9B8D3A61',
      androidId: '',
      imei: '',
      oaid: '',
      idfa: '3B9E7A21-C4D8-4F05-9A6E-1D2C8B7F5E40',
      mac: '02:00:00:00:00:00',
      systemVersion: '16.4',
      phoneModel: 'Simulated iPhone',
      screen: { width: 1170, height: 2532 },
      gps: { ...COMMON.gps },
      installedApps: [...COMMON.installedApps],
      runningApps: [],
    };
  }
  return {
    ...COMMON,
    identifierId: 'a3f1c9e2b7d40615',
    androidId: 'a3f1c9e2b7d40615',
    // Since Android 10 an app cannot read the IMEI; the OAID takes its place.
    imei: '',
    oaid: '7c2e91d4-5a8b-4f36-b0e7-c3d15a92f864',
    idfa: '',
    mac: '02:00:00:00:00:00',
    systemVersion: '12',
    phoneModel: 'Simulated Phone A12',
    screen: { width: 1080, height: 2340 },
    gps: { ...COMMON.gps },
    installedApps: [...COMMON.installedApps],
    runningApps: [],
  };
}

/** The device-information JSON text of `getNotifyInfo`. */
export function notifyInfoJson(p: DeviceProfile): string {
  return JSON.stringify({
    androidId: p.androidId,
    imei: p.imei,
    oaid: p.oaid,
    idfa: p.idfa,
    mac: p.mac,
    systemVersion: p.systemVersion,
    sim: p.sim,
    screenSize: `${p.screen.width}:${p.screen.height}`,
    phoneModel: p.phoneModel,
  });
}

/** "lng,lat" as the location SDK reports it, or "" without a fix. */
export function gpsText(p: DeviceProfile): string {
  return p.gps ? `${p.gps.longitude},${p.gps.latitude}` : '';
}
