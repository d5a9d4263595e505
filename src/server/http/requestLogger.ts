import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Bindings = Record<string, unknown>;
type Method = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
type Parent = FastifyBaseLogger & { isLevelEnabled?(level: string): boolean };

/**
 * A request's logger that makes its child logger (the one carrying the
 * request id) only when the request writes a line at an enabled level: most
 * requests write none, and making a child costs more than the rest of their
 * logging. A line it writes is the one the child would have written.
 */
class LazyRequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: Parent,
    private readonly bindings: Bindings,
  ) {}

  /** The child, made on first need. */
  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings));
  }

  private write(method: Method, args: unknown[]): void {
    // until the child exists its level is the parent's
    if (!this.made && this.parent.isLevelEnabled && !this.parent.isLevelEnabled(method)) return;
    (this.real()[method] as (...a: unknown[]) => void)(...args);
  }

  /** The level lines are written from. */
  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(value: string) {
    this.real().level = value;
  }

  /** Writes a fatal line. */
  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  /** Writes an error line. */
  error(...args: unknown[]): void {
    this.write('error', args);
  }

  /** Writes a warning line. */
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  /** Writes an info line. */
  info(...args: unknown[]): void {
    this.write('info', args);
  }

  /** Writes a debug line. */
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  /** Writes a trace line. */
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  /** Writes nothing, as a silent logger does. */
  silent(...args: unknown[]): void {
    this.write('silent', args);
  }

  /** A child of the request's logger. */
  child(bindings: Bindings, options?: Parameters<FastifyBaseLogger['child']>[1]): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }
}

/** The factory of request loggers: lazy ones, except where a route sets options (a level of its own) for its child. */
export const lazyChildLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) => {
  for (const _ in options) return logger.child(bindings, options);
  return new LazyRequestLogger(logger, bindings);
};

// the largest small integer: ids stay cheap to make for as long as the process runs
const MAX_ID = 2 ** 31 - 1;

/** Request ids in the framework's own form ("req-1", "req-2", … in base 36), one sequence for every path a request may take. */
export function requestIds(): () => string {
  let next = 0;
  return () => `req-${(next = (next + 1) & MAX_ID).toString(36)}`;
}
