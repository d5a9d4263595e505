import { gpsText } from './deviceProfile';
import { NativeCallRefused, parseJsonObject, type NativeHandler } from './hostContext';

/** Keeps the ad and SDK configuration record the game starts the SDKs with. */
const initApp: NativeHandler = (ctx, [json = '']) => {
  ctx.state.appConfig = parseJsonObject('initApp', json);
  ctx.state.appConfigText = json;
  return undefined;
};

const uma_trackEvent: NativeHandler = (ctx, [event = '', json = '']) => {
  let data: unknown = null;
  if (json !== '') {
    try {
      data = JSON.parse(json);
    } catch {
      throw new NativeCallRefused(`uma_trackEvent: event data is not JSON: ${JSON.stringify(json.slice(0, 80))}`);
    }
  }
  ctx.state.analytics.push({ event, data });
  return undefined;
};

/**
 * The fingerprint SDK works out a device id and the position and pushes
 * both; a phone on which it finds no id (empty) reports nothing.
 */
const startShumei: NativeHandler = (ctx) => {
  ctx.state.shumeiStarts += 1;
  if (ctx.device.gps) ctx.callBack('startShumei', 'FMAppSDK.getgpscallback', [gpsText(ctx.device)]);
  if (ctx.device.shumeiDeviceId !== '') ctx.callBack('startShumei', 'FMAppSDK.getdivececallback', [ctx.device.shumeiDeviceId]);
  return undefined;
};

const getAliyunSession: NativeHandler = (ctx) => {
  ctx.callBack('getAliyunSession', 'FMAppSDK.listenerAliyunSession', [ctx.device.aliyunSession]);
  return undefined;
};

const setvideoid: NativeHandler = (ctx, [json = '']) => {
  ctx.state.videoConfig = parseJsonObject('setvideoid', json);
  return undefined;
};

/** The third-party SDKs the host app carries: analytics, fingerprint, session. */
export const SDK_HANDLERS: Record<string, NativeHandler> = {
  initApp,
  uma_trackEvent,
  startShumei,
  getShumeiDeviceId: (ctx) => ctx.device.shumeiDeviceId,
  getAliyunSession,
  setvideoid,
};
