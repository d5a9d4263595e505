import { BrowserAssetBackend, setAssetBackend } from '../kit/assets';
import { audioEngine } from '../kit/audio';
import { clock, input, markContentChanged, view } from '../kit/core';
import { EditBox, WebView } from '../kit/ui';
import { setHttpTransport, setStorageBackend, XhrTransport } from '../kit/platform';
import { context2d, Renderer } from '../kit/render';
import { UnlockingAudioBackend } from './audioUnlock';
import { domKeyboard } from './keyboard';
import { domWebFrames } from './webFrames';

/** How the page boots the kit. */
export interface BrowserBootOptions {
  /** The canvas to draw on. */
  canvas: HTMLCanvasElement;
  /** Address of the asset root; defaults to "/assets/". */
  assetsBase?: string;
  /** Widest width/height ratio shown before the picture is pillar-boxed; defaults to 9/16 (portrait). */
  maxAspect?: number;
  /** The element whose box the canvas fills (a phone frame); defaults to the window. */
  container?: HTMLElement;
  /** Runs after every frame has been drawn. */
  onFrame?: () => void;
}

/** The running page kit. */
export interface BrowserKit {
  /** The renderer drawing the frame. */
  readonly renderer: Renderer;
  /** The page's sound output, silent until the first touch. */
  readonly audio: UnlockingAudioBackend;
  /** Milliseconds of JavaScript (tick plus render) of the most recent frames, oldest first. */
  readonly frameTimes: number[];
  /** Runs `count` frames of `dtMs` at once and returns the mean JavaScript milliseconds of one (tick plus render). */
  measureFrames(count: number, dtMs?: number): number;
  /** Converts a page point (client pixels) to world coordinates. */
  pageToWorld(clientX: number, clientY: number): { x: number; y: number };
  /** Converts a world point to page (client) pixels. */
  worldToPage(x: number, y: number): { x: number; y: number };
  /** Stops the frame loop and input. */
  stop(): void;
}

const KEPT_FRAME_TIMES = 240;
// A frame after the tab slept must not jump the game's clock by minutes.
const LONGEST_FRAME_MS = 100;

/**
 * Plugs the browser backends (fetched assets, Web Audio unlocked by the first
 * touch, XHR, localStorage) into the kit, sizes the canvas to the window in portrait at the device's
 * pixel ratio, drives the clock from requestAnimationFrame, feeds pointer
 * events into the kit's input and lets edit boxes type through page inputs.
 */
export function bootBrowser(options: BrowserBootOptions): BrowserKit {
  const { canvas } = options;
  const maxAspect = options.maxAspect ?? 9 / 16;
  setAssetBackend(new BrowserAssetBackend({ base: options.assetsBase ?? '/assets/' }));
  const audio = new UnlockingAudioBackend();
  audio.listen(document);
  audioEngine.setBackend(audio);
  setHttpTransport(new XhrTransport());
  try {
    setStorageBackend(window.localStorage);
  } catch {
    // Storage blocked by privacy settings: the kit keeps texts in memory.
  }

  const { container } = options;
  const fit = () => {
    const cssHeight = container ? container.clientHeight : window.innerHeight;
    const cssWidth = Math.min(container ? container.clientWidth : window.innerWidth, Math.round(cssHeight * maxAspect));
    const dpr = window.devicePixelRatio || 1;
    canvas.style.width = `${cssWidth}px`;
    canvas.style.height = `${cssHeight}px`;
    canvas.width = Math.max(1, Math.round(cssWidth * dpr));
    canvas.height = Math.max(1, Math.round(cssHeight * dpr));
    view.setFrameSize(canvas.width, canvas.height);
  };
  fit();
  window.addEventListener('resize', fit);
  const resizes = container && typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
  resizes?.observe(container!);

  const renderer = new Renderer(context2d(canvas));
  // Text drawn before a font arrived is drawn again with it, cached layers included.
  document.fonts?.addEventListener?.('loadingdone', markContentChanged);
  const frameTimes: number[] = [];

  const pageToWorld = (clientX: number, clientY: number) => {
    const box = canvas.getBoundingClientRect();
    const px = ((clientX - box.left) * canvas.width) / (box.width || 1);
    const py = ((clientY - box.top) * canvas.height) / (box.height || 1);
    const vp = view.getViewportRect();
    const s = view.getScale();
    return { x: (px - vp.x) / s, y: (vp.y + vp.height - py) / s };
  };

  const worldToPage = (x: number, y: number) => {
    const box = canvas.getBoundingClientRect();
    const vp = view.getViewportRect();
    const s = view.getScale();
    const px = vp.x + x * s;
    const py = vp.y + vp.height - y * s;
    return { x: box.left + (px * box.width) / canvas.width, y: box.top + (py * box.height) / canvas.height };
  };

  EditBox.keyboard = domKeyboard(worldToPage);
  WebView.frames = domWebFrames(worldToPage);

  const onDown = (e: PointerEvent) => {
    if (!e.isPrimary) return;
    canvas.setPointerCapture?.(e.pointerId);
    const p = pageToWorld(e.clientX, e.clientY);
    input.touchStart(p.x, p.y);
  };
  const onMove = (e: PointerEvent) => {
    if (!e.isPrimary || e.buttons === 0) return;
    const p = pageToWorld(e.clientX, e.clientY);
    input.touchMove(p.x, p.y);
  };
  const onUp = (e: PointerEvent) => {
    if (!e.isPrimary) return;
    const p = pageToWorld(e.clientX, e.clientY);
    input.touchEnd(p.x, p.y);
  };
  const onCancel = () => input.touchCancel();
  canvas.addEventListener('pointerdown', onDown);
  canvas.addEventListener('pointermove', onMove);
  canvas.addEventListener('pointerup', onUp);
  canvas.addEventListener('pointercancel', onCancel);

  let last = -1;
  let handle = 0;
  const frame = (t: number) => {
    handle = requestAnimationFrame(frame);
    const dt = last < 0 ? clock.frameMs : Math.min(LONGEST_FRAME_MS, Math.max(0, t - last));
    last = t;
    const start = performance.now();
    clock.tick(dt);
    try {
      renderer.render();
    } catch (error) {
      // One bad frame must not stop the loop; the next frame draws again.
      clock.reportError(error);
    }
    frameTimes.push(performance.now() - start);
    if (frameTimes.length > KEPT_FRAME_TIMES) frameTimes.shift();
    options.onFrame?.();
  };
  handle = requestAnimationFrame(frame);

  return {
    renderer,
    audio,
    frameTimes,
    pageToWorld,
    worldToPage,
    measureFrames(count, dtMs = clock.frameMs) {
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        clock.tick(dtMs);
        renderer.render();
      }
      return (performance.now() - start) / Math.max(1, count);
    },
    stop() {
      cancelAnimationFrame(handle);
      EditBox.keyboard = null;
      window.removeEventListener('resize', fit);
      resizes?.disconnect();
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointermove', onMove);
      canvas.removeEventListener('pointerup', onUp);
      canvas.removeEventListener('pointercancel', onCancel);
    },
  };
}

/** What an ended game leaves on the page: the kit stopped and a plain notice in place of the canvas. */
export function showEndedPage(kit: BrowserKit, text = '游戏已结束，请关闭页面。'): void {
  kit.stop();
  audioEngine.stopAll();
  const notice = document.createElement('main');
  notice.id = 'ended';
  notice.textContent = text;
  notice.style.cssText = 'display:flex;align-items:center;justify-content:center;height:100vh;margin:0;font:20px sans-serif;color:#333;background:#fff';
  document.body.replaceChildren(notice);
}
