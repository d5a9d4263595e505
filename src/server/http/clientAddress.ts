import { BlockList, isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';

/** A peer's address as the budgets see it: IPv4 written plainly even when the socket reports it mapped into IPv6. */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/**
 * Parses the trusted proxies: addresses and CIDR ranges, IPv4 and IPv6, comma-separated.
 * Throws on an entry that is neither, so a typing mistake cannot quietly trust nobody (or everybody).
 */
export function parseTrustedProxies(text: string): string[] {
  const entries = text.split(',').map((s) => s.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(plainAddress(address));
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || rest.length > 0 || !prefixOk) throw new Error(`TRUSTED_PROXIES: ${JSON.stringify(entry)} is no address or CIDR range`);
  }
  return entries;
}

/** Whether an address belongs to one of the trusted proxies. */
export type ProxyTrust = (address: string) => boolean;

/** The trust test of a parsed list of addresses and ranges. */
export function proxyTrust(entries: readonly string[]): ProxyTrust {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [raw, prefix] = entry.split('/');
    const address = plainAddress(raw);
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}

/**
 * The client's address: the peer's, unless the peer is a trusted proxy; then the
 * right-most hop of `X-Forwarded-For` that is not itself a trusted proxy. Hops to
 * the left of that one were written by the client and are never believed. A hop
 * that is no address ends the walk at the last address a proxy vouched for.
 */
export function clientAddress(peer: string, forwardedFor: string | string[] | undefined, trusted: ProxyTrust): string {
  let address = plainAddress(peer);
  if (!trusted(address) || forwardedFor === undefined) return address;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i].trim());
    if (isIP(hop) === 0) return address;
    address = hop;
    if (!trusted(hop)) return hop;
  }
  return address;
}

const LOOPBACK = proxyTrust(['127.0.0.0/8', '::1']);

/** Whether an address (or `localhost`) is this machine's loopback. */
export function isLoopback(address: string): boolean {
  return address === 'localhost' || LOOPBACK(address);
}

/** Whether a request came straight from this machine: a loopback peer that forwards nobody else's request. */
export function directFromLoopback(req: IncomingMessage): boolean {
  return isLoopback(req.socket.remoteAddress ?? '') && req.headers['x-forwarded-for'] === undefined;
}

/** The client address of a request under `trusted`. */
export function requestClientAddress(req: IncomingMessage, trusted: ProxyTrust): string {
  return clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], trusted);
}
