import { importNodeBackend, runsOnNode } from '../nodeOnly';
import { XhrTransport } from './xhrTransport';

/** One request as a transport sees it. */
export interface HttpExchange {
  method: string;
  url: string;
  /** Header names as the caller wrote them. */
  headers: Record<string, string>;
  body: string | null;
  /** Time-out in milliseconds; 0 means none. */
  timeoutMs: number;
}

/** A completed HTTP answer. */
export interface HttpReply {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** Where a transport reports the end of an exchange; only the first report counts. */
export interface HttpSink {
  reply(reply: HttpReply): void;
  timeout(): void;
  error(message: string): void;
}

/** Carries requests: browser XHR, node's http, or a script for tests. Returns a function that aborts. */
export interface HttpTransport {
  send(exchange: HttpExchange, sink: HttpSink): () => void;
}

/** Defers to node's http transport, loaded on the first request. */
class LazyNodeTransport implements HttpTransport {
  private loaded: Promise<HttpTransport> | null = null;

  send(exchange: HttpExchange, sink: HttpSink): () => void {
    let abort: (() => void) | null = null;
    let aborted = false;
    this.loaded ??= importNodeBackend<typeof import('../node/nodeHttpTransport')>('nodeHttpTransport').then(
      (m) => new m.NodeHttpTransport(),
    );
    this.loaded.then(
      (t) => {
        if (!aborted) abort = t.send(exchange, sink);
      },
      (err: unknown) => sink.error(`HTTP transport unavailable: ${String(err)}`),
    );
    return () => {
      aborted = true;
      abort?.();
    };
  }
}

let current: HttpTransport | null = null;

/** Plugs in the transport later requests use (worlds plug a scripted or real one). */
export function setHttpTransport(transport: HttpTransport | null): void {
  current = transport;
}

/** The transport in use: XHR in a browser, node's http in node, unless one was set. */
export function getHttpTransport(): HttpTransport {
  if (!current) {
    if (typeof XMLHttpRequest === 'function') current = new XhrTransport();
    else if (runsOnNode) current = new LazyNodeTransport();
    else throw new Error('No HTTP transport on this platform');
  }
  return current;
}
