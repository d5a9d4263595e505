import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { audioEngine } from '../audio/audioEngine';
import { RecordingAudioBackend } from '../audio/recordingBackend';
import { clock } from '../core/clock';
import { director } from '../core/director';
import type { Node } from '../core/node';
import { view } from '../core/view';
import { setHttpTransport, type HttpTransport } from '../platform/http/transport';
import { ScriptedHttpTransport, type ScriptedHandler } from '../platform/http/scriptedTransport';
import { installNodePlatform } from '../platform/node';
import { encodeRgbaPng } from '../platform/node/png';
import { reflection, type NativeHost } from '../platform/reflection';
import { MemoryStorage, setStorageBackend, type TextStorage } from '../platform/storage';
import { sys, type OsName } from '../platform/sys';
import { context2d, type CanvasLike } from './context';
import { nodeCanvas, nodePath, registerDefaultFont } from './nodeCanvas';
import { Renderer } from './renderer';

/** How a headless run of the kit is set up. */
export interface HeadlessOptions {
  /** The app's writable folder (worlds pass a fresh temporary one). */
  writableDir: string;
  /** Platform kind; defaults to "android". */
  os?: OsName;
  /** Frame size in device pixels; defaults to 720 x 1280. */
  frameSize?: { width: number; height: number };
  /** Epoch milliseconds the clock starts at; defaults to the real time. */
  nowMs?: number;
  /** Stored texts to start with, or a storage of your own. */
  storage?: Record<string, string> | TextStorage;
  /** A script answering HTTP requests, a transport, or "real" for node's http (the default). */
  http?: ScriptedHandler | HttpTransport | 'real';
  /** The simulated phone's native side for reflection calls. */
  host?: NativeHost | null;
  /** Folder holding resources/ and bundles/; defaults to <repo>/assets. */
  assetRoot?: string;
}

/** A kit running in node: real backends where they can be, recordings where not. */
export interface Headless {
  /** The renderer over the frame canvas. */
  readonly renderer: Renderer;
  /** The recording audio backend plugged into the audio engine. */
  readonly audio: RecordingAudioBackend;
  /** The storage plugged into sys.localStorage. */
  readonly storage: TextStorage;
  /** The scripted transport when a script answers HTTP, else null. */
  readonly http: ScriptedHttpTransport | null;
  /** Renders the current scene onto the frame canvas and returns it. */
  render(root?: Node | null): CanvasLike;
  /** Renders the current scene and writes it as a PNG file; returns the absolute path. */
  screenshot(file: string): string;
}

/**
 * Plugs node backends into this module graph's kit (files, HTTP, storage,
 * audio, fonts, native host) and gives a renderer drawing with @napi-rs/canvas.
 * Used by headless worlds and by tools that render scenes to pictures.
 */
export function bootHeadless(options: HeadlessOptions): Headless {
  registerDefaultFont();
  installNodePlatform({ writableDir: options.writableDir, assetRoot: options.assetRoot });
  sys.setOs(options.os ?? 'android');
  sys.isNative = !!options.host;
  reflection.setHost(options.host ?? null);
  if (options.nowMs !== undefined) clock.setNow(options.nowMs);
  const frame = options.frameSize ?? { width: 720, height: 1280 };
  view.setFrameSize(frame.width, frame.height);

  const storage = typeof (options.storage as TextStorage | undefined)?.getItem === 'function'
    ? (options.storage as TextStorage)
    : new MemoryStorage((options.storage as Record<string, string> | undefined) ?? {});
  setStorageBackend(storage);

  const audio = new RecordingAudioBackend();
  audioEngine.setBackend(audio);

  let http: ScriptedHttpTransport | null = null;
  if (typeof options.http === 'function') setHttpTransport((http = new ScriptedHttpTransport(options.http)));
  else if (options.http && options.http !== 'real') setHttpTransport(options.http);

  // The frame canvas grows to the frame size on the first render: worlds that never draw stay small.
  let canvas = nodeCanvas(1, 1);
  const renderer = new Renderer(context2d(canvas), { canvasFactory: nodeCanvas, makePath: nodePath });

  const render = (root?: Node | null): CanvasLike => {
    const size = view.getFrameSize();
    if (canvas.width !== size.width || canvas.height !== size.height) {
      canvas = nodeCanvas(size.width, size.height);
      renderer.setContext(context2d(canvas));
    }
    renderer.render(root ?? director.getScene());
    return canvas;
  };

  return {
    renderer,
    audio,
    storage,
    http,
    render,
    screenshot(file: string): string {
      const path = resolve(file);
      const canvas = render();
      const pixels = context2d(canvas).getImageData(0, 0, canvas.width, canvas.height);
      const png = encodeRgbaPng(pixels.data, pixels.width, pixels.height);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, png);
      return path;
    },
  };
}
