export * from './context';
export { DEFAULT_FONT_FAMILY, cssFont, cssRgb } from './css';
export * from './drawContext';
export * from './renderer';
export { registerDrawer } from './drawers';
export type { DrawerEntry } from './drawers';
