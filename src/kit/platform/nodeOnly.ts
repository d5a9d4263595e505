/** True when node runs the kit (worlds, tools), false in a browser page. */
export function isNodeRuntime(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/**
 * Loads a module of `platform/node/` at run time. The specifier is built here so the browser
 * bundle never pulls in node's modules; callers check `isNodeRuntime()` first.
 */
export function importNodeBackend<T>(file: string): Promise<T> {
  const specifier = `./node/${file}`;
  return import(/* @vite-ignore */ specifier) as Promise<T>;
}
