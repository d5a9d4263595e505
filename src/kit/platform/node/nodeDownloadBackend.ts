/*
 * Fetches a URL to disk in three stages: `start` checks the target path, `fetch` issues the
 * request and calls itself for redirects, and `stream` writes the body. One state object travels
 * through all three, so that the function returned by `start` can reach the response currently in
 * use. Errors before the body go straight to the sink, while those during it pass through a single
 * `fail` that also cleans up.
 */
import { createWriteStream, renameSync, rmSync, type WriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { get as httpGet, IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { FetchDownloadBackend } from '../download/fetchBackend';
import { DownloadBackend, DownloadErrorCode, DownloadSink } from '../download/downloader';
import { getFileSystem } from '../fs/fileSystem';
import { NodeFileSystem } from './nodeFileSystem';

const MAX_REDIRECTS = 5;

/** Options of the node downloader. */
export interface NodeDownloadOptions {
  /** Real milliseconds without data after which a download fails; defaults to 30000. */
  idleTimeoutMs?: number;
}

/**
 * Streams HTTP(S) downloads into a ".part" file beside the target and renames it when complete,
 * so a failed download leaves nothing at the target. Without a file system on disk it falls back
 * to reading into memory.
 */
export class NodeDownloadBackend implements DownloadBackend {
  private readonly idleTimeoutMs: number;

  constructor(options: NodeDownloadOptions = {}) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
  }

  start(url: string, path: string, sink: DownloadSink): () => void {
    const fs = getFileSystem();
    if (!(fs instanceof NodeFileSystem)) return new FetchDownloadBackend().start(url, path, sink);
    const target = fs.resolve(path);
    if (target === null) {
      // Deferred so that `start` has returned before the sink hears of the error.
      queueMicrotask(() => sink.error(DownloadErrorCode.File, `path outside the writable folder: ${path}`));
      return () => {};
    }
    const state = { aborted: false, response: null as IncomingMessage | null };
    this.fetch(url, target, sink, state, 0);
    return () => {
      state.aborted = true;
      state.response?.destroy();
    };
  }

  private fetch(url: string, target: string, sink: DownloadSink, state: { aborted: boolean; response: IncomingMessage | null }, hops: number): void {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return sink.error(DownloadErrorCode.Network, `invalid address "${url}"`);
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      return sink.error(DownloadErrorCode.Network, `unsupported protocol ${address.protocol}`);
    }
    const request = (address.protocol === 'https:' ? httpsGet : httpGet)(address, (res) => {
      state.response = res;
      const status = res.statusCode ?? 0;
      // Hops 0 to 4 are followed; a sixth redirect, or one with no location, falls through and is
      // reported as an HTTP error. A relative location is resolved against the current address.
      if (status >= 300 && status < 400 && res.headers.location && hops < MAX_REDIRECTS) {
        // Drains the unread body so that the connection is not held up by it.
        res.resume();
        this.fetch(new URL(res.headers.location, address).href, target, sink, state, hops + 1);
        return;
      }
      if (status < 200 || status > 299) {
        res.resume();
        return sink.error(DownloadErrorCode.Http, `HTTP ${status} ${res.statusMessage ?? ''}`.trim());
      }
      this.stream(res, target, sink, state);
    });
    // Counts socket inactivity, not total time, so a slow download that keeps receiving data goes
    // on.
    request.setTimeout(this.idleTimeoutMs, () => request.destroy(new Error('timed out')));
    request.on('error', (err) => {
      if (!state.aborted) sink.error(DownloadErrorCode.Network, err.message);
    });
  }

  private stream(res: IncomingMessage, target: string, sink: DownloadSink, state: { aborted: boolean }): void {
    const part = `${target}.part`;
    const length = Number(res.headers['content-length']);
    // A missing length becomes NaN and then -1, meaning unknown, which also turns off the check
    // for a short body.
    const expected = Number.isFinite(length) && length >= 0 ? length : -1;
    let out: WriteStream | null = null;
    let total = 0;
    let failed = false;
    const report = (code: number, message: string): void => {
      if (!state.aborted) sink.error(code, message);
    };
    const fail = (code: number, message: string): void => {
      // One broken connection can raise several events; only the first is reported and cleaned up.
      if (failed) return;
      failed = true;
      res.destroy();
      const file = out;
      // With no stream opened yet there is no part file to remove.
      if (!file) return report(code, message);
      // The part file goes only once its stream is closed: an open still pending would create it again.
      const removed = (): void => {
        rmSync(part, { force: true });
        report(code, message);
      };
      // A closed stream will not emit "close" again, so waiting for it would lose the report.
      if (file.closed) return removed();
      file.once('close', removed);
      file.destroy();
    };
    // Heard from the start: a connection cut while the folder is being made emits its events only once.
    res.on('error', (err) => fail(DownloadErrorCode.Network, err.message));
    res.on('aborted', () => fail(DownloadErrorCode.Network, 'connection closed before the end'));
    mkdir(dirname(target), { recursive: true }).then(
      () => {
        // The response may have failed while the folder was being made; opening the part file now
        // would leave it behind.
        if (failed) return;
        // A response destroyed early delivers no further data or end, so piping it would never
        // finish.
        if (res.destroyed && !res.complete) return fail(DownloadErrorCode.Network, 'connection closed before the end');
        const file = createWriteStream(part);
        out = file;
        file.on('error', (err) => fail(DownloadErrorCode.File, err.message));
        res.on('data', (chunk: Buffer) => {
          total += chunk.length;
          sink.progress(chunk.length, total, expected);
        });
        res.on('end', () => {
          if (failed) return;
          // A body that ends early is an error even if the stream ended normally: 600 bytes of an
          // expected 1000 never reach the target.
          if (expected >= 0 && total < expected) return fail(DownloadErrorCode.Network, `got ${total} of ${expected} bytes`);
          // The rename waits for this callback, when the written data has been flushed from the
          // stream. `failed` is tested again because a write error can still occur in between.
          file.end(() => {
            if (failed) return;
            try {
              // Both names are in the same folder, so this replaces an existing target in one
              // step. If it throws, `fail` removes the part file.
              renameSync(part, target);
              sink.success();
            } catch (err) {
              fail(DownloadErrorCode.File, (err as Error).message);
            }
          });
        });
        // Without `end: false` the pipe would close the file itself, before the length check above
        // has decided whether the body is whole.
        res.pipe(file, { end: false });
      },
      (err: Error) => fail(DownloadErrorCode.File, err.message),
    );
  }
}
