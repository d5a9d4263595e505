/*
 * Sends one HTTP exchange and reports its outcome to the sink as a reply, an error or a time-out.
 * `send` checks the address, builds the request and hands back a function that cancels it.
 * Response, error and timer callbacks race each other, so they all report through `finish`, which
 * lets the first one through and drops the rest.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpExchange, HttpSink, HttpTransport } from '../http/transport';

/** Real HTTP through node:http/https; the time-out counts real milliseconds for the whole exchange. */
export class NodeHttpTransport implements HttpTransport {
  send(exchange: HttpExchange, sink: HttpSink): () => void {
    let url: URL;
    try {
      url = new URL(exchange.url);
    } catch {
      // Reported from a microtask, so the sink is not called before `send` has returned.
      queueMicrotask(() => sink.error(`invalid address "${exchange.url}"`));
      return () => {};
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      queueMicrotask(() => sink.error(`unsupported protocol ${url.protocol}`));
      return () => {};
    }
    let done = false;
    // The flag is set before `fn` runs, so whatever the sink's callback sets off cannot report a
    // second outcome.
    const finish = (fn: () => void): void => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      fn();
    };
    const body = exchange.body === null ? null : Buffer.from(exchange.body, 'utf8');
    const headers: Record<string, string | number> = { ...exchange.headers };
    // The length counts bytes, not characters: "é" is one character but two bytes in UTF-8. A
    // length the caller gave wins, whatever its letter case.
    if (body && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-length')) headers['Content-Length'] = body.length;
    // Chunks are joined before decoding, because a multi-byte character may be split between two
    // of them.
    const respond = (res: IncomingMessage): void => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        finish(() =>
          sink.reply({
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: flatten(res.headers),
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        ),
      );
      res.on('error', (err) => finish(() => sink.error(err.message)));
    };
    let req: ReturnType<typeof httpRequest>;
    try {
      req = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, { method: exchange.method, headers }, respond);
    } catch (err) {
      // node refuses a header value the wire cannot carry (a line break, a character past Latin-1) by throwing
      queueMicrotask(() => sink.error(err instanceof Error ? err.message : String(err)));
      return () => {};
    }
    req.on('error', (err) => finish(() => sink.error(err.message)));
    const timer =
      exchange.timeoutMs > 0
        ? setTimeout(() => {
            // The time-out is reported before the request is destroyed; an error raised by the
            // destroy then finds the exchange finished and is dropped.
            finish(() => sink.timeout());
            req.destroy();
          }, exchange.timeoutMs)
        : null;
    req.end(body ?? undefined);
    return () => {
      // Marks the exchange finished without calling the sink, so a cancelled request stays silent
      // even if destroying it raises an error.
      done = true;
      if (timer) clearTimeout(timer);
      req.destroy();
    };
  }
}

/**
 * Node gives some headers, such as set-cookie, as arrays; ['a=1', 'b=2'] becomes "a=1, b=2".
 */
function flatten(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}
