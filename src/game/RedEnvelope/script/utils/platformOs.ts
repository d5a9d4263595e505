import { sys } from '../../../../kit';

/** True when the kit reports Android. */
export function isAndroidOs(): boolean {
  return sys.os === 'android';
}

/** True when the kit reports iPhone or iPad. */
export function isIosOs(): boolean {
  return sys.os === 'iphone' || sys.os === 'ipad';
}
