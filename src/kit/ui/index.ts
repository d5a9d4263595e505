export * from './text-measure';
export * from './label';
export * from './sprite';
export * from './graphics';
export * from './progress-bar';
export * from './button';
export * from './block-input-events';
