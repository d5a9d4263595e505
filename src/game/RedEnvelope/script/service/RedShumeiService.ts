import { scheduler } from '../../../../kit';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { maskedText } from '../network/credentialMask';
import { callRed, handleRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { textOf } from '../utils/textOf';

/** What the bridge's fingerprint listener reports: 0 a position, 1 a device id. */
const KIND_POSITION = 0;
const KIND_DEVICE_ID = 1;
/** Seconds the login waits for a device id before going ahead without one. */
const FALLBACK_SECONDS = 3;
/** The device id sent when the fingerprint did not arrive in time. */
export const NO_DEVICE_ID = '00';

/**
 * The device signals sent with every request: the fingerprint SDK's device id
 * and the position. Reports once to the reward service (with an id, or after
 * the fallback without one) so that the login decision can be taken.
 */
export class RedShumeiService {
  /** The reward service's record, invoked whenever the service reports. */
  static listener: CallbackRecord | null = null;
  /** The first device id that arrived, "00" after the fallback, null before either. */
  static shumeiId: string | null = null;
  /** Longitude: a number from a pushed position, a text from a polled one. */
  static gpsLongitude: number | string = 0;
  /** Latitude: a number from a pushed position, a text from a polled one. */
  static gpsLatitude: number | string = 0;

  /** Keeps the reward service's record and takes the bridge's fingerprint reports. */
  static initService(listener: CallbackRecord | null): void {
    RedShumeiService.listener = listener;
    FMAppSDK.initShumei(handleRed(RedShumeiService.onBridgeReport, RedShumeiService));
  }

  /** Starts the fingerprint (when the server switched it on) and the fallback timer. */
  static initShumei(): void {
    if (Number(RedUrlConfig.userShumei) !== 0) {
      FMAppSDK.callStaticMethod('startShumei');
      if (FMAppSDK.isIos()) {
        const id: unknown = FMAppSDK.callStaticMethod('getShumeiDeviceId', null, true);
        RedShumeiService.getdivececallback(textOf(id));
      }
    }
    scheduler.scheduleOnce(RedShumeiService, RedShumeiService.onFallback, FALLBACK_SECONDS);
  }

  /** Polls the host for the current position (when switched on), so the next request's headers are fresh. */
  static getps(): void {
    if (Number(RedUrlConfig.userShumei) === 0) return;
    const answer: unknown = FMAppSDK.callStaticMethod('getGpsLocation', null, true);
    if (typeof answer === 'string' && answer !== '') {
      const [longitude = '', latitude = ''] = answer.split(',');
      RedShumeiService.gpsLongitude = longitude;
      RedShumeiService.gpsLatitude = latitude;
    } else {
      RedShumeiService.gpsLongitude = 0;
      RedShumeiService.gpsLatitude = 0;
    }
    RedLogUtils.log('设置位置gps数美 ', RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude);
  }

  /** A position the host pushed ("lng,lat"); an empty text means no fix. */
  static getgpscallback(text: string): void {
    RedLogUtils.log('数美位置回调', text);
    if (!text) {
      RedShumeiService.gpsLongitude = 0;
      RedShumeiService.gpsLatitude = 0;
      return;
    }
    const [longitude, latitude] = String(text).split(',');
    RedShumeiService.gpsLongitude = Number(longitude);
    RedShumeiService.gpsLatitude = Number(latitude);
  }

  /** A device id from the host: the first one is kept, and the reward service hears of every one. */
  static getdivececallback(id: string): void {
    RedLogUtils.log('数美设备id回调', maskedText(id));
    // An empty answer (iOS asked before its SDK has an id) is no id: kept, it would shut out the "00" fallback.
    if (RedShumeiService.shumeiId === null && id) RedShumeiService.shumeiId = id;
    callRed(RedShumeiService.listener);
  }

  private static onBridgeReport(this: void, kind: number, text: string): void {
    if (kind === KIND_POSITION) RedShumeiService.getgpscallback(text);
    else if (kind === KIND_DEVICE_ID) RedShumeiService.getdivececallback(text);
  }

  private static onFallback(this: void): void {
    if (RedShumeiService.shumeiId !== null) return;
    RedLogUtils.log('没有拿到数美的回调直接进吧');
    RedShumeiService.shumeiId = NO_DEVICE_ID;
    callRed(RedShumeiService.listener);
  }
}
