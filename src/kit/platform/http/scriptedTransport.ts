import { clock } from '../../core/clock';
import { scheduler } from '../../core/scheduler';
import { statusTextOf } from './statusText';
import type { HttpExchange, HttpSink, HttpTransport } from './transport';

/** A request as the script sees it. */
export interface ScriptedRequest extends HttpExchange {
  /** Clock time it was sent. */
  sentAt: number;
}

/** What the script answers. */
export interface ScriptedReply {
  /** Defaults to 200. */
  status?: number;
  /** Defaults to the usual reason phrase of the status. */
  statusText?: string;
  headers?: Record<string, string>;
  /** A text, or a value sent as its JSON text. */
  body?: unknown;
  /** Clock milliseconds between the send and the answer; defaults to 0. */
  delayMs?: number;
  /** Fail the exchange as a transport error with this message instead of answering. */
  error?: string;
}

/** Answers a request: a reply, a promise of one, or 'never' (the request hangs until its time-out). */
export type ScriptedHandler = (request: ScriptedRequest) => ScriptedReply | Promise<ScriptedReply> | 'never';

/** An HTTP transport for tests: a script answers, and delays and time-outs run on the kit clock. */
export class ScriptedHttpTransport implements HttpTransport {
  /** Every request sent, in order. */
  readonly requests: ScriptedRequest[] = [];

  constructor(private handler: ScriptedHandler) {}

  /** Replaces the script. */
  setHandler(handler: ScriptedHandler): void {
    this.handler = handler;
  }

  send(exchange: HttpExchange, sink: HttpSink): () => void {
    const request: ScriptedRequest = { ...exchange, headers: { ...exchange.headers }, sentAt: clock.now() };
    this.requests.push(request);
    const timer = {};
    let open = true;
    const finish = (fn: () => void) => () => {
      if (!open) return;
      open = false;
      scheduler.unscheduleAll(timer);
      fn();
    };
    if (exchange.timeoutMs > 0) scheduler.scheduleOnce(timer, finish(() => sink.timeout()), exchange.timeoutMs / 1000);
    let answer: ReturnType<ScriptedHandler>;
    try {
      answer = this.handler(request);
    } catch (err) {
      clock.post(finish(() => sink.error(`script failed: ${(err as Error).message}`)));
      return () => (open = false);
    }
    if (answer === 'never') return () => (open = false);
    const answerWith = (reply: ScriptedReply): void => {
      if (!open) return;
      const due = request.sentAt + Math.max(0, reply.delayMs ?? 0);
      const deliver = finish(() => (reply.error !== undefined ? sink.error(reply.error) : sink.reply(toReply(reply))));
      scheduler.scheduleOnce(timer, deliver, Math.max(0, due - clock.now()) / 1000);
    };
    if (answer instanceof Promise) {
      answer.then(answerWith, (err: unknown) => clock.post(finish(() => sink.error(`script failed: ${String(err)}`))));
    } else {
      answerWith(answer);
    }
    return () => {
      open = false;
      scheduler.unscheduleAll(timer);
    };
  }
}

function toReply(reply: ScriptedReply) {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = String(v);
  const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return { status, statusText: reply.statusText ?? statusTextOf(status), headers, body };
}
