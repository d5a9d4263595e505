import type { PhoneOs, ScreenSize } from '../../host';
import { SCREEN_SHAPE_NAMES, parseScreenShape } from '../../host/screenShapes';

/** The simulated device kinds the page offers. */
export const DEVICES = ['android', 'ios', 'desktop'] as const;
/** The ad paths: the host's native ad network or the TopOn SDK. */
export const AD_PATHS = ['native', 'topon'] as const;

/** What the page simulates, from `?device=…&ads=…&review=…`. */
export interface SimulatorChoices {
  device: (typeof DEVICES)[number];
  ads: (typeof AD_PATHS)[number];
  /** Ask the server for review mode (true), for the reward game (false), or leave it as it is (null). */
  review: boolean | null;
  /** The screen shape as given (a preset such as "3:4", or "1080x2400"); empty: the device's own screen. */
  screen: string;
}

/** The choices of a page address's query; `problems` names each value that was not understood. */
export function parseChoices(search: string): { choices: SimulatorChoices; problems: string[] } {
  const query = new URLSearchParams(search);
  const problems: string[] = [];
  const pick = <T extends string>(name: string, allowed: readonly T[], fallback: T): T => {
    const value = query.get(name);
    if (value === null || value === '') return fallback;
    if ((allowed as readonly string[]).includes(value)) return value as T;
    problems.push(`${name}=${value} is not one of ${allowed.join(', ')}; using ${fallback}`);
    return fallback;
  };
  const device = pick('device', DEVICES, 'android');
  const ads = pick('ads', AD_PATHS, 'native');
  const reviewText = pick('review', ['0', '1', ''], '');
  const review = reviewText === '' ? null : reviewText === '1';
  let screen = query.get('screen') ?? '';
  if (screen !== '' && !parseScreenShape(screen)) {
    problems.push(`screen=${screen} is neither a preset (${SCREEN_SHAPE_NAMES.join(', ')}) nor WxH in device pixels; using the device's own screen`);
    screen = '';
  }
  return { choices: { device, ads, review, screen }, problems };
}

/** The query text of a set of choices, as the panel writes it into the address. */
export function choicesQuery(c: SimulatorChoices): string {
  const review = c.review === null ? '' : `&review=${c.review ? 1 : 0}`;
  const screen = c.screen === '' ? '' : `&screen=${encodeURIComponent(c.screen)}`;
  return `?device=${c.device}&ads=${c.ads}${review}${screen}`;
}

/** The screen the page simulates, in device pixels: the chosen shape, else the device's own. */
export function chosenScreen(c: SimulatorChoices, deviceScreen: ScreenSize): ScreenSize {
  return (c.screen === '' ? null : parseScreenShape(c.screen)) ?? { ...deviceScreen };
}

/** The phone platform a device choice runs on; null for the desktop preview, which has no native layer. */
export function phoneOs(device: SimulatorChoices['device']): PhoneOs | null {
  if (device === 'desktop') return null;
  return device === 'ios' ? 'iphone' : 'android';
}
