import { clock } from '../../core/clock';
import { importNodeBackend, runsOnNode } from '../nodeOnly';
import { FetchDownloadBackend } from './fetchBackend';

/** Error codes passed to `onError`. */
export const DownloadErrorCode = {
  /** The connection failed or stalled. */
  Network: 1,
  /** The file could not be written. */
  File: 2,
  /** The server answered with a status outside 200–299. */
  Http: 3,
} as const;

/** What a download reports, always on the main thread. */
export interface DownloadHandlers {
  /** Bytes since the last report, bytes so far, bytes expected (-1 when the server did not say). */
  onProgress?(bytes: number, totalReceived: number, totalExpected: number): void;
  /** The file is complete at `path`. */
  onSuccess?(path: string): void;
  /** The download failed; nothing is left at the target path. */
  onError?(code: number, message: string): void;
}

/** Where a download backend reports, from any context; the first success or error ends it. */
export interface DownloadSink {
  progress(bytes: number, totalReceived: number, totalExpected: number): void;
  success(): void;
  error(code: number, message: string): void;
}

/** Fetches an address into a file of the app's file system. Returns a function that aborts. */
export interface DownloadBackend {
  start(url: string, path: string, sink: DownloadSink): () => void;
}

/** A download under way. */
export interface DownloadTask {
  readonly url: string;
  readonly path: string;
  /** Stops it; no further reports arrive. */
  abort(): void;
}

let backend: DownloadBackend | null = null;

/** Plugs in the download backend (tests plug a scripted one). */
export function setDownloadBackend(next: DownloadBackend | null): void {
  backend = next;
}

function currentBackend(): Promise<DownloadBackend> {
  if (backend) return Promise.resolve(backend);
  if (!runsOnNode) return Promise.resolve((backend = new FetchDownloadBackend()));
  return importNodeBackend<typeof import('../node/nodeDownloadBackend')>('nodeDownloadBackend').then(
    (m) => (backend ??= new m.NodeDownloadBackend()),
  );
}

/** Downloads files with progress; reports of one frame's worth of data are merged into one. */
export const downloader = {
  /** Starts downloading `url` into `path`. */
  download(url: string, path: string, handlers: DownloadHandlers = {}): DownloadTask {
    let finished = false;
    let aborted = false;
    let starting = false;
    let cancel: (() => void) | null = null;
    let pending: { bytes: number; total: number; expected: number } | null = null;
    // Reports made inside a frame by a clock-driven backend are already on the main thread.
    const onMain = (fn: () => void): void => {
      if (clock.inFrame && !starting) fn();
      else clock.post(fn);
    };
    const flush = (): void => {
      const p = pending;
      pending = null;
      if (!aborted && p) handlers.onProgress?.(p.bytes, p.total, p.expected);
    };
    const sink: DownloadSink = {
      progress(bytes, total, expected) {
        if (finished || aborted) return;
        const queued = pending !== null;
        pending = { bytes: (pending?.bytes ?? 0) + bytes, total, expected };
        if (!queued) onMain(flush);
      },
      success() {
        if (finished || aborted) return;
        finished = true;
        onMain(() => !aborted && handlers.onSuccess?.(path));
      },
      error(code, message) {
        if (finished || aborted) return;
        finished = true;
        onMain(() => !aborted && handlers.onError?.(code, message));
      },
    };
    currentBackend().then(
      (b) => {
        if (aborted) return;
        starting = true;
        try {
          cancel = b.start(url, path, sink);
        } finally {
          starting = false;
        }
      },
      (err: unknown) => sink.error(DownloadErrorCode.Network, `downloader unavailable: ${String(err)}`),
    );
    return {
      url,
      path,
      abort() {
        aborted = true;
        cancel?.();
      },
    };
  },
};
