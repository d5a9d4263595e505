export * from './core';
export * from './ui';
export * from './tween';
