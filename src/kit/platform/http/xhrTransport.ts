/*
 * Maps one exchange onto one XMLHttpRequest and passes its load, time-out or error event to the
 * sink.
 */
import type { HttpExchange, HttpSink, HttpTransport } from './transport';

/**
 * Cuts at the first colon, so values may contain more. Blank lines are skipped, and the last of
 * several equal names wins.
 */
function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/** Requests through the browser's XMLHttpRequest. */
export class XhrTransport implements HttpTransport {
  send(exchange: HttpExchange, sink: HttpSink): () => void {
    const xhr = new XMLHttpRequest();
    xhr.open(exchange.method, exchange.url, true);
    for (const [name, value] of Object.entries(exchange.headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = exchange.timeoutMs;
    // Load fires for any HTTP status, so a 404 arrives as a reply, not an error.
    xhr.onload = () =>
      sink.reply({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        body: xhr.responseText,
      });
    xhr.ontimeout = () => sink.timeout();
    xhr.onerror = () => sink.error('network error');
    xhr.send(exchange.body);
    return () => xhr.abort();
  }
}
