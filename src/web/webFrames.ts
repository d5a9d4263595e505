import type { WebView, WebViewFrames } from '../kit';

/** Converts world points to page pixels (the browser boot's mapping). */
type WorldToPage = (x: number, y: number) => { x: number; y: number };

/** Web views as page frames laid over their boxes on the canvas. */
export function domWebFrames(worldToPage: WorldToPage): WebViewFrames {
  const open = new Map<WebView, HTMLIFrameElement>();
  return {
    show(view, url) {
      let frame = open.get(view);
      if (!frame) {
        frame = document.createElement('iframe');
        frame.style.position = 'fixed';
        frame.style.border = 'none';
        frame.style.background = '#fff';
        open.set(view, frame);
        document.body.appendChild(frame);
      }
      const r = view.node.getBoundingBoxToWorld();
      const topLeft = worldToPage(r.x, r.y + r.height);
      const bottomRight = worldToPage(r.x + r.width, r.y);
      Object.assign(frame.style, {
        left: `${topLeft.x}px`,
        top: `${topLeft.y}px`,
        width: `${bottomRight.x - topLeft.x}px`,
        height: `${bottomRight.y - topLeft.y}px`,
      });
      if (frame.src !== url) frame.src = url;
    },
    hide(view) {
      open.get(view)?.remove();
      open.delete(view);
    },
  };
}
