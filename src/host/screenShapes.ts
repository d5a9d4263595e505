import type { ScreenSize } from './deviceProfile';

/** The phone and tablet shapes the simulator offers, by name. */
export const SCREEN_SHAPES = {
  '9:16': { width: 1080, height: 1920 },
  '9:19.5': { width: 1080, height: 2340 },
  '10:16': { width: 1200, height: 1920 },
  '3:4': { width: 1536, height: 2048 },
} as const satisfies Record<string, ScreenSize>;

/** A preset's name. */
export type ScreenShapeName = keyof typeof SCREEN_SHAPES;

/** The preset names, narrowest-first as a phone seller would list them. */
export const SCREEN_SHAPE_NAMES = Object.keys(SCREEN_SHAPES) as ScreenShapeName[];

// Smaller than any phone sold, or larger than any screen: a typo rather than a device.
const MIN_SIDE = 200;
const MAX_SIDE = 8000;

/**
 * The screen a `screen=` value names: a preset ("9:19.5") or device pixels ("1080x2400"),
 * or null when the value is neither (the caller reports it and keeps its default).
 */
export function parseScreenShape(value: string): ScreenSize | null {
  if (value in SCREEN_SHAPES) return { ...SCREEN_SHAPES[value as ScreenShapeName] };
  const match = /^(\d{3,4})[x×](\d{3,4})$/.exec(value.trim());
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  const fits = (side: number) => side >= MIN_SIDE && side <= MAX_SIDE;
  return fits(width) && fits(height) ? { width, height } : null;
}
