/** Attributes of `el`: `text` sets the text content, `on…` functions become listeners, the rest are attributes. */
export type Attrs = Record<string, string | number | boolean | ((event: Event) => void) | undefined>;

/** A new element with attributes and children. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (name === 'text') node.textContent = String(value);
    else if (typeof value === 'function') node.addEventListener(name.slice(2), value);
    else node.setAttribute(name, value === true ? '' : String(value));
  }
  node.append(...children);
  return node;
}

/** Keeps at most `max` children, dropping the oldest (the last ones, as lists here grow at the top). */
export function trimList(list: HTMLElement, max: number): void {
  while (list.childElementCount > max) list.lastElementChild?.remove();
}

/** A short, single-line form of a value for the call log. */
export function brief(value: unknown, max = 120): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}
