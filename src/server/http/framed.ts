import type { IncomingHttpHeaders } from 'node:http';
import type { OpsDeps, RequestMeta } from '../ops/context';
import { dispatch, type FramedRoute } from '../ops/dispatch';
import { Code, Messages, refuse, type Reply } from '../ops/reply';
import { acceptedKeys, openRequest, sealReply } from '../protocol/envelope';

/** The content type of every framed reply: the charset a text reply would carry, as the frame's bytes are its ASCII text. */
export const JSON_TEXT = 'application/json; charset=utf-8';

/** Where a request writes its error lines; made only when one is written. */
export type RequestLog = () => { error(fields: Record<string, unknown>, msg: string): void };

/** A framed route's answer: its HTTP status, its body and the code its reply is counted under. */
export interface FramedAnswer {
  status: number;
  body: Buffer;
  code: number;
}

/** A request header's value, cut short; `name` in lower case, as Node keeps header names. */
function header(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name];
  return typeof v === 'string' ? v.slice(0, 200) : '';
}

/** What a request's headers and peer address tell the operations. */
export function requestMeta(headers: IncomingHttpHeaders, ip: string, system: string): RequestMeta {
  return {
    system,
    appVersion: header(headers, 'appversion'),
    gameVersion: header(headers, 'gameversion'),
    deviceId: header(headers, 'deviceid'),
    appName: header(headers, 'appname'),
    ip,
  };
}

/** Runs an operation; a throw is logged and answered with the busy refusal, so the client still gets a protocol reply. */
export async function guarded(log: RequestLog, failure: string, logged: Record<string, unknown>, op: () => Promise<Reply>): Promise<Reply> {
  try {
    return await op();
  } catch (err) {
    log().error({ err, ...logged }, failure);
    return refuse(Code.serverBusy, Messages.serverBusy);
  }
}

/** The body of a reply that is no frame because the server could not answer: without settings, or after a failure outside the operation. */
export const BUSY_BODY = Buffer.from(JSON.stringify({ code: Code.serverBusy, errorMsg: Messages.serverBusy }));

/** Opens a framed request of a served game, runs the operation it names and seals the reply; `body` is undefined when none came. */
export async function answerFramed(
  deps: OpsDeps,
  route: FramedRoute,
  system: string,
  body: Uint8Array | undefined,
  headers: IncomingHttpHeaders,
  ip: string,
  log: RequestLog,
): Promise<FramedAnswer> {
  let policy;
  try {
    // a fresh cached policy is taken without a wait: most requests never yield here
    policy = deps.policy.fresh() ?? (await deps.policy.get());
  } catch (err) {
    // without the settings there is no message key to answer under
    log().error({ err }, 'settings unavailable');
    return { status: 503, body: BUSY_BODY, code: 503 };
  }
  const keys = acceptedKeys(deps.config.wire.keyPrefix, policy, deps.policy.databaseNow());
  const opened = body ? openRequest(body, keys) : undefined;
  const answer = opened
    ? await guarded(log, 'operation failed', { route }, () => dispatch(deps, policy, route, opened.params, requestMeta(headers, ip, system)))
    : refuse(Code.badRequest, Messages.badRequest);
  return { status: 200, body: sealReply(answer, opened?.key ?? keys[0]), code: answer.code };
}
