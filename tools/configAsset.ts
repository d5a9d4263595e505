import { RedConfig } from '../src/game/RedEnvelope/script/config/RedConfig';
import type { RedSettingsValues } from '../src/game/RedEnvelope/script/config/RedSettings';

/**
 * The build's public settings only: addresses a player can see anyway and the
 * ad path. Key prefixes, unlock markers, debug identifiers and hash suffixes
 * stay out; this file ships in the app for anyone to read.
 */
export function publicSettings(settings: RedSettingsValues): Record<string, string | number> {
  return {
    systemName: RedConfig.SystemName,
    gameVersion: RedConfig.GameVersion,
    apiUrl: settings.apiUrl,
    privacyUrl: settings.privacyUrl,
    agreementUrl: settings.agreementUrl,
    shareUrl: settings.shareUrl,
    shareIconUrl: settings.shareIconUrl,
    redAdType: settings.redAdType,
  };
}

/** Spreads a JSON text over an object of single characters keyed "0", "1", …, the stored form of the `config` asset. */
export function toCharMap(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  [...text].forEach((ch, i) => {
    out[String(i)] = ch;
  });
  return out;
}

/** Joins the characters back in position order (what a reader of the asset does). */
export function fromCharMap(map: Record<string, string>): string {
  const keys = Object.keys(map);
  keys.forEach((k, i) => {
    if (k !== String(i)) throw new Error(`config asset key ${i} is "${k}"`);
  });
  return keys.map((k) => map[k]).join('');
}

/** File content of the `config` asset for the given settings. */
export function configAssetJson(settings: RedSettingsValues): string {
  return `${JSON.stringify(toCharMap(JSON.stringify(publicSettings(settings))))}\n`;
}
