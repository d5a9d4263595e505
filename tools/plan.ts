import type { RedSettingsValues } from '../src/game/RedEnvelope/script/config/RedSettings';
import { catalogueJson, musicPath } from './catalogue';
import { configAssetJson } from './configAsset';
import { EFFECTS, effectMp3 } from './render/effects';
import { songClipMp3 } from './render/songClip';
import { SONGS } from './songs';

/** Where song clips live, below the assets folder. */
export const LOCAL_SOUND_DIR = 'resources/Sound/localsound';

/** One generated file: its path below the assets folder and how to make its bytes. */
export interface PlannedAsset {
  path: string;
  make(): Uint8Array;
}

const text = (s: string): Uint8Array => new TextEncoder().encode(s);

/** Every file the generator owns, in the order it writes them. */
export function planAssets(settings: RedSettingsValues): PlannedAsset[] {
  return [
    { path: 'resources/redConfig.json', make: () => text(catalogueJson(SONGS)) },
    { path: 'resources/config.json', make: () => text(configAssetJson(settings)) },
    ...EFFECTS.map((effect) => ({ path: `${effect.path}.mp3`, make: () => effectMp3(effect) })),
    ...SONGS.map((song, i) => ({ path: `${LOCAL_SOUND_DIR}/${musicPath(song, i)}`, make: () => songClipMp3(song) })),
  ];
}
