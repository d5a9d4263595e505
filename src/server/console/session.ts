import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OpsDeps } from '../ops/context';
import { hashSecret, randomSecret } from '../ops/secrets';
import { appendAudit } from '../store/audit';
import { databaseNowMs } from '../store/clock';
import { deleteOperatorSession, insertOperatorSession, operatorByName, operatorBySession, type OperatorRole } from '../store/operators';
import { takeSharedToken } from '../store/ratebuckets';
import { directFromLoopback, type ProxyTrust } from '../http/clientAddress';
import { answer, API_ROOT, ConsoleError, CSRF_HEADER, jsonObject } from './reply';
import { sameOrigin, siteOf } from './site';
import { DEV_OPERATOR } from './devOperator';
import { UNMATCHABLE_HASH, verifyPassword } from './passwords';

/** The console's session cookie. */
export const SESSION_COOKIE = 'sq_console';

/** The operator behind a request's session cookie. */
export interface SignedIn {
  id: number;
  name: string;
  role: OperatorRole;
  /** The session's token, for its CSRF token. */
  token: string;
  expiresMs: number;
}

/** Sign-in attempts: a name may try 5 times, then once a minute; an address 20 times, then once every 10 s. */
export const SIGN_IN_LIMITS = {
  name: { burst: 5, perSec: 1 / 60 },
  address: { burst: 20, perSec: 1 / 10 },
} as const;

/** The CSRF token of a session: derived from its token, so it changes with every sign-in and needs no storage. */
export const csrfTokenOf = (sessionToken: string): string => hashSecret('console-csrf', sessionToken);

/** Whether a request carries its session's CSRF token (compared in constant time). */
export function csrfMatches(req: FastifyRequest, operator: SignedIn): boolean {
  const given = req.headers[CSRF_HEADER];
  if (typeof given !== 'string') return false;
  const [a, b] = [Buffer.from(given), Buffer.from(csrfTokenOf(operator.token))];
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieToken(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=') || undefined;
  }
  return undefined;
}

/** The enabled operator of the request's unexpired session, if any. */
export async function sessionOperator(deps: OpsDeps, req: FastifyRequest): Promise<SignedIn | undefined> {
  const token = cookieToken(req);
  if (!token || token.length > 100) return undefined;
  // judged on the database's clock: a process ahead of it would end a sign-in early
  const row = await operatorBySession(deps.db, hashSecret('console-session', token), null);
  return row && { id: row.id, name: row.name, role: row.role, token, expiresMs: row.expires_ms };
}

/** The session cookie's header: Secure when the request came over https (itself, or as a trusted proxy says). */
export function sessionCookie(https: boolean, value: string, maxAgeSec: number): string {
  const secure = https ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Path=${API_ROOT}; Max-Age=${maxAgeSec}; HttpOnly; SameSite=Strict${secure}`;
}

const who = (o: SignedIn) => ({ name: o.name, role: o.role, expiresMs: o.expiresMs, csrfToken: csrfTokenOf(o.token) });

/**
 * Sign-in, the session's own operator and CSRF token, and sign-out. A sign-in
 * draws on the name's and the address's attempt buckets before any password is
 * checked; an unknown name takes as long as a wrong password.
 */
export function registerSession(app: FastifyInstance, deps: OpsDeps, trusted: ProxyTrust): void {
  const route = { config: { metrics: { route: 'console' } } };
  app.post(`${API_ROOT}/session`, route, (req, reply) =>
    answer(reply, async () => {
      if (!sameOrigin(req, trusted)) throw new ConsoleError(403, 'a call from another site');
      const site = siteOf(req, trusted);
      const body = jsonObject(req.body);
      const { name, password } = body;
      if (typeof name !== 'string' || typeof password !== 'string' || name.length === 0 || name.length > 64 || password.length > 1024) {
        throw new ConsoleError(400, 'give a name and a password');
      }
      const now = await databaseNowMs(deps.db);
      const byAddress = await takeSharedToken(deps.db, `console-address:${hashSecret('address', site.address)}`, now, SIGN_IN_LIMITS.address.perSec, SIGN_IN_LIMITS.address.burst);
      const byName = byAddress && (await takeSharedToken(deps.db, `console-name:${name.toLowerCase()}`, now, SIGN_IN_LIMITS.name.perSec, SIGN_IN_LIMITS.name.burst));
      if (!byName) throw new ConsoleError(429, 'too many sign-in attempts; wait a minute and try again');
      const operator = await operatorByName(deps.db, name);
      const matches = await verifyPassword(password, operator?.password_hash ?? UNMATCHABLE_HASH);
      // the development password is public: it signs in only on a development server, from this machine
      const publicPassword = password === DEV_OPERATOR.password && (!deps.config.development || !directFromLoopback(req.raw));
      if (!operator || operator.disabled || !matches || publicPassword) {
        deps.log.warn({ console: 'sign-in refused' }, 'console sign-in refused');
        throw new ConsoleError(401, 'wrong name or password');
      }
      const token = randomSecret();
      const ttlMs = deps.config.consoleSessionTtlMs;
      await deps.db.tx(async (sql) => {
        await insertOperatorSession(sql, { tokenHash: hashSecret('console-session', token), operatorId: operator.id, nowMs: now, ttlMs });
        await appendAudit(sql, { operatorId: operator.id, operatorName: operator.name, action: 'sign-in', target: `operator ${operator.name}`, before: null, after: null, nowMs: now });
      });
      void reply.header('set-cookie', sessionCookie(site.https, token, Math.floor(ttlMs / 1000)));
      return who({ id: operator.id, name: operator.name, role: operator.role, token, expiresMs: now + ttlMs });
    }),
  );
  app.get(`${API_ROOT}/session`, route, (req, reply) =>
    answer(reply, async () => {
      const operator = await sessionOperator(deps, req);
      if (!operator) throw new ConsoleError(401, 'sign in first (no session, or it has expired)');
      return who(operator);
    }),
  );
  app.post(`${API_ROOT}/session/end`, route, (req, reply) =>
    answer(reply, async () => {
      const operator = await sessionOperator(deps, req);
      if (!operator) throw new ConsoleError(401, 'sign in first (no session, or it has expired)');
      if (!csrfMatches(req, operator)) throw new ConsoleError(403, 'missing or stale CSRF token; reload the console');
      const now = await databaseNowMs(deps.db);
      await deps.db.tx(async (sql) => {
        await deleteOperatorSession(sql, hashSecret('console-session', operator.token), now);
        await appendAudit(sql, { operatorId: operator.id, operatorName: operator.name, action: 'sign-out', target: `operator ${operator.name}`, before: null, after: null, nowMs: now });
      });
      void reply.header('set-cookie', sessionCookie(siteOf(req, trusted).https, '', 0));
      return { ok: true };
    }),
  );
}
