/*
 * Gives synchronous file access through node's fs, confined to one root folder. A path first goes
 * through `resolve`, which turns it into an absolute path or null, and null ends the operation
 * with false or null. The existence checks then rest on `stat`, while operations that change the
 * disk run inside `attempt`, so a failing fs call becomes a logged false instead of an exception.
 * An already resolved path may be passed to another method here, because resolving an absolute
 * path again leaves it unchanged.
 */
import * as fs from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { FileSystem, writePngImage } from '../fs/fileSystem';
import { encodeRgbaPng } from './png';

/** Files on disk under one writable folder; paths outside it are refused. */
export class NodeFileSystem implements FileSystem {
  private readonly root: string;

  /** @param writableDir the folder the app may write in (created when missing) */
  constructor(writableDir: string) {
    this.root = resolve(writableDir);
    fs.mkdirSync(this.root, { recursive: true });
  }

  getWritablePath(): string {
    return this.root.endsWith(sep) ? this.root : this.root + sep;
  }

  isFileExist(path: string): boolean {
    const p = this.resolve(path);
    return p !== null && this.stat(p)?.isFile() === true;
  }

  isDirectoryExist(path: string): boolean {
    const p = this.resolve(path);
    return p !== null && this.stat(p)?.isDirectory() === true;
  }

  createDirectory(path: string): boolean {
    const p = this.resolve(path);
    return p !== null && this.attempt(`createDirectory ${path}`, () => fs.mkdirSync(p, { recursive: true }));
  }

  removeFile(path: string): boolean {
    const p = this.resolve(path);
    return p !== null && this.isFileExist(p) && this.attempt(`removeFile ${path}`, () => fs.unlinkSync(p));
  }

  removeDirectory(path: string): boolean {
    const p = this.resolve(path);
    // The root itself is spared: "." resolves to it, and deleting it would leave later calls
    // without their folder.
    return p !== null && p !== this.root && this.isDirectoryExist(p) && this.attempt(`removeDirectory ${path}`, () => fs.rmSync(p, { recursive: true }));
  }

  readFile(path: string): Uint8Array | null {
    const p = this.resolve(path);
    if (p === null || !this.isFileExist(p)) return null;
    try {
      // Copies the bytes out of node's Buffer, so callers hold a plain Uint8Array with memory of
      // its own.
      return new Uint8Array(fs.readFileSync(p));
    } catch {
      return null;
    }
  }

  readText(path: string): string | null {
    const data = this.readFile(path);
    // An empty file gives an empty array, which is still truthy, so it reads as '' and null is
    // left for files that could not be read.
    return data ? Buffer.from(data).toString('utf8') : null;
  }

  writeFile(path: string, data: Uint8Array | string): boolean {
    const p = this.resolve(path);
    return (
      p !== null &&
      p !== this.root &&
      this.attempt(`writeFile ${path}`, () => {
        // Parent folders are made first, since writeFileSync fails when the target's folder is
        // missing.
        fs.mkdirSync(dirname(p), { recursive: true });
        fs.writeFileSync(p, data);
      })
    );
  }

  saveImageData(rgba: Uint8Array, width: number, height: number, path: string): boolean {
    return writePngImage((p, data) => this.writeFile(p, data), encodeRgbaPng, rgba, width, height, path);
  }

  renameFile(from: string, to: string): boolean {
    const a = this.resolve(from);
    const b = this.resolve(to);
    return (
      a !== null &&
      b !== null &&
      this.isFileExist(a) &&
      this.attempt(`renameFile ${from}`, () => {
        fs.mkdirSync(dirname(b), { recursive: true });
        // A file already at the target is replaced.
        fs.renameSync(a, b);
      })
    );
  }

  /** The absolute path, or null (with a warning) when it lies outside the writable folder. */
  resolve(path: string): string | null {
    if (typeof path !== 'string' || path === '') return null;
    const p = resolve(this.root, path);
    // The separator matters: with root /data/app, "/data/app2/x" shares the bare prefix but fails
    // this test, as does "../x", which resolves to /data/x.
    if (p === this.root || p.startsWith(this.root + sep)) return p;
    console.warn(`File access outside the writable folder refused: ${path}`);
    return null;
  }

  private stat(p: string): fs.Stats | null {
    try {
      // statSync throws for a missing path; null lets the callers' `?.` turn that into a plain
      // false.
      return fs.statSync(p);
    } catch {
      return null;
    }
  }

  private attempt(what: string, fn: () => void): boolean {
    try {
      fn();
      return true;
    } catch (err) {
      console.error(`${what} failed: ${(err as Error).message}`);
      return false;
    }
  }
}
