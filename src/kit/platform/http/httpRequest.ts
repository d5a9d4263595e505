import { clock } from '../../core/clock';
import { getHttpTransport, HttpReply } from './transport';

/** The event handed to an HttpRequest handler. */
export interface HttpEvent {
  type: 'readystatechange' | 'load' | 'timeout' | 'error' | 'abort';
  target: HttpRequest;
}

/** A handler of an HttpRequest event; `this` is the request. */
export type HttpHandler = ((this: HttpRequest, event: HttpEvent) => void) | null;

/**
 * An XHR-shaped HTTP request. Every event reaches the main thread through the clock. A time-out
 * fires only `ontimeout` (readyState 4, status 0), so it is reported once; a transport error fires
 * `onreadystatechange` (readyState 4, status 0) and then `onerror`.
 */
export class HttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  /** 0 unsent, 1 opened, 4 done. */
  readyState = HttpRequest.UNSENT;
  /** HTTP status of the answer; 0 before it, after a time-out and after a transport error. */
  status = 0;
  /** Reason phrase of the answer. */
  statusText = '';
  /** Body of the answer as text. */
  responseText = '';
  /** Time-out in milliseconds; 0 means none. */
  timeout = 0;
  /** Called when readyState changes to 4 (done). */
  onreadystatechange: HttpHandler = null;
  /** Called after a completed answer, whatever its status. */
  onload: HttpHandler = null;
  /** Called when the time-out passes first. */
  ontimeout: HttpHandler = null;
  /** Called when the request could not be carried. */
  onerror: HttpHandler = null;
  /** Called when the request was aborted. */
  onabort: HttpHandler = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private replyHeaders: Record<string, string> = {};
  private cancel: (() => void) | null = null;
  private sent = false;
  private settled = false;
  private sending = false;
  private exchangeNo = 0;

  /** Sets the method and address; the request is always asynchronous. */
  open(method: string, url: string, _async = true): void {
    if (this.sent && !this.settled) this.cancel?.(); // reopening drops the exchange under way silently
    this.exchangeNo += 1;
    this.cancel = null;
    this.method = String(method).toUpperCase();
    this.url = String(url);
    this.headers = {};
    this.sent = false;
    this.settled = false;
    this.readyState = HttpRequest.OPENED;
  }

  /** Adds a request header; a second value of the same name is appended as XHR does. */
  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== HttpRequest.OPENED || this.sent) throw new Error('setRequestHeader needs an opened, unsent request');
    const key = Object.keys(this.headers).find((k) => k.toLowerCase() === String(name).toLowerCase()) ?? String(name);
    this.headers[key] = key in this.headers ? `${this.headers[key]}, ${value}` : String(value);
  }

  /** A header of the answer (case-insensitive), or null. */
  getResponseHeader(name: string): string | null {
    return this.replyHeaders[String(name).toLowerCase()] ?? null;
  }

  /** Every header of the answer as "name: value" lines. */
  getAllResponseHeaders(): string {
    return Object.entries(this.replyHeaders)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
  }

  /** Sends the request with an optional text body. */
  send(body?: string | null): void {
    if (this.readyState !== HttpRequest.OPENED || this.sent) throw new Error('send needs an opened, unsent request');
    this.sent = true;
    const exchange = {
      method: this.method,
      url: this.url,
      headers: { ...this.headers },
      body: body === undefined || body === null ? null : String(body),
      timeoutMs: Math.max(0, Number(this.timeout) || 0),
    };
    const no = this.exchangeNo;
    this.sending = true;
    try {
      this.cancel = getHttpTransport().send(exchange, {
        reply: (reply) => this.settle(no, () => this.complete(reply)),
        timeout: () => this.settle(no, () => this.fail('timeout')),
        error: () => this.settle(no, () => this.fail('error')),
      });
    } catch {
      // A transport that refuses the exchange outright (a browser's XHR throws on a header value it
      // cannot send) has failed it like a lost connection: report that, never throw at the caller.
      this.settle(no, () => this.fail('error'));
    } finally {
      this.sending = false;
    }
  }

  /** Stops the request; only `onabort` fires. */
  abort(): void {
    if (!this.sent || this.settled) return;
    this.settled = true;
    this.cancel?.();
    this.readyState = HttpRequest.UNSENT;
    this.status = 0;
    this.fire(this.onabort, 'abort');
  }

  private settle(no: number, apply: () => void): void {
    const run = (): void => {
      if (this.settled || no !== this.exchangeNo) return;
      this.settled = true;
      apply();
    };
    // A report made by a clock-driven transport inside a frame is already on the main thread;
    // anything else (real I/O, or a report from inside send) waits for the next frame.
    if (clock.inFrame && !this.sending) run();
    else clock.post(run);
  }

  private complete(reply: HttpReply): void {
    this.status = reply.status;
    this.statusText = reply.statusText;
    this.replyHeaders = { ...reply.headers };
    this.responseText = reply.body;
    this.readyState = HttpRequest.DONE;
    this.fire(this.onreadystatechange, 'readystatechange');
    this.fire(this.onload, 'load');
  }

  private fail(kind: 'timeout' | 'error'): void {
    this.status = 0;
    this.statusText = '';
    this.responseText = '';
    this.readyState = HttpRequest.DONE;
    if (kind === 'timeout') return this.fire(this.ontimeout, 'timeout');
    this.fire(this.onreadystatechange, 'readystatechange');
    this.fire(this.onerror, 'error');
  }

  private fire(handler: HttpHandler, type: HttpEvent['type']): void {
    if (!handler) return;
    try {
      handler.call(this, { type, target: this });
    } catch (err) {
      clock.reportError(err);
    }
  }
}
