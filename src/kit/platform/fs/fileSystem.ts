import { MemoryFileSystem } from './memoryFileSystem';

/** The app's file system, confined to its writable folder. Paths are absolute or relative to that folder. */
export interface FileSystem {
  /** The writable folder, ending with "/". */
  getWritablePath(): string;
  /** Whether a file exists at the path. */
  isFileExist(path: string): boolean;
  /** Whether a folder exists at the path. */
  isDirectoryExist(path: string): boolean;
  /** Creates the folder and its parents; true when it exists afterwards. */
  createDirectory(path: string): boolean;
  /** Deletes a file; true when it existed and is gone. */
  removeFile(path: string): boolean;
  /** Deletes a folder with everything in it; true when it existed and is gone. */
  removeDirectory(path: string): boolean;
  /** The file's bytes, or null. */
  readFile(path: string): Uint8Array | null;
  /** The file as UTF-8 text, or null. */
  readText(path: string): string | null;
  /** Writes a file (text as UTF-8), creating its folder; true on success. */
  writeFile(path: string, data: Uint8Array | string): boolean;
  /** Saves RGBA pixels (rows top-down) as a PNG file; true on success. */
  saveImageData(rgba: Uint8Array, width: number, height: number, path: string): boolean;
  /** Moves a file (used by downloads to put a finished file in place); true on success. */
  renameFile(from: string, to: string): boolean;
}

let current: FileSystem | null = null;

/** Plugs in the file system (node worlds plug one under a temporary folder). */
export function setFileSystem(fs: FileSystem | null): void {
  current = fs;
}

/** The file system in use; an in-memory one unless another was plugged in. */
export function getFileSystem(): FileSystem {
  current ??= new MemoryFileSystem();
  return current;
}

/** The app's file system; every call goes to the plugged-in one. */
export const fileSystem: FileSystem = {
  getWritablePath: () => getFileSystem().getWritablePath(),
  isFileExist: (p) => getFileSystem().isFileExist(p),
  isDirectoryExist: (p) => getFileSystem().isDirectoryExist(p),
  createDirectory: (p) => getFileSystem().createDirectory(p),
  removeFile: (p) => getFileSystem().removeFile(p),
  removeDirectory: (p) => getFileSystem().removeDirectory(p),
  readFile: (p) => getFileSystem().readFile(p),
  readText: (p) => getFileSystem().readText(p),
  writeFile: (p, d) => getFileSystem().writeFile(p, d),
  saveImageData: (rgba, w, h, p) => getFileSystem().saveImageData(rgba, w, h, p),
  renameFile: (a, b) => getFileSystem().renameFile(a, b),
};

/**
 * Writes RGBA pixels (rows top-down) as a PNG through `write`, with the
 * encoder of the file system at hand; bad sizes or too few bytes are logged
 * and write nothing.
 */
export function writePngImage(
  write: (path: string, data: Uint8Array) => boolean,
  encode: (rgba: Uint8Array, width: number, height: number) => Uint8Array,
  rgba: Uint8Array, width: number, height: number, path: string,
): boolean {
  const size = checkImageArgs(rgba, width, height);
  if (typeof size === 'string') {
    console.error(`saveImageData ${path}: ${size}`);
    return false;
  }
  return write(path, encode(rgba, size.w, size.h));
}

/** Checks image arguments; returns the whole-number size or an error text. */
function checkImageArgs(rgba: Uint8Array, width: number, height: number): { w: number; h: number } | string {
  const w = Math.floor(width);
  const h = Math.floor(height);
  if (!(w > 0 && h > 0)) return `image size ${width}x${height} is not positive`;
  if (!(rgba instanceof Uint8Array) || rgba.length < w * h * 4) return `${rgba?.length ?? 0} bytes are too few for ${w}x${h} RGBA`;
  return { w, h };
}
