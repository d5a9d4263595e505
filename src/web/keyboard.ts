import { EditBox, type EditBoxKeyboard } from '../kit';

/** Converts world points to page pixels (the browser boot's mapping). */
type WorldToPage = (x: number, y: number) => { x: number; y: number };

const INPUT_MODES: Record<EditBox['inputMode'], string> = {
  any: 'text',
  numeric: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/**
 * Lets a focused edit box use a real page input laid over its box, so phones
 * show their keyboard and desktops take typing; what is typed goes back
 * through `setInput`, Enter submits and leaving the field ends editing.
 */
export function domKeyboard(worldToPage: WorldToPage): EditBoxKeyboard {
  const open = new Map<EditBox, HTMLInputElement>();
  return {
    open(box) {
      const r = box.node.getBoundingBoxToWorld();
      const topLeft = worldToPage(r.x, r.y + r.height);
      const bottomRight = worldToPage(r.x + r.width, r.y);
      const input = document.createElement('input');
      input.type = box.password ? 'password' : 'text';
      input.inputMode = INPUT_MODES[box.inputMode] ?? 'text';
      input.value = box.string;
      if (box.maxLength >= 0) input.maxLength = box.maxLength;
      const height = bottomRight.y - topLeft.y;
      const pxPerUnit = height / Math.max(1, r.height);
      const c = box.fontColor;
      Object.assign(input.style, {
        position: 'fixed',
        left: `${topLeft.x}px`,
        top: `${topLeft.y}px`,
        width: `${bottomRight.x - topLeft.x}px`,
        height: `${height}px`,
        font: `${Math.max(10, box.fontSize * pxPerUnit)}px sans-serif`,
        color: `rgb(${c.r},${c.g},${c.b})`,
        background: 'transparent',
        border: 'none',
        outline: 'none',
        padding: `0 0 0 ${box.fontSize * 0.3 * pxPerUnit}px`,
        boxSizing: 'border-box',
        margin: '0',
      });
      input.addEventListener('input', () => {
        box.setInput(input.value);
        if (input.value !== box.string) input.value = box.string;
      });
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') box.submit();
      });
      input.addEventListener('blur', () => box.blur());
      open.set(box, input);
      document.body.appendChild(input);
      input.focus();
    },
    close(box) {
      const input = open.get(box);
      if (!input) return;
      open.delete(box);
      input.remove();
    },
  };
}
