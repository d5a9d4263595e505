import { gpsText, notifyInfoJson } from './deviceProfile';
import { NativeCallRefused, type NativeHandler } from './hostContext';

const flag = (on: boolean): string => (on ? '1' : '0');

/** Names a black-list argument carries: the server sends an object mapping each name to itself. */
function blackListNames(json: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new NativeCallRefused(`checkishaveblack: argument is not JSON: ${JSON.stringify(json.slice(0, 80))}`);
  }
  if (Array.isArray(value)) return value.map(String);
  if (value !== null && typeof value === 'object') return Object.keys(value);
  throw new NativeCallRefused('checkishaveblack: argument must be a JSON object or array');
}

/**
 * "2" when a listed app is running, "1" when one is only installed, "0" when
 * none is present.
 */
const checkishaveblack: NativeHandler = (ctx, [json = '']) => {
  const names = new Set(blackListNames(json));
  if (ctx.device.runningApps.some((app) => names.has(app))) return '2';
  if (ctx.device.installedApps.some((app) => names.has(app))) return '1';
  return '0';
};

/** Identifiers, screen, position and the environment checks. */
export const DEVICE_HANDLERS: Record<string, NativeHandler> = {
  getAppName: (ctx) => ctx.device.appName,
  getIdentifierId: (ctx) => ctx.device.identifierId,
  getScreenSize: (ctx) => `${ctx.device.screen.width}:${ctx.device.screen.height}`,
  getNotifyInfo: (ctx) => notifyInfoJson(ctx.device),
  getGpsLocation: (ctx) => gpsText(ctx.device),
  checkishaveblack,
  isWifiProxy: (ctx) => flag(ctx.device.wifiProxy),
  isDeviceRoot: (ctx) => flag(ctx.device.rooted),
  isAccessibilityEnabled: (ctx) => flag(ctx.device.accessibilityEnabled),
};
