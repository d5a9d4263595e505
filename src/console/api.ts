import { signal } from '@preact/signals';

/** The signed-in operator as the server names them, with the session's CSRF token. */
export interface Operator {
  name: string;
  role: 'viewer' | 'payer' | 'admin';
  expiresMs: number;
  csrfToken: string;
}

/** Who is signed in; null when nobody is (or the session ended). */
export const operator = signal<Operator | null>(null);

/** A refusal of the API, with the server's own words. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const ROOT = '/admin/api';

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    if (operator.value) headers['x-csrf-token'] = operator.value.csrfToken;
  }
  const res = await fetch(`${ROOT}${path}`, { method, headers, credentials: 'same-origin', body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined });
  const data = (await res.json().catch(() => ({ error: `HTTP ${res.status}` }))) as T & { error?: string };
  if (!res.ok) {
    // an ended session sends the operator back to the sign-in form
    if (res.status === 401 && path !== '/session') operator.value = null;
    throw new ApiError(res.status, data.error ?? `HTTP ${res.status}`);
  }
  return data;
}

/** A read of the console's API. */
export const get = <T>(path: string): Promise<T> => call<T>('GET', path);

/** An action of the console's API, carrying the session's CSRF token. */
export const act = <T>(path: string, body: unknown): Promise<T> => call<T>('POST', path, body);

/** A query string of the set values. */
export function query(params: Record<string, string | number | boolean | null | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '' && v !== false) q.set(k, v === true ? '1' : String(v));
  const text = q.toString();
  return text ? `?${text}` : '';
}

/** Whether the signed-in operator has at least `role`. */
export function may(role: Operator['role']): boolean {
  const order = ['viewer', 'payer', 'admin'];
  return operator.value !== null && order.indexOf(operator.value.role) >= order.indexOf(role);
}
