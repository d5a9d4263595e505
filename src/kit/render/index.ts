export * from './context';
export { DEFAULT_FONT_FAMILY, cssFont, cssRgb } from './css';
export * from './draw-context';
export * from './renderer';
export { parseRichText, layoutRichText } from './rich-text';
export type { RichRun, RichLayout, RichPiece, MeasureText } from './rich-text';
