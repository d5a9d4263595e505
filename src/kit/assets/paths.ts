/** A checked asset path: segments without "." or "..", no leading slash, no extension added. */
export function checkAssetPath(path: unknown): string | Error {
  if (typeof path !== 'string' || path.trim() === '') return new Error('Asset path must be a non-empty text');
  const parts = path.replace(/\\/g, '/').split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) return new Error(`Invalid asset path "${path}"`);
  return parts.join('/');
}

/** Whether a text is usable as a bundle folder name. */
export function isBundleName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name) && !name.includes('..');
}

/** Last segment of a path or address, without its extension. */
export function baseName(path: string): string {
  const last = path.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? path;
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(0, dot) : last;
}

/** Extension of an address's path (".png"), lower case, or "" when it has none. */
export function urlExtension(url: string): string {
  const path = url.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot).toLowerCase() : '';
}
