import { fileSystem } from '../../kit';
import type { SimulatedHost } from '../../host';
import { el } from './dom';

/** How long a native toast stays on the phone's screen. */
const TOAST_MS = 2000;

/** The sections of the phone's own apps that the shelf fills. */
export interface ShelfParts {
  layer: HTMLElement;
  toasts: HTMLElement;
  clipboard: HTMLElement;
  gallery: HTMLElement;
  installer: HTMLElement;
}

function pictureUrl(path: string): string | null {
  const bytes = fileSystem.readFile(path);
  return bytes ? URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' })) : null;
}

/** A picture of the gallery shown large over the phone's screen until tapped. */
function viewPicture(layer: HTMLElement, src: string, name: string): void {
  const viewer: HTMLElement = el('div', { class: 'viewer', id: 'gallery-viewer', onclick: () => viewer.remove() }, el('img', { src, alt: name }), el('p', { text: `${name}（轻触关闭）` }));
  layer.append(viewer);
}

/**
 * The phone's system apps: native toasts over the screen, the clipboard, the
 * photo gallery (each saved picture viewable) and the package installer.
 * Returns the per-frame update.
 */
export function systemApps(host: SimulatedHost, parts: ShelfParts): () => void {
  let toasts = 0;
  let pictures = 0;
  let installs = 0;
  let clipboard = '';
  return () => {
    const { state } = host;
    for (; toasts < state.toasts.length; toasts++) {
      const text = state.toasts[toasts];
      parts.toasts.prepend(el('li', { text }));
      const toast = el('div', { class: 'native-toast', text });
      parts.layer.append(toast);
      setTimeout(() => toast.remove(), TOAST_MS);
    }
    if (state.clipboard !== clipboard) {
      clipboard = state.clipboard;
      parts.clipboard.textContent = clipboard;
    }
    for (; pictures < state.gallery.length; pictures++) {
      const { path, name } = state.gallery[pictures];
      const src = pictureUrl(path);
      parts.gallery.prepend(
        src
          ? el('img', { class: 'thumb', src, alt: name, title: path, 'data-path': path, onclick: () => viewPicture(parts.layer, src, name) })
          : el('p', { class: 'missing', text: `${name}：文件不存在（${path}）` }),
      );
    }
    for (; installs < state.installs.length; installs++) {
      const { path } = state.installs[installs];
      const size = fileSystem.readFile(path)?.length;
      parts.installer.prepend(
        el('li', { class: size === undefined ? 'missing' : 'package', 'data-path': path, 'data-bytes': size ?? -1, text: size === undefined ? `安装包不存在：${path}` : `收到安装包 ${path}（${size} 字节）` }),
      );
    }
  };
}
