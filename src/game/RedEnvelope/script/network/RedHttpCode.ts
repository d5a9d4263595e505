import type { CallbackRecord } from '../utils/RedListener';

/** Result codes handed to a request's listener. */
export enum RedHttpCode {
  /** The server answered with `code` 0. */
  kSuccess = 0,
  /** No usable HTTP answer: a status outside 200–299, or the time-out. */
  kNetError = 10000,
  /** The server answered with a `code` other than 0, −6, −7, −8 and −110. */
  kServerError = 10001,
  /** The answer could not be read, or carried no `code`. */
  kDataFormatError = 10002,
  /** Defined for callers; never produced. */
  kUnknown = 10009,
}

/** A server reply as the pipeline reads it; each operation adds its own members. */
export interface RedReply {
  code: number;
  errorMsg?: string;
  showMsg?: string;
  lockTime?: number;
  url?: string;
  [member: string]: unknown;
}

/** The listener of a request: (result code, data, the request's options). */
export type RedRequestListener = (code: RedHttpCode, data: unknown, options: RedRequestOptions) => void;

/** The listener of the configuration request, which hears the outcome without the options. */
export type RedConfigListener = (code: RedHttpCode, data: unknown) => void;

/** One server request as an operation describes it; the pipeline passes it back to callbacks unchanged. */
export interface RedRequestOptions {
  /** Full address: the base address plus the operation's path. */
  url: string;
  /** The operation's parameters, sent as the JSON body; the pipeline adds the accessibility member. */
  params?: Record<string, unknown>;
  /** The caller's callback record. */
  listener?: CallbackRecord<RedRequestListener> | null;
  /** Failures go to `listener` instead of to a dialog. */
  isSelfError?: boolean;
  /** No loading indicator while the request runs. */
  noDialog?: boolean;
  /** Plain JSON both ways: no DES, no frame. */
  noEncrypt?: boolean;
  /** A failure shown to the player offers only a retry. */
  mustSucceed?: boolean;
  /** Time-out in milliseconds; 0 or absent means 30000. */
  timeout?: number;
  /** Extra request headers. */
  headers?: Record<string, string>;
}
