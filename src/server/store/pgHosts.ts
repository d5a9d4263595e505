/**
 * The libpq form of an address over several hosts,
 * `postgres://user@h1:5432,h2:5433/db?target_session_attrs=read-write`, which
 * the driver does not read: split into one ordinary address per host, in order,
 * and what the session must be to be taken.
 */

/** What a host must be for the server to keep its session (libpq's `target_session_attrs`). */
export type SessionAttrs = 'any' | 'read-write' | 'primary';

const ATTRS: readonly SessionAttrs[] = ['any', 'read-write', 'primary'];

/** One address per listed host, and the session the server asks of them. */
export interface PgHosts {
  /** Single-host addresses in the order listed, with everything else of the original address. */
  urls: string[];
  /** `host:port` of each, for messages. */
  names: string[];
  /** The session wanted; `any` when the address does not say. */
  attrs: SessionAttrs;
}

const DEFAULT_PORT = '5432';
const SHAPE = /^(postgres(?:ql)?:\/\/)([^@/?#]*@)?([^/?#]*)(.*)$/;

/** Splits `host:port` (a bracketed IPv6 address, or no port) into its parts. */
function hostAndPort(item: string, url: string): { host: string; port: string } {
  const m = /^(\[[^\]]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(item);
  if (!m) throw new Error(`DATABASE_URL lists a host it cannot read (${JSON.stringify(item)}) in ${redact(url)}`);
  return { host: m[1], port: m[2] ?? DEFAULT_PORT };
}

/** The address with its password, if any, left out, fit for an error message. */
export function redact(url: string): string {
  return url.replace(/^(postgres(?:ql)?:\/\/[^:@/]*):[^@/]*@/, '$1:***@');
}

/** Reads a PostgreSQL address that may list several hosts. */
export function parsePgHosts(url: string): PgHosts {
  const m = SHAPE.exec(url);
  if (!m) throw new Error(`DATABASE_URL must be a postgres:// address, got ${redact(url)}`);
  const [, scheme, userinfo = '', hostList, tail] = m;
  const queryAt = tail.indexOf('?');
  const path = queryAt < 0 ? tail : tail.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : tail.slice(queryAt + 1));
  const asked = query.get('target_session_attrs') ?? 'any';
  if (!(ATTRS as readonly string[]).includes(asked)) throw new Error(`DATABASE_URL's target_session_attrs must be one of ${ATTRS.join(', ')}, got ${JSON.stringify(asked)}`);
  let rest = tail;
  if (query.has('target_session_attrs')) {
    // the driver would pass an option it does not know on to the server as a setting
    query.delete('target_session_attrs');
    rest = `${path}${query.size > 0 ? `?${query.toString()}` : ''}`;
  }
  // no host at all: the driver's own default (its environment, the local socket)
  if (hostList === '') return { urls: [`${scheme}${userinfo}${rest}`], names: ['the default host'], attrs: asked as SessionAttrs };
  const items = hostList.split(',');
  if (items.some((i) => i === '')) throw new Error(`DATABASE_URL lists an empty host in ${redact(url)}`);
  const hosts = items.map((i) => hostAndPort(i, url));
  return {
    urls: hosts.map((h) => `${scheme}${userinfo}${h.host}:${h.port}${rest}`),
    names: hosts.map((h) => `${h.host}:${h.port}`),
    attrs: asked as SessionAttrs,
  };
}
