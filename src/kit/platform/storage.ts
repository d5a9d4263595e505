/** Key-value storage of texts, as a phone's local storage. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** Storage kept in memory (node and worlds); can be seeded with stored values. */
export class MemoryStorage implements TextStorage {
  private readonly items = new Map<string, string>();

  /** Starts with the given entries. */
  constructor(seed: Record<string, string> = {}) {
    this.seed(seed);
  }

  /** Adds entries as if an earlier run had stored them. */
  seed(entries: Record<string, string>): void {
    for (const [k, v] of Object.entries(entries)) this.items.set(k, String(v));
  }

  /** Everything stored, as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(String(key), String(value));
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  clear(): void {
    this.items.clear();
  }
}

function defaultStorage(): TextStorage {
  try {
    if (typeof window !== 'undefined' && window.localStorage) return window.localStorage;
  } catch {
    // storage blocked by the browser's privacy settings
  }
  return new MemoryStorage();
}

/**
 * A classic page script, for the page's HTML, that opens the page's local storage while the page
 * still waits for its scripts: the first read of a page's storage fetches all of it from the
 * browser at once (about a millisecond and a half), which the game's start would otherwise pay.
 */
export function storageWarmUpScript(): string {
  return `(function(){try{window.localStorage.getItem('');}catch(e){}})();`;
}

let backend: TextStorage | null = null;

/** Plugs in where texts are stored (worlds plug a seeded MemoryStorage). */
export function setStorageBackend(storage: TextStorage): void {
  backend = storage;
}

/** The storage in use: the browser's local storage, or memory elsewhere. */
export function getStorageBackend(): TextStorage {
  backend ??= defaultStorage();
  return backend;
}

/** Local storage of texts; values are turned into text on the way in. */
export const localStorage: TextStorage = {
  getItem: (key) => getStorageBackend().getItem(key),
  setItem: (key, value) => getStorageBackend().setItem(key, String(value)),
  removeItem: (key) => getStorageBackend().removeItem(key),
  clear: () => getStorageBackend().clear(),
};
