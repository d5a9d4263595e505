import { localStorage, TextStorage } from './storage';

/** The operating system the game believes it runs on. */
export type OsName = 'android' | 'iphone' | 'ipad' | 'other';

function guessLanguage(): string {
  if (typeof navigator !== 'undefined' && typeof navigator.language === 'string') return navigator.language;
  return 'zh-CN';
}

function defaultUrlOpener(url: string): void {
  if (typeof window !== 'undefined' && typeof window.open === 'function') window.open(url, '_blank', 'noopener');
  else console.log('openURL', url);
}

/** Facts about the platform; `os` and `isNative` are set by the host a world or boot plugs in. */
export class Sys {
  /** "android", "iphone", "ipad" or "other" (a desktop preview). */
  os: OsName = 'other';
  /** True when running inside a host app with a native layer. */
  isNative = false;
  /** True when a browser page runs the game. */
  isBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
  /** Language tag such as "zh-CN". */
  language = guessLanguage();
  /** Local storage of texts. */
  readonly localStorage: TextStorage = localStorage;
  /** Opens an address in the system browser; a host or a test replaces it. The default opens a browser tab, or only logs. */
  urlOpener: (url: string) => void = defaultUrlOpener;

  /** True on a phone or tablet. */
  get isMobile(): boolean {
    return this.os !== 'other';
  }

  /** Opens the address in the system browser. */
  openURL(url: string): void {
    this.urlOpener(url);
  }

  /** Sets the operating system; anything unknown becomes "other". */
  setOs(os: string): void {
    this.os = os === 'android' || os === 'iphone' || os === 'ipad' ? os : 'other';
  }
}

/** The process-wide platform facts. */
export const sys = new Sys();
