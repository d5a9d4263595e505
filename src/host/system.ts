import { fileSystem } from '../kit';
import type { NativeHandler } from './hostContext';

/** The download directory; by default inside the kit's writable directory, so tests stay in their sandbox. */
export function sdPathOf(configured: string): string {
  return configured !== '' ? configured : `${fileSystem.getWritablePath()}sdcard/Download/`;
}

/** Clipboard, toasts, gallery, download directory and the package installer. */
export const SYSTEM_HANDLERS: Record<string, NativeHandler> = {
  copystr: (ctx, [text = '']) => {
    ctx.state.clipboard = text;
    return undefined;
  },
  getClipboard: (ctx) => ctx.state.clipboard,
  showToast: (ctx, [text = '']) => {
    ctx.state.toasts.push(text);
    return undefined;
  },
  saveImageToGallery: (ctx, [path = '', name = '']) => {
    ctx.state.gallery.push({ path, name, exists: fileSystem.isFileExist(path) });
    return undefined;
  },
  getSDPath: (ctx) => sdPathOf(ctx.device.sdPath),
  installApk: (ctx, [path = '']) => {
    ctx.state.installs.push({ path, exists: fileSystem.isFileExist(path) });
    return undefined;
  },
};
