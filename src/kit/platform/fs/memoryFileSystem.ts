/*
 * Models a folder tree as a map from absolute path to bytes plus a set of folder paths. Path
 * arguments go through `resolve`, which gives the normalised key for both collections, or null,
 * which the callers turn into false or null. A write registers the parent folders before it stores
 * the bytes, so a stored file's folder is found too. Images and renames end in `writeFile` and so
 * follow the same rules.
 */
import { FileSystem, writePngImage } from './fileSystem';
import { encodePng } from './png';

/**
 * Works on the text alone. A ".." at the top pops an empty list and is ignored, so "/a/../../b"
 * becomes "/b".
 */
function normalise(path: string): string {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return `/${out.join('/')}`;
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

/** Files kept in memory (the browser's file system), confined to the writable folder. */
export class MemoryFileSystem implements FileSystem {
  private readonly root: string;
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>();

  /** @param writablePath the writable folder, "/writable/" by default */
  constructor(writablePath = '/writable/') {
    this.root = normalise(writablePath);
    this.dirs.add(this.root);
  }

  getWritablePath(): string {
    return `${this.root}/`;
  }

  isFileExist(path: string): boolean {
    const p = this.resolve(path);
    return p !== null && this.files.has(p);
  }

  isDirectoryExist(path: string): boolean {
    const p = this.resolve(path);
    return p !== null && this.dirs.has(p);
  }

  createDirectory(path: string): boolean {
    const p = this.resolve(path);
    if (p === null) return false;
    // Climbs to the root: "/writable/a/b" adds b, then a, then the root. A file under one of these
    // names stops it.
    for (let d = p; d.length >= this.root.length; d = parentOf(d)) {
      if (this.files.has(d)) return false;
      this.dirs.add(d);
      if (d === this.root) break;
    }
    return true;
  }

  removeFile(path: string): boolean {
    const p = this.resolve(path);
    return p !== null && this.files.delete(p);
  }

  removeDirectory(path: string): boolean {
    const p = this.resolve(path);
    if (p === null || p === this.root || !this.dirs.has(p)) return false;
    // The added "/" spares siblings: removing "/writable/a" keeps "/writable/ab".
    for (const d of [...this.dirs]) if (d === p || d.startsWith(`${p}/`)) this.dirs.delete(d);
    for (const f of [...this.files.keys()]) if (f.startsWith(`${p}/`)) this.files.delete(f);
    return true;
  }

  readFile(path: string): Uint8Array | null {
    const p = this.resolve(path);
    const data = p === null ? undefined : this.files.get(p);
    // The copy keeps a caller's edits out of the store. An empty file is still an object, so it
    // gives an empty array, not null.
    return data ? data.slice() : null;
  }

  readText(path: string): string | null {
    const data = this.readFile(path);
    return data ? new TextDecoder().decode(data) : null;
  }

  writeFile(path: string, data: Uint8Array | string): boolean {
    const p = this.resolve(path);
    // `createDirectory` comes last because it changes the folder set; a path refused by the
    // earlier tests adds no folders.
    if (p === null || p === this.root || this.dirs.has(p) || !this.createDirectory(parentOf(p))) return false;
    this.files.set(p, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
    return true;
  }

  saveImageData(rgba: Uint8Array, width: number, height: number, path: string): boolean {
    return writePngImage((p, data) => this.writeFile(p, data), encodePng, rgba, width, height, path);
  }

  renameFile(from: string, to: string): boolean {
    const a = this.resolve(from);
    const data = a === null ? undefined : this.files.get(a);
    if (!data || !this.writeFile(to, data)) return false;
    // Renaming a file to itself must not delete what was just written.
    if (a !== this.resolve(to)) this.files.delete(a as string);
    return true;
  }

  /** The normalised absolute path, or null when it lies outside the writable folder. */
  private resolve(path: string): string | null {
    if (typeof path !== 'string' || path === '') return null;
    const p = normalise(path.startsWith('/') ? path : `${this.root}/${path}`);
    // Testing with the "/" rejects "/writable2/x", and "../x" has already become "/x" here.
    return p === this.root || p.startsWith(`${this.root}/`) ? p : null;
  }
}
