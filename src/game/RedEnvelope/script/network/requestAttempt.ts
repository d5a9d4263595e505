import { HttpRequest, type HttpHandler } from '../../../../kit';

/** The part of an XHR-shaped request the pipeline uses, so a test can plug in one that behaves like a browser's. */
export interface PipelineRequest {
  readyState: number;
  status: number;
  statusText: string;
  responseText: string;
  timeout: number;
  onreadystatechange: HttpHandler | ((this: any, event: any) => void) | null;
  ontimeout: HttpHandler | ((this: any, event: any) => void) | null;
  onerror: HttpHandler | ((this: any, event: any) => void) | null;
  onabort: HttpHandler | ((this: any, event: any) => void) | null;
  open(method: string, url: string, async?: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | null): void;
}

/** Makes the kit's request; the only place the pipeline names a transport. */
export const createKitRequest = (): PipelineRequest => new HttpRequest();

const DONE = 4;

/** How one attempt ended, reported once whatever the backend fires. */
export interface AttemptEnds {
  /** The exchange completed (any status, including 0 after a transport error). */
  completed(status: number, statusText: string, text: string): void;
  /** The time-out passed first. */
  timedOut(event: unknown): void;
  /** The transport failed; `completed` with status 0 follows. */
  transportFailed(event: unknown): void;
}

/**
 * Wires the request's handlers so that each attempt is reported once. The
 * kit's transports fire only `ontimeout` on a time-out; a browser's XHR also
 * fires `readystatechange` with status 0 (before or after it, depending on
 * the browser). A status-0 completion is therefore held until the time-out,
 * error or abort event that follows says what it was.
 */
export function watchAttempt(request: PipelineRequest, ends: AttemptEnds): void {
  let reported = false;
  const once = (report: () => void): void => {
    if (reported) return;
    reported = true;
    report();
  };
  const asNetworkFailure = (): void => once(() => ends.completed(0, request.statusText ?? '', ''));
  request.onreadystatechange = () => {
    if (request.readyState !== DONE) return;
    if (request.status === 0) return;
    once(() => ends.completed(request.status, request.statusText, request.responseText));
  };
  request.ontimeout = (event: unknown) => once(() => ends.timedOut(event));
  request.onerror = (event: unknown) => {
    if (!reported) ends.transportFailed(event);
    asNetworkFailure();
  };
  request.onabort = asNetworkFailure;
}

/** A transport event as one word for the log: its type, or what it was when it has none (a log line never carries the object). */
export function eventText(event: unknown): string {
  const type = (event as { type?: unknown } | null)?.type;
  return typeof type === 'string' ? type : String(event);
}
