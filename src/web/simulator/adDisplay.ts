import type { SimulatedHost, VisibleAd } from '../../host';
import { el } from './dom';

const NETWORK_NAMES: Record<string, string> = { native: '原生', topon: 'TopOn ' };

/** Seconds left on a countdown, as the ad shows it. */
function seconds(ms: number): string {
  return `${Math.ceil(ms / 1000)} 秒`;
}

/** Sets a node's text only when it changes: the ad's tick runs every frame, and each write would restyle the panel. */
function showText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

/** Places a strip over its area, given in device pixels (the canvas's own pixels) from the screen's top-left. */
function place(box: HTMLElement, ad: VisibleAd, canvas: HTMLCanvasElement): void {
  const area = ad.spec.area;
  if (!area) return;
  const scale = canvas.clientWidth / (canvas.width || 1);
  box.style.left = `${canvas.offsetLeft + area.left * scale}px`;
  box.style.top = `${canvas.offsetTop + area.top * scale}px`;
  box.style.width = `${area.width * scale}px`;
  box.style.height = `${Math.max(24, area.height * scale)}px`;
}

/** One ad's element: a full-screen video or splash, an interstitial card or a strip. */
function adElement(ad: VisibleAd, canvas: HTMLCanvasElement): { box: HTMLElement; tick: () => void } {
  const { spec } = ad;
  const network = NETWORK_NAMES[spec.sdk] ?? spec.sdk;
  const countdown = el('span', { class: 'countdown' });
  const skip = el('button', { type: 'button', 'data-act': 'skip', text: '跳过', onclick: () => ad.skip() });
  const close = el('button', { type: 'button', 'data-act': 'close', text: '关闭', onclick: () => ad.close() });
  const box = el(
    'div',
    { class: `ad ad-${spec.form}`, 'data-kind': spec.kind, 'data-sdk': spec.sdk, 'data-id': ad.id },
    el('div', { class: 'ad-bar' }, countdown, skip, close),
    el('div', { class: 'ad-body', onclick: () => ad.click() }, el('b', { text: spec.rewarded ? '激励视频' : `${network}广告` }), el('small', { text: `${network} · ${spec.placement}` })),
  );
  if (spec.form === 'strip') place(box, ad, canvas);
  const tick = (): void => {
    const left = ad.remainingMs;
    showText(countdown, spec.durationMs <= 0 ? '' : left > 0 ? seconds(left) : spec.rewarded ? '奖励已发放' : '已结束');
    if (skip.hidden === ad.canSkip) skip.hidden = !ad.canSkip;
    // A rewarded video can be closed before its end, which forfeits the reward; say so on the button.
    showText(close, spec.rewarded && !ad.ended ? '关闭（放弃奖励）' : '关闭');
  };
  tick();
  return { box, tick };
}

/**
 * Draws the ads the phone's networks have on screen over the game: full-screen
 * videos with their countdown, skip and close; interstitial cards; banners and
 * in-feed strips where the game placed them. A person does the watching and
 * closing: the networks' own player waits (see `simulatedPhone`). Returns the per-frame update.
 */
export function adDisplay(host: SimulatedHost, layer: HTMLElement, canvas: HTMLCanvasElement, list: HTMLElement): () => void {
  const shown = new Map<number, { box: HTMLElement; tick: () => void }>();
  let dirty = true;
  host.adScreen.onChange(() => (dirty = true));
  return () => {
    if (dirty) {
      dirty = false;
      const visible = host.adScreen.visible();
      for (const [id, view] of shown) {
        if (visible.some((a) => a.id === id)) continue;
        view.box.remove();
        shown.delete(id);
      }
      for (const ad of visible) {
        const view = shown.get(ad.id);
        if (view) {
          if (ad.spec.form === 'strip') place(view.box, ad, canvas);
          continue;
        }
        const made = adElement(ad, canvas);
        shown.set(ad.id, made);
        layer.append(made.box);
        list.prepend(el('li', { text: `${NETWORK_NAMES[ad.spec.sdk] ?? ad.spec.sdk} ${ad.spec.kind} 上屏（${ad.spec.placement}）` }));
      }
    }
    for (const view of shown.values()) view.tick();
  };
}
