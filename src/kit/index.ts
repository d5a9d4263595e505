export * from './core';
export * from './ui';
export * from './tween';
export * from './assets';
export * from './audio';
export * from './platform';
export * from './render';
