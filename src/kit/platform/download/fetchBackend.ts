/*
 * Streams a response body into memory, reporting each chunk to the sink, then joins the chunks and
 * writes the file in one go. A failed request, bad status or broken stream ends in an error before
 * anything is written.
 */
import { getFileSystem } from '../fs/fileSystem';
import { DownloadBackend, DownloadErrorCode, DownloadSink } from './downloader';

/** Downloads with `fetch`, reading the body as a stream for progress; the file is written at the end. */
export class FetchDownloadBackend implements DownloadBackend {
  start(url: string, path: string, sink: DownloadSink): () => void {
    const control = new AbortController();
    void this.run(url, path, sink, control.signal);
    // Aborting makes the pending fetch or read reject, which still reaches `sink.error`; the
    // downloader's sink drops it because its aborted flag is set first.
    return () => control.abort();
  }

  private async run(url: string, path: string, sink: DownloadSink, signal: AbortSignal): Promise<void> {
    let reply: Response;
    try {
      reply = await fetch(url, { signal });
    } catch (err) {
      return sink.error(DownloadErrorCode.Network, (err as Error).message);
    }
    if (!reply.ok) return sink.error(DownloadErrorCode.Http, `HTTP ${reply.status} ${reply.statusText}`.trim());
    const length = reply.headers.get('content-length');
    // A missing or non-numeric length becomes -1: "abc" gives NaN, which fails the comparison.
    const expected = length === null || !(Number(length) >= 0) ? -1 : Number(length);
    const parts: Uint8Array[] = [];
    let total = 0;
    try {
      const reader = reply.body?.getReader();
      // A reply without a body skips the loop and yields an empty file.
      for (let chunk = await reader?.read(); chunk && !chunk.done; chunk = await reader?.read()) {
        parts.push(chunk.value);
        total += chunk.value.length;
        sink.progress(chunk.value.length, total, expected);
      }
    } catch (err) {
      return sink.error(DownloadErrorCode.Network, (err as Error).message);
    }
    const data = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      data.set(p, at);
      at += p.length;
    }
    if (getFileSystem().writeFile(path, data)) sink.success();
    else sink.error(DownloadErrorCode.File, `cannot write ${path}`);
  }
}
