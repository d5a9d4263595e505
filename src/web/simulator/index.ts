import { createSimulatedHost, type SimulatedHost } from '../../host';
import { fileSystem, view } from '../../kit';
import { RedSettings } from '../../game/RedEnvelope/script/config/RedSettings';
import type { BrowserKit } from '../boot';
import { adDisplay } from './adDisplay';
import { callLog } from './callLog';
import { parseChoices, phoneOs, type SimulatorChoices } from './choices';
import { el } from './dom';
import { buildLayout, type SimulatorLayout } from './layout';
import { askServerForReview } from './review';
import { systemApps } from './shelf';
import { wechatApp } from './wechat';

/** The development server's default operator token; `?admin=` gives another. */
const DEV_ADMIN_TOKEN = 'dev-admin-token';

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

/** The page's frame around the game: the phone element, its screen (which holds the canvas) and the panel. */
export interface SimulatorPage {
  phone: HTMLElement;
  screen: HTMLElement;
  panel: HTMLElement;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The address's choices and the phone frame for them, before the kit boots into the frame's screen. */
export function prepareSimulator(page: SimulatorPage): { choices: SimulatorChoices; layout: SimulatorLayout; problems: string[] } {
  const { choices, problems } = parseChoices(location.search);
  const layout = buildLayout(choices, page.phone, page.screen, page.panel);
  for (const p of problems) layout.notices.append(el('p', { text: p }));
  return { choices, layout, problems };
}

/**
 * Plugs in the simulated phone the choices name (none on the desktop), sized
 * to the canvas, and settles review mode with the server; resolves when the
 * game may start.
 */
export async function startSimulator(kit: BrowserKit, canvas: HTMLCanvasElement, choices: SimulatorChoices, layout: SimulatorLayout): Promise<Simulator> {
  const os = phoneOs(choices.device);
  const frame = view.getFrameSize();
  const host = os ? createSimulatedHost({ os, device: { screen: { width: frame.width, height: frame.height } } }).plugIn() : null;
  const updates: (() => void)[] = [];
  if (host) {
    updates.push(callLog(host, layout.calls));
    updates.push(wechatApp(host, layout.nativeLayer, layout.wechat));
    updates.push(systemApps(host, { layer: layout.nativeLayer, ...layout }));
    updates.push(adDisplay(host, layout.nativeLayer, canvas, layout.ads));
  } else {
    layout.calls.append(el('li', { text: '电脑浏览器没有原生层：游戏不调用原生方法' }));
  }
  if (choices.review !== null) {
    const token = new URLSearchParams(location.search).get('admin') || DEV_ADMIN_TOKEN;
    const problem = await askServerForReview(choices.review, RedSettings.apiUrl, token);
    if (problem) layout.notices.append(el('p', { text: problem }));
  }
  const lockBadge = el('button', { type: 'button', id: 'sound-locked', text: '声音未开启 · 轻触屏幕', hidden: true });
  layout.nativeLayer.append(lockBadge);
  const showLock = (): void => void (lockBadge.hidden = !(kit.audio.locked && kit.audio.waiting > 0));
  kit.audio.onChange(showLock);
  lockBadge.addEventListener('click', () => (lockBadge.hidden = true));
  return {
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
}
