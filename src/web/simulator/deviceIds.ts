import type { DeviceProfile, PhoneOs } from '../../host';

/** Where the page keeps this browser profile's simulated device identifiers. */
export const DEVICE_IDS_KEY = 'simulator.deviceIds';

/** The identifiers that tell one simulated phone from another. */
export type DeviceIds = Pick<DeviceProfile, 'identifierId' | 'androidId' | 'oaid' | 'idfa' | 'shumeiDeviceId'>;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

const hex = (bytes: number): string => Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
const uuid = (): string => crypto.randomUUID();

function fresh(os: PhoneOs): DeviceIds {
  const android = os === 'android';
  const vendorId = android ? hex(8) : uuid().toUpperCase();
  return {
    identifierId: vendorId,
    androidId: android ? vendorId : '',
    oaid: android ? uuid() : '',
    idfa: android ? '' : uuid().toUpperCase(),
    shumeiDeviceId: hex(16),
  };
}

// Every platform's identifiers this profile has made; a garbled entry counts as none.
function storedAll(storage: Storage): Record<string, DeviceIds | undefined> {
  try {
    const all: unknown = JSON.parse(storage.getItem(DEVICE_IDS_KEY) ?? '{}');
    return typeof all === 'object' && all !== null ? (all as Record<string, DeviceIds | undefined>) : {};
  } catch {
    return {};
  }
}

/**
 * This browser profile's phone of that platform: the identifiers made on its first visit, kept in
 * the page's storage, so another profile (or the same one after 清除存档) is another phone and
 * several players can be tried side by side without meeting the server's per-device limit.
 */
export function profileDeviceIds(storage: Storage, os: PhoneOs): DeviceIds {
  const all = storedAll(storage);
  const known = all[os];
  if (known && typeof known.identifierId === 'string' && known.identifierId !== '') return known;
  const ids = fresh(os);
  try {
    storage.setItem(DEVICE_IDS_KEY, JSON.stringify({ ...all, [os]: ids }));
  } catch {
    // Storage blocked: this page is one phone until it closes.
  }
  return ids;
}
