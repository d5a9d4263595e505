import type { PhoneOs } from '../../host';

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
  return { choices: { device, ads, review }, problems };
}

/** The query text of a set of choices, as the panel writes it into the address. */
export function choicesQuery(c: SimulatorChoices): string {
  const review = c.review === null ? '' : `&review=${c.review ? 1 : 0}`;
  return `?device=${c.device}&ads=${c.ads}${review}`;
}

/** The phone platform a device choice runs on; null for the desktop preview, which has no native layer. */
export function phoneOs(device: SimulatorChoices['device']): PhoneOs | null {
  if (device === 'desktop') return null;
  return device === 'ios' ? 'iphone' : 'android';
}
