import { SCREEN_SHAPE_NAMES } from '../../host/screenShapes';
import { AD_PATHS, choicesQuery, DEVICES, type SimulatorChoices } from './choices';
import { el } from './dom';

/** The panel's sections and the phone's native layer, as the simulator fills them. */
export interface SimulatorLayout {
  /** Laid over the game canvas: sheets, toasts, banners, full-screen ads. */
  readonly nativeLayer: HTMLElement;
  /** Notices about the simulation itself (bad address values, a server that refused review mode). */
  readonly notices: HTMLElement;
  /** Each native call and callback, newest first. */
  readonly calls: HTMLElement;
  /** What WeChat was asked: logins and shares. */
  readonly wechat: HTMLElement;
  /** The ad network's requests and events. */
  readonly ads: HTMLElement;
  /** Native toasts. */
  readonly toasts: HTMLElement;
  /** The clipboard's text. */
  readonly clipboard: HTMLElement;
  /** Pictures saved to the photo gallery. */
  readonly gallery: HTMLElement;
  /** Packages handed to the installer. */
  readonly installer: HTMLElement;
}

const DEVICE_NAMES: Record<SimulatorChoices['device'], string> = { android: '安卓手机', ios: '苹果手机', desktop: '电脑浏览器' };
const AD_NAMES: Record<SimulatorChoices['ads'], string> = { native: '原生广告', topon: 'TopOn' };

function select<T extends string>(name: string, values: readonly T[], labels: Record<T, string>, current: T): HTMLSelectElement {
  const box = el('select', { name, 'aria-label': name });
  for (const v of values) box.append(el('option', { value: v, text: labels[v], selected: v === current }));
  return box;
}

function section(title: string, body: HTMLElement, open = true): HTMLElement {
  return el('details', { class: 'section', open }, el('summary', { text: title }), body);
}

/** The choices form: changing it reloads the page with the new address. */
function choicesForm(choices: SimulatorChoices): HTMLElement {
  const device = select('device', DEVICES, DEVICE_NAMES, choices.device);
  const ads = select('ads', AD_PATHS, AD_NAMES, choices.ads);
  const reviewNow = choices.review === null ? '' : choices.review ? '1' : '0';
  const review = select('review', ['', '1', '0'], { '': '审核：服务器决定', '1': '审核模式', '0': '红包模式' }, reviewNow);
  // A custom WxH from the address stays selectable beside the presets.
  const shapes = [...new Set(['', ...SCREEN_SHAPE_NAMES, choices.screen])];
  const shapeNames = Object.fromEntries(shapes.map((s) => [s, s === '' ? '屏幕：设备默认' : `屏幕 ${s}`])) as Record<string, string>;
  const screen = select('screen', shapes, shapeNames, choices.screen);
  const apply = (): void => {
    const next: SimulatorChoices = { device: device.value as SimulatorChoices['device'], ads: ads.value as SimulatorChoices['ads'], review: review.value === '' ? null : review.value === '1', screen: screen.value };
    location.search = choicesQuery(next);
  };
  const clear = (): void => {
    localStorage.clear();
    location.reload();
  };
  return el(
    'form',
    { class: 'choices', onsubmit: (e) => (e.preventDefault(), apply()) },
    el('label', {}, '设备 ', device),
    el('label', {}, '广告 ', ads),
    el('label', {}, review),
    el('label', {}, screen),
    el('button', { type: 'submit', text: '重新启动' }),
    el('button', { type: 'button', text: '清除存档', onclick: clear }),
  );
}

/** Fills the phone's screen with the native layer and the panel with its sections, for these choices. */
export function buildLayout(choices: SimulatorChoices, screen: HTMLElement, panel: HTMLElement): SimulatorLayout {
  const nativeLayer = el('div', { id: 'native-layer' });
  screen.append(nativeLayer);
  const list = (id: string) => el('ol', { id, class: 'log' });
  const layout: SimulatorLayout = {
    nativeLayer,
    notices: el('div', { id: 'notices' }),
    calls: list('calls'),
    wechat: list('wechat'),
    ads: list('ads'),
    toasts: list('toasts'),
    clipboard: el('pre', { id: 'clipboard', text: '（空）' }),
    gallery: el('div', { id: 'gallery' }),
    installer: list('installer'),
  };
  panel.append(
    el('h1', { text: '设备模拟器' }),
    choicesForm(choices),
    layout.notices,
    section('原生调用', layout.calls),
    section('微信', layout.wechat),
    section('广告', layout.ads),
    section('原生提示', layout.toasts),
    section('剪贴板', layout.clipboard),
    section('相册', layout.gallery),
    section('安装程序', layout.installer),
  );
  return layout;
}
