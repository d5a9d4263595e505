import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import type * as KitModule from '../../src/kit';
import type { Node } from '../../src/kit/core/node';
import type { Headless, HeadlessOptions } from '../../src/kit/render/headless';
import { MODULE_PATHS, type GameModules } from './gameModules';

/** The repository root; `world.import` paths are relative to it. */
export const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** How a world is set up; everything is optional. */
export interface WorldOptions extends Partial<HeadlessOptions> {
  /**
   * At most this many world milliseconds per wall millisecond in `runUntil`
   * and `runFor`, so real network replies arrive at a believable world time
   * (file reads and writes in flight hold the clock anyway). Defaults to 100,
   * or 10 when `http` is "real"; 1 is real time.
   */
  speed?: number;
  /** Further temporary folders (fixture asset roots a test made for this world) that dispose removes. */
  removeOnDispose?: string[];
}

/** Options of `runUntil`. */
export interface RunOptions {
  /** World milliseconds to wait before failing; defaults to 10000. */
  timeoutMs?: number;
  /** Length of each frame; defaults to the clock's frame. */
  stepMs?: number;
  /** Said in the failure message, to tell what was awaited. */
  what?: string;
}

/** A headless kit (and game) in its own module graph. */
export interface World {
  /** This world's kit (the same instances the world's game modules use). */
  readonly kit: typeof KitModule;
  /** The headless boot: renderer, storage, scripted HTTP. */
  readonly headless: Headless;
  /** The recording audio backend. */
  readonly audio: Headless['audio'];
  /** The scripted HTTP transport, when `http` was a script. */
  readonly http: Headless['http'];
  /** The temporary writable directory (removed by dispose). */
  readonly dir: string;
  /** Errors that game code threw into the clock during this world. */
  readonly errors: unknown[];
  /** Imports a module of this world's graph by repository path, e.g. "src/game/UserMgr". */
  import<T = Record<string, any>>(path: string): Promise<T>;
  /** Imports one of the game's modules (or the host) of this world's graph by its name, typed. */
  module<K extends keyof GameModules>(name: K): Promise<GameModules[K]>;
  /** Runs frames of world time synchronously (no I/O completes in between). */
  step(ms: number): void;
  /** Runs `ms` of world time frame by frame, letting real I/O complete between frames. */
  runFor(ms: number, stepMs?: number): Promise<void>;
  /** Runs frames until `predicate` holds; returns the world milliseconds it took. */
  runUntil(predicate: () => unknown, options?: RunOptions): Promise<number>;
  /** The node at a path from the current scene ("Canvas/panel/ok"), or null. */
  find(path: string): Node | null;
  /** Like `find`, but throws a message naming the first missing step. */
  get(path: string): Node;
  /** Taps the centre of a node through the real hit test; returns the node that took the touch. */
  tap(target: Node | string): Node | null;
  /** Renders the current scene to a PNG file; returns its absolute path. */
  screenshot(file: string): string;
  /** Stops sounds, unplugs the host, removes globals the world added and its directory. */
  dispose(): void;
}

let live: { dispose(): void } | null = null;

/** Real time a failing runUntil still grants outstanding I/O once its world time is used up. */
const MIN_WALL_WAIT_MS = 5_000;

const yieldToIO = () => new Promise<void>((r) => setImmediate(r));
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
// Longest a frame waits for file reads and writes in flight before the clock moves on anyway.
const FILE_IO_PATIENCE_MS = 2000;

const fileIoInFlight = () => process.getActiveResourcesInfo().some((r) => r.startsWith('FSReq'));

/** Lets file operations in flight finish before world time moves on, so loads take no world time. */
async function settleFileIo(): Promise<void> {
  const until = performance.now() + FILE_IO_PATIENCE_MS;
  while (fileIoInFlight() && performance.now() < until) await sleep(1);
  await yieldToIO();
}

/**
 * Builds a world: resets vitest's module registry so every singleton of the
 * kit and the game starts clean, then boots the kit headless. Only one world
 * is live at a time; creating one disposes the previous.
 */
