export * from './asset';
export * from './texture';
export * from './backend';
export * from './bundle';
export * from './bundleScenes';
export * from './assetManager';
export { BrowserAssetBackend } from './browserBackend';
export type { BrowserAssetBackendOptions } from './browserBackend';
export { audioDuration, mp3Duration, wavDuration, oggDuration } from './audioDuration';
