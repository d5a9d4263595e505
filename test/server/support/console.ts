import { runCommand } from '../../../src/server/ops/commands';
import type { Database } from '../../../src/server/store/db';

/** A reply of the console's API: its status, its JSON and the cookie it set. */
export interface ConsoleReply {
  status: number;
  body: any;
  setCookie: string | null;
}

/** Speaks to the console's API as the page does: a session cookie and the CSRF token on actions. */
export class ConsoleClient {
  cookie = '';
  csrf = '';

  /** `headers` go with every call (a proxy's forwarding headers, say). */
  constructor(
    readonly base: string,
    readonly headers: Record<string, string> = {},
  ) {}

  /** Signs in; keeps the cookie and the CSRF token on success. */
  async signIn(name: string, password: string): Promise<ConsoleReply> {
    const r = await this.call('POST', '/admin/api/session', { name, password }, { csrf: false });
    if (r.status === 200) {
      this.cookie = /^([^;]+)/.exec(r.setCookie ?? '')![1];
      this.csrf = r.body.csrfToken;
    }
    return r;
  }

  get(path: string): Promise<ConsoleReply> {
    return this.call('GET', `/admin/api${path}`);
  }

  post(path: string, body: unknown, opts: { csrf?: boolean | string; origin?: string; raw?: string } = {}): Promise<ConsoleReply> {
    return this.call('POST', `/admin/api${path}`, body, opts);
  }

  async call(method: string, path: string, body?: unknown, opts: { csrf?: boolean | string; origin?: string; raw?: string } = {}): Promise<ConsoleReply> {
    const headers: Record<string, string> = { ...this.headers };
    if (this.cookie) headers.cookie = this.cookie;
    if (method === 'POST') headers['content-type'] = 'application/json';
    const csrf = opts.csrf ?? true;
    if (csrf !== false && method === 'POST') headers['x-csrf-token'] = csrf === true ? this.csrf : csrf;
    if (opts.origin) headers.origin = opts.origin;
    const res = await fetch(`${this.base}${path}`, { method, headers, body: method === 'POST' ? (opts.raw ?? JSON.stringify(body ?? {})) : undefined });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { status: res.status, body: parsed, setCookie: res.headers.get('set-cookie') };
  }
}

/** Adds an operator through the admin command. */
export function addOperator(db: Database, name: string, role: 'viewer' | 'payer' | 'admin', password: string, nowMs = Date.now()): Promise<string> {
  return runCommand(db, ['operator', 'add', name, '--role', role, '--password', password], nowMs);
}
