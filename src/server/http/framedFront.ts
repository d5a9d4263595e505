import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { OpsDeps } from '../ops/context';
import type { FramedRoute } from '../ops/dispatch';
import { Code, Messages } from '../ops/reply';
import { answerFramed, BUSY_BODY, JSON_TEXT, type FramedAnswer, type RequestLog } from './framed';
import type { ServerMetrics } from './metrics';

/** What the front needs to answer the framed routes as the framework's routes would. */
export interface FrontOptions {
  deps: OpsDeps;
  metrics: ServerMetrics;
  /** Every framed path of a served game (`/<game>/common/data`, `/<game>/<operations path>`) and its route. */
  targets: ReadonlyMap<string, FramedRoute>;
  bodyLimit: number;
  /** The headers every reply to a request from `origin` starts with (CORS); none when CORS is off. */
  leadingHeaders?: (origin: string | undefined) => OutgoingHttpHeaders;
  /** The request's logger, made when it first writes a line; called once per request, as the request arrives. */
  requestLog: (req: IncomingMessage) => RequestLog;
  /** True once the server has begun to close. */
  closing: () => boolean;
  /** The client's address (the peer's, or the one a trusted proxy forwarded). */
  clientAddress: (req: IncomingMessage) => string;
}

const OFFERED_TYPES = new Set([undefined, 'application/json', JSON_TEXT]);
const DECIMAL = /^\d{1,9}$/;
const ABORTED = Buffer.from(JSON.stringify({ code: Code.badRequest, errorMsg: Messages.badRequest }));

/** Writes a framed route's answer and counts it, as the framework's route and counting hook would. */
function send(o: FrontOptions, req: IncomingMessage, res: ServerResponse, route: FramedRoute, started: number, answer: FramedAnswer, close: boolean): void {
  // one answer per request, whichever comes first
  if (res.headersSent) return;
  const out: OutgoingHttpHeaders = o.leadingHeaders ? o.leadingHeaders(req.headers.origin) : {};
  // a request whose body broke off may have left bytes of it behind on the connection
  if (close) out.connection = 'close';
  out['content-type'] = JSON_TEXT;
  out['content-length'] = String(answer.body.length);
  // counted once it has gone out, as the framework counts: a reply queued behind an earlier one on its
  // connection has no socket yet, and one whose peer went away never finishes and is not counted
  res.once('finish', () => {
    o.metrics.replies.inc({ route, code: String(answer.code) });
    o.metrics.latency.observe({ route }, (performance.now() - started) / 1000);
  });
  res.writeHead(answer.status, out);
  res.end(answer.body);
}

/**
 * A request listener that answers the framed routes' ordinary requests
 * itself, without the framework's per-request machinery, and returns false
 * for every other request so the framework answers it. It takes only a POST
 * to one of `targets` exactly as written (no query, no escapes), with a
 * declared length within the limit and the content type the game sends (or
 * none), while the server is not closing; its replies, counting and log
 * lines are the framework route's. Anything else, odd bodies, wrong methods
 * and unknown games included, goes to the framework unread.
 */
export function framedFront(o: FrontOptions): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    if (req.method !== 'POST') return false;
    const route = o.targets.get(req.url!);
    if (route === undefined || o.closing()) return false;
    const headers = req.headers;
    const declared = headers['content-length'];
    if (!OFFERED_TYPES.has(headers['content-type']) || headers['transfer-encoding'] !== undefined || declared === undefined || !DECIMAL.test(declared)) return false;
    if (Number(declared) > o.bodyLimit) return false;
    const started = performance.now();
    const log = o.requestLog(req);
    const chunks: Buffer[] = [];
    let length = 0;
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
    });
    req.on('error', () => send(o, req, res, route, started, { status: 400, body: ABORTED, code: 400 }, true));
    req.on('end', () => {
      const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, length);
      const path = req.url!;
      answerFramed(o.deps, route, path.slice(1, path.indexOf('/', 1)), body, headers, o.clientAddress(req), log).then(
        (answer) => send(o, req, res, route, started, answer, false),
        (err: unknown) => {
          log().error({ err }, 'request failed');
          send(o, req, res, route, started, { status: 500, body: BUSY_BODY, code: 500 }, false);
        },
      );
    });
    return true;
  };
}
