/**
 * HAProxy in front of the game servers: round robin over the servers whose
 * `/healthz` answers 200, the player's address passed in X-Forwarded-For, and
 * a plain 503 in the game's own busy form when no server is up.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Code, Messages } from '../../src/server/ops/reply';

/** Where HAProxy listens and what it balances. */
export interface HaproxyLayout {
  /** Folder of its configuration, error page and admin socket. */
  dir: string;
  /** The players' port. */
  port: number;
  /** The statistics page's port. */
  statsPort: number;
  /** The game servers' ports on 127.0.0.1. */
  serverPorts: number[];
  /** Threads it may use. */
  threads: number;
}

// a server is marked down after two failed checks half a second apart (and at once on a refused
// connection), and back up after two good ones; the servers' drain (DRAIN_MS) outlasts this
export const CHECK = { interMs: 500, fall: 2, rise: 2 };

/** The reply when no server is up: the body the game reads as "server busy" and shows as its network dialog. */
function unavailablePage(): string {
  const body = JSON.stringify({ code: Code.serverBusy, errorMsg: Messages.serverBusy, reason: 'no game server is available' });
  return ['HTTP/1.1 503 Service Unavailable', 'Content-Type: application/json; charset=utf-8', 'Cache-Control: no-store', 'Retry-After: 2', 'Connection: close', `Content-Length: ${Buffer.byteLength(body)}`, '', body].join('\r\n');
}

/** Writes the configuration and its error page; returns the configuration's path. */
export function writeHaproxyConfig(layout: HaproxyLayout): string {
  const page = join(layout.dir, 'unavailable.http');
  writeFileSync(page, unavailablePage());
  const servers = layout.serverPorts.map((port, i) => `  server game${i + 1} 127.0.0.1:${port} check`);
  const config = [
    'global',
    `  nbthread ${layout.threads}`,
    '  maxconn 8000',
    `  stats socket ${join(layout.dir, 'haproxy.sock')} mode 600 level admin`,
    '',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 30s',
    '  timeout http-keep-alive 60s',
    '  timeout http-request 30s',
    // a request that could not reach a server (refused, down) is sent to another; one a server took is never sent twice
    '  retries 2',
    '  option redispatch 1',
    '  retry-on conn-failure',
    `  errorfile 503 ${page}`,
    '',
    'frontend players',
    `  bind 127.0.0.1:${layout.port}`,
    // the player's own address, as seen here, is the one passed on: whatever a client wrote there is dropped
    '  http-request del-header X-Forwarded-For',
    '  option forwardfor',
    '  default_backend game',
    '',
    'backend game',
    '  balance roundrobin',
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    `  default-server inter ${CHECK.interMs} fastinter ${CHECK.interMs / 2} downinter ${CHECK.interMs} fall ${CHECK.fall} rise ${CHECK.rise} observe layer4 error-limit 1 on-error mark-down`,
    ...servers,
    '',
    'frontend stats',
    `  bind 127.0.0.1:${layout.statsPort}`,
    '  stats enable',
    '  stats uri /',
    '  stats refresh 2s',
    '',
  ].join('\n');
  const file = join(layout.dir, 'haproxy.cfg');
  writeFileSync(file, config);
  return file;
}
