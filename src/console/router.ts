import { signal } from '@preact/signals';

/** The page shown and its argument, from the address's fragment: "#/player/42" is page "player", argument "42". */
export const route = signal(parse(location.hash));

function parse(hash: string): { page: string; arg: string } {
  const [page = '', arg = ''] = hash.replace(/^#\/?/, '').split('/');
  return { page: decodeURIComponent(page), arg: decodeURIComponent(arg) };
}

addEventListener('hashchange', () => (route.value = parse(location.hash)));

/** The address of a page. */
export const href = (page: string, arg?: string | number): string => `#/${page}${arg === undefined ? '' : `/${encodeURIComponent(String(arg))}`}`;
