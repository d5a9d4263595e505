import type { SimulatedHost } from '../../host';
import { fileSystem } from '../../kit';
import type { BrowserKit } from '../boot';
import { adDisplay } from './adDisplay';
import { callLog } from './callLog';
import type { SimulatorChoices } from './choices';
import { el } from './dom';
import { buildLayout, type SimulatorLayout } from './layout';
import { systemApps } from './shelf';
import { wechatApp } from './wechat';

/** The running simulator, for the page's tests. */
export interface Simulator {
  readonly choices: SimulatorChoices;
  /** The simulated phone; null on the desktop preview. */
  readonly host: SimulatedHost | null;
  readonly layout: SimulatorLayout;
  /** Base64 of a file in the app's writable folder (a saved share picture), or null. */
  fileBase64(path: string): string | null;
  /** Runs every frame: brings the panel and the phone's own screens up to date. */
  update(): void;
}

/** The page around the game: the phone's screen (which holds the canvas), the canvas and the panel. */
export interface SimulatorPage {
  screen: HTMLElement;
  panel: HTMLElement;
  canvas: HTMLCanvasElement;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Builds the panel and the phone's own screens around a game that is already running on
 * `host`. Everything the phone did before is still in its state and histories, so the panel
 * shows it on its first update: nothing is lost by building it late.
 */
export function attachPanel(kit: BrowserKit, page: SimulatorPage, choices: SimulatorChoices, host: SimulatedHost | null, notices: readonly string[]): Simulator {
  const layout = buildLayout(choices, page.screen, page.panel);
  for (const text of notices) layout.notices.append(el('p', { text }));
  const updates: (() => void)[] = [];
  if (host) {
    updates.push(callLog(host, layout.calls));
    updates.push(wechatApp(host, layout.nativeLayer, layout.wechat));
    updates.push(systemApps(host, { layer: layout.nativeLayer, ...layout }));
    updates.push(adDisplay(host, layout.nativeLayer, page.canvas, layout.ads));
  } else {
    layout.calls.append(el('li', { text: '电脑浏览器没有原生层：游戏不调用原生方法' }));
  }
  const lockBadge = el('button', { type: 'button', id: 'sound-locked', text: '声音未开启 · 轻触屏幕', hidden: true });
  layout.nativeLayer.append(lockBadge);
  const showLock = (): void => void (lockBadge.hidden = !(kit.audio.locked && kit.audio.waiting > 0));
  kit.audio.onChange(showLock);
  showLock();
  lockBadge.addEventListener('click', () => (lockBadge.hidden = true));
  const simulator: Simulator = {
    choices,
    host,
    layout,
    fileBase64: (path) => {
      const bytes = fileSystem.readFile(path);
      return bytes ? toBase64(bytes) : null;
    },
    update: () => {
      for (const u of updates) u();
    },
  };
  simulator.update();
  return simulator;
}
