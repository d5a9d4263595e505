export * from './easing';
export * from './tween';
