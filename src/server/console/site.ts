import type { FastifyRequest } from 'fastify';
import { requestClientAddress, type ProxyTrust } from '../http/clientAddress';

/** How a console request reached the server: over https or not, the origin its page has, and the client's address. */
export interface RequestSite {
  https: boolean;
  origin: string;
  address: string;
}

const first = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value)?.split(',')[0].trim();

/**
 * What a request says of its site. Behind a trusted proxy (one that ends TLS, say) the proxy's
 * `X-Forwarded-Proto` and `X-Forwarded-Host` are believed; anyone else's are not.
 */
export function siteOf(req: FastifyRequest, trusted: ProxyTrust): RequestSite {
  const viaProxy = trusted(req.socket.remoteAddress ?? '');
  const proto = (viaProxy ? first(req.headers['x-forwarded-proto']) : undefined) ?? req.protocol;
  const host = (viaProxy ? first(req.headers['x-forwarded-host']) : undefined) ?? req.host;
  const https = proto === 'https';
  return { https, origin: `${https ? 'https' : 'http'}://${host}`, address: requestClientAddress(req.raw, trusted) };
}

/** A state-changing call from another site's page is refused whatever it carries. */
export function sameOrigin(req: FastifyRequest, trusted: ProxyTrust): boolean {
  const origin = req.headers.origin;
  return origin === undefined || origin === siteOf(req, trusted).origin;
}