export async function createWorld(options: WorldOptions = {}): Promise<World> {
  live?.dispose();
  vi.resetModules();
  const globalsBefore = new Set(Object.getOwnPropertyNames(globalThis));
  const dir = options.writableDir ?? mkdtempSync(join(tmpdir(), 'world-'));
  const ownDir = !options.writableDir;
  let disposed = false;

  const load = <T>(path: string): Promise<T> => {
    if (disposed) return Promise.reject(new Error(`world.import('${path}') after dispose`));
    return import(/* @vite-ignore */ resolve(REPO_ROOT, path)) as Promise<T>;
  };
  const kit = await load<typeof KitModule>('src/kit');
  const { bootHeadless } = await load<typeof import('../../src/kit/render/headless')>('src/kit/render/headless');
  // Without a script or an explicit 'real', requests fail instead of reaching the network by accident.
  const http = options.http ?? (() => ({ error: 'this world has no HTTP backend: pass http to createWorld' }));
  const headless = bootHeadless({ ...options, http, writableDir: dir });
  const { clock, director, input } = kit;
  const errors: unknown[] = [];
  clock.setErrorHandler((error) => {
    errors.push(error);
    console.error(error);
  });
  const speed = options.speed ?? (options.http === 'real' ? 10 : 100);

  const frame = async (stepMs: number, wallStart: number, worldStart: number) => {
    clock.tick(stepMs);
    await yieldToIO();
    await settleFileIo();
    const aheadMs = (clock.now() - worldStart) / speed - (performance.now() - wallStart);
    if (aheadMs >= 1) await sleep(aheadMs);
  };

  const find = (path: string): Node | null => director.getScene()?.getChildByPath(path) ?? null;

  const world: World = {
    kit,
    headless,
    audio: headless.audio,
    http: headless.http,
    dir,
    errors,
    import: load,
    module: <K extends keyof GameModules>(name: K) => load<GameModules[K]>(MODULE_PATHS[name]),
    step: (ms) => clock.step(ms),
    async runFor(ms, stepMs = clock.frameMs) {
      const wall = performance.now();
      const start = clock.now();
      while (clock.now() - start < ms) await frame(Math.min(stepMs, ms - (clock.now() - start)), wall, start);
    },
    async runUntil(predicate, opts = {}) {
      const { timeoutMs = 10_000, stepMs = clock.frameMs, what } = opts;
      const wall = performance.now();
      const start = clock.now();
      await yieldToIO();
      await settleFileIo();
      while (!(await predicate())) {
        const elapsed = clock.now() - start;
        if (elapsed >= timeoutMs) {
          // World time is used up, but a loaded machine may still owe real I/O (a socket, a
          // decode): wait for it in wall time with the clock held, then give up.
          if (performance.now() - wall < MIN_WALL_WAIT_MS) {
            await sleep(5);
            continue;
          }
          throw new Error(`runUntil: ${what ?? 'condition'} not met within ${timeoutMs} ms of world time`);
        }
        await frame(stepMs, wall, start);
      }
      return clock.now() - start;
    },
    find,
    get(path) {
      const scene = director.getScene();
      if (!scene) throw new Error(`no scene is running (looking for '${path}')`);
      let node: Node = scene;
      for (const part of path.split('/').filter(Boolean)) {
        const next = node.getChildByName(part);
        if (!next) {
          const names = node.children.map((c) => c.name).join(', ') || 'none';
          throw new Error(`no node '${part}' under '${node.name}' in '${path}' (children: ${names})`);
        }
        node = next;
      }
      return node;
    },
    tap(target) {
      const node = typeof target === 'string' ? world.get(target) : target;
      return input.tap(node);
    },
    screenshot: (file) => headless.screenshot(file),
    dispose() {
      if (disposed) return;
      disposed = true;
      kit.audioEngine.stopAll();
      kit.reflection.setHost(null);
      for (const name of Object.getOwnPropertyNames(globalThis)) {
        if (globalsBefore.has(name) || name.startsWith('__vi')) continue;
        const desc = Object.getOwnPropertyDescriptor(globalThis, name);
        if (desc?.configurable) delete (globalThis as Record<string, unknown>)[name];
      }
      if (ownDir) rmSync(dir, { recursive: true, force: true });
      for (const extra of options.removeOnDispose ?? []) rmSync(extra, { recursive: true, force: true });
      if (live === world) live = null;
    },
  };
  live = world;
  return world;
}
