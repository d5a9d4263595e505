import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerMetrics } from '../http/metrics';
import type { OpsDeps } from '../ops/context';
import { OPERATOR_ROLES, type OperatorRole } from '../store/operators';
import type { ProxyTrust } from '../http/clientAddress';
import { answer, API_ROOT, ConsoleError, jsonObject } from './reply';
import { sameOrigin } from './site';
import { csrfMatches, sessionOperator, type SignedIn } from './session';

/** What a console handler gets: the signed-in operator and the request's parsed input. */
export interface ConsoleRequest {
  operator: SignedIn;
  query: Record<string, string>;
  params: Record<string, string>;
  /** The JSON body of an action (an object; empty for reads). */
  body: Record<string, unknown>;
}

/** What a page of the console registers its API routes with. */
export interface ConsoleApi {
  readonly deps: OpsDeps;
  readonly metrics: ServerMetrics;
  /** A GET under the API root that any signed-in operator may call. */
  read(path: string, handler: (req: ConsoleRequest) => Promise<unknown>): void;
  /** A POST under the API root: the session's CSRF token and at least `role` are required. */
  act(path: string, role: OperatorRole, handler: (req: ConsoleRequest) => Promise<unknown>): void;
}

/** At least as strong a role as `needed`. */
export const hasRole = (role: OperatorRole, needed: OperatorRole): boolean => OPERATOR_ROLES.indexOf(role) >= OPERATOR_ROLES.indexOf(needed);

const texts = (value: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries((value ?? {}) as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'));

/** The API over a fastify app: each route checks the sign-in, and actions their CSRF token and role. */
export function consoleApi(app: FastifyInstance, deps: OpsDeps, metrics: ServerMetrics, trusted: ProxyTrust): ConsoleApi {
  const signedIn = async (req: FastifyRequest): Promise<SignedIn> => {
    const operator = await sessionOperator(deps, req);
    if (!operator) throw new ConsoleError(401, 'sign in first (no session, or it has expired)');
    return operator;
  };
  const input = (req: FastifyRequest, operator: SignedIn, body: Record<string, unknown>): ConsoleRequest => ({
    operator,
    query: texts(req.query),
    params: texts(req.params),
    body,
  });
  const route = { config: { metrics: { route: 'console', timed: true } } };
  return {
    deps,
    metrics,
    read(path, handler) {
      app.get(`${API_ROOT}${path}`, route, (req, reply) => answer(reply, async () => handler(input(req, await signedIn(req), {}))));
    },
    act(path, role, handler) {
      app.post(`${API_ROOT}${path}`, route, (req, reply) =>
        answer(reply, async () => {
          if (!sameOrigin(req, trusted)) throw new ConsoleError(403, 'a call from another site');
          const operator = await signedIn(req);
          if (!csrfMatches(req, operator)) throw new ConsoleError(403, 'missing or stale CSRF token; reload the console');
          if (!hasRole(operator.role, role)) throw new ConsoleError(403, `a ${operator.role} may not do this; it needs a ${role}`);
          return handler(input(req, operator, jsonObject(req.body)));
        }),
      );
    },
  };
}
