// Defined (as true) by the page build, and by nothing that runs the sources under node.
declare const __KIT_PAGE_BUILD__: boolean | undefined;

/** True in a built page: the bundler then drops every branch that only node or a headless world takes. */
export const isPageBuild: boolean = typeof __KIT_PAGE_BUILD__ !== 'undefined' && __KIT_PAGE_BUILD__;

/** True when node runs the kit (worlds, tools), false in a browser page. */
export const runsOnNode: boolean = !isPageBuild && typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/**
 * Loads a module of `platform/node/` at run time. The specifier is built here so the browser
 * bundle never pulls in node's modules; callers check `runsOnNode` first.
 */
export function importNodeBackend<T>(file: string): Promise<T> {
  const specifier = `./node/${file}`;
  return import(/* @vite-ignore */ specifier) as Promise<T>;
}
