import { scheduler } from '../../core/scheduler';
import { getFileSystem } from '../fs/fileSystem';
import { DownloadBackend, DownloadErrorCode, DownloadSink } from './downloader';

/** How a scripted download goes. */
export interface ScriptedDownload {
  /** The file's content; a text is stored as UTF-8. */
  body?: Uint8Array | string;
  /** Bytes per progress report; defaults to the whole body in one. */
  chunkBytes?: number;
  /** Clock milliseconds between reports (and before the first); defaults to 0. */
  chunkDelayMs?: number;
  /** Announced size; defaults to the body's length. */
  totalExpected?: number;
  /** Fail with this code and message once `failAfterBytes` bytes have arrived. */
  error?: { code?: number; message: string };
  /** Bytes delivered before the error; defaults to 0. */
  failAfterBytes?: number;
}

/** Answers a download request, or 'never' to leave it hanging. */
export type ScriptedDownloadHandler = (url: string, path: string) => ScriptedDownload | 'never';

/** A downloader for tests: a script supplies the content, reports step on the kit clock. */
export class ScriptedDownloadBackend implements DownloadBackend {
  /** Every download started, in order. */
  readonly started: Array<{ url: string; path: string }> = [];

  constructor(private readonly handler: ScriptedDownloadHandler) {}

  start(url: string, path: string, sink: DownloadSink): () => void {
    this.started.push({ url, path });
    const timer = {};
    const stop = () => scheduler.unscheduleAll(timer);
    let script: ScriptedDownload | 'never';
    try {
      script = this.handler(url, path);
    } catch (err) {
      scheduler.scheduleOnce(timer, () => sink.error(DownloadErrorCode.Network, (err as Error).message));
      return stop;
    }
    if (script === 'never') return stop;
    const body = typeof script.body === 'string' ? new TextEncoder().encode(script.body) : (script.body ?? new Uint8Array(0));
    const limit = script.error ? Math.min(body.length, script.failAfterBytes ?? 0) : body.length;
    const chunk = Math.max(1, script.chunkBytes ?? Math.max(1, body.length));
    const expected = script.totalExpected ?? body.length;
    const delaySec = Math.max(0, script.chunkDelayMs ?? 0) / 1000;
    const { error } = script;
    let sent = 0;
    const next = (): void => {
      if (sent < limit) {
        const n = Math.min(chunk, limit - sent);
        sent += n;
        sink.progress(n, sent, expected);
        if (sent < limit || error || delaySec > 0) return scheduler.scheduleOnce(timer, next, delaySec);
      }
      if (error) return sink.error(error.code ?? DownloadErrorCode.Network, error.message);
      if (getFileSystem().writeFile(path, body)) sink.success();
      else sink.error(DownloadErrorCode.File, `cannot write ${path}`);
    };
    scheduler.scheduleOnce(timer, next, delaySec);
    return stop;
  }
}
