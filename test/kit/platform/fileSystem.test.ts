/*
 * Runs one set of checks on both the disk and the in-memory file system, so that code can swap one
 * for the other. Each test makes its own instance, and failures are expected as false or null
 * results, not as exceptions. The disk instances live in folders under one temporary folder, which
 * is removed at the end.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import type { FileSystem } from '../../../src/kit/platform/fs/fileSystem';
import { MemoryFileSystem } from '../../../src/kit/platform/fs/memoryFileSystem';
import { NodeFileSystem } from '../../../src/kit/platform/node/nodeFileSystem';

const tmp = mkdtempSync(join(tmpdir(), 'kit-fs-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** A 3x2 picture whose every pixel is distinct, so a row or channel mix-up shows. */
function pixels(w = 3, h = 2): Uint8Array {
  const rgba = new Uint8Array(w * h * 4);
  // Pixel 5, for example, is 50, 205, 15, 205 at bytes 20 to 23. Alpha varies as well, so losing
  // it on the way through the PNG would show.
  for (let i = 0; i < w * h; i++) rgba.set([i * 10, 255 - i * 10, i * 3, 200 + i], i * 4);
  return rgba;
}

/**
 * Holds functions, not instances, so each test starts with an empty file system and no disk folder
 * is made before it is needed.
 */
const systems: Array<[string, () => FileSystem]> = [
  ['on disk', () => new NodeFileSystem(mkdtempSync(join(tmp, 'w-')))],
  ['in memory', () => new MemoryFileSystem()],
];

describe.each(systems)('file system %s', (_kind, make) => {
  it('gives a writable path ending with "/" and creates, checks and removes folders and files', () => {
    const fs = make();
    const root = fs.getWritablePath();
    expect(root.endsWith('/')).toBe(true);
    expect(fs.isDirectoryExist(root)).toBe(true);
    expect(fs.createDirectory(`${root}a/b`)).toBe(true);
    expect(fs.isDirectoryExist(`${root}a/b`)).toBe(true);
    expect(fs.writeFile(`${root}a/b/c.txt`, '你好')).toBe(true);
    expect(fs.isFileExist(`${root}a/b/c.txt`)).toBe(true);
    expect(fs.isDirectoryExist(`${root}a/b/c.txt`)).toBe(false);
    // A relative path is taken from the writable folder, so this reads the file written above by
    // its full path. The text is not ASCII, so a wrong encoding would show.
    expect(fs.readText('a/b/c.txt')).toBe('你好');
    expect(fs.removeFile(`${root}a/b/c.txt`)).toBe(true);
    // Removing a file that is already gone reports false and does not throw.
    expect(fs.removeFile(`${root}a/b/c.txt`)).toBe(false);
    expect(fs.readFile(`${root}a/b/c.txt`)).toBeNull();
    // The folder still contains b, so removal has to take the contents with it.
    expect(fs.removeDirectory(`${root}a`)).toBe(true);
    expect(fs.isDirectoryExist(`${root}a/b`)).toBe(false);
  });

  it('saves RGBA pixels as a PNG that reads back with the same rows, top row first', () => {
    const fs = make();
    const path = `${fs.getWritablePath()}newImg1700000000000.png`;
    expect(fs.saveImageData(pixels(), 3, 2, path)).toBe(true);
    const png = PNG.sync.read(Buffer.from(fs.readFile(path)!));
    expect([png.width, png.height]).toEqual([3, 2]);
    expect(new Uint8Array(png.data)).toEqual(pixels());
  });

  // The sample holds 3 * 2 * 4 = 24 bytes, while a 4 by 4 image needs 64.
  it.each([
    ['a zero size', 0, 2],
    ['too few bytes for the size', 4, 4],
  ])('refuses to save an image with %s', (_what, w, h) => {
    const fs = make();
    const path = `${fs.getWritablePath()}bad.png`;
    expect(fs.saveImageData(pixels(), w, h, path)).toBe(false);
    expect(fs.isFileExist(path)).toBe(false);
  });

  it('refuses paths outside the writable folder', () => {
    const fs = make();
    // Starts with the writable folder but climbs out of it, so comparing only the start of the
    // path would let it through.
    expect(fs.writeFile(`${fs.getWritablePath()}../escape.txt`, 'x')).toBe(false);
    expect(fs.writeFile('/etc/kit-escape.txt', 'x')).toBe(false);
    expect(fs.isFileExist('../escape.txt')).toBe(false);
    expect(fs.createDirectory('/tmp-kit-escape')).toBe(false);
  });

  it('renames a file into place', () => {
    const fs = make();
    const root = fs.getWritablePath();
    fs.writeFile(`${root}pkg.apk.part`, new Uint8Array([1, 2, 3]));
    // The dl folder does not exist yet, so the rename has to create it.
    expect(fs.renameFile(`${root}pkg.apk.part`, `${root}dl/pkg.apk`)).toBe(true);
    expect(fs.isFileExist(`${root}pkg.apk.part`)).toBe(false);
    expect(fs.readFile(`${root}dl/pkg.apk`)).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('file system on disk', () => {
  it('writes real files under the folder it was given', () => {
    const dir = join(tmp, 'real');
    const fs = new NodeFileSystem(dir);
    fs.saveImageData(pixels(), 3, 2, 'shot.png');
    expect(existsSync(join(dir, 'shot.png'))).toBe(true);
    // The disk instances above sit directly under tmp, so their "../escape.txt" would have landed
    // here.
    expect(existsSync(join(tmp, 'escape.txt'))).toBe(false);
  });
});
