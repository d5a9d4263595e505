export * from './backend';
export * from './audioEngine';
export * from './recordingBackend';
export * from './webAudioBackend';
