import { RedHttpService } from '../network/RedHttpService';
import { RedLogUtils } from '../utils/RedLogUtils';
import { textOf } from '../utils/textOf';

type DeviceField = 'androidId' | 'imei' | 'oaid' | 'idfa' | 'mac' | 'androidSystem' | 'sim' | 'viewsize' | 'PhoneType';

/** Member of the host's device-information JSON → field of the request pipeline. */
export const DEVICE_MEMBERS: readonly (readonly [string, DeviceField])[] = [
  ['androidId', 'androidId'],
  ['imei', 'imei'],
  ['oaid', 'oaid'],
  ['idfa', 'idfa'],
  ['mac', 'mac'],
  ['systemVersion', 'androidSystem'],
  ['sim', 'sim'],
  ['screenSize', 'viewsize'],
  ['phoneModel', 'PhoneType'],
];

/**
 * Copies the host's device-information JSON text into the pipeline's fields;
 * a member the host left out becomes the empty text. An answer that is empty
 * or not a JSON object leaves every field as it was.
 */
export function applyDeviceInformation(answer: unknown): void {
  let info: unknown;
  try {
    info = typeof answer === 'string' && answer !== '' ? JSON.parse(answer) : null;
  } catch {
    info = null;
  }
  if (!info || typeof info !== 'object' || Array.isArray(info)) {
    RedLogUtils.error('设备信息不可用', answer);
    return;
  }
  const record = info as Record<string, unknown>;
  for (const [member, field] of DEVICE_MEMBERS) {
    const value = record[member];
    RedHttpService[field] = textOf(value);
  }
}
