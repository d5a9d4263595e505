import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerFactory } from 'fastify';
import type { OpsDeps } from '../ops/context';
import type { FramedRoute } from '../ops/dispatch';
import { versionCheck } from '../ops/guard';
import { Code, Messages, refuse } from '../ops/reply';
import { systemConfig } from '../ops/sysconfig';
import { isStorableText } from '../ops/text';
import { acceptVouch, ACCEPTED_OUTCOMES } from '../ops/vouch';
import { registerConsole } from '../console/routes';
import { mayReadMetrics, registerAdmin } from './admin';
import { proxyTrust, requestClientAddress } from './clientAddress';
import { countReply, registerCounting } from './counting';
import { corsHeaders, registerCors } from './cors';
import { answerFramed, guarded, JSON_TEXT, requestMeta, type RequestLog } from './framed';
import { framedFront } from './framedFront';
import { registerInvitePage } from './invite';
import { lazyChildLogger, requestIds } from './requestLogger';
import { ServerMetrics } from './metrics';
import { registerStatic } from './static';

const BODY_LIMIT = 64 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;
const IDLE_SWEEP_MS = 50;
// the router's longest path parameter (its default)
const PLAIN_SEGMENT = /^[A-Za-z0-9_.~-]{1,100}$/;
const PLAIN_PATH = /^[A-Za-z0-9_.~-]+(\/[A-Za-z0-9_.~-]+)*$/;

/** Options of the HTTP layer. */
export interface AppOptions {
  /** Serve the browser build, assets and update package (off in protocol tests). */
  serveStatic?: boolean;
  /** A pino logger setting for fastify; false for none. */
  logger?: boolean | Record<string, unknown>;
  metrics?: ServerMetrics;
  /** How long a request may take to arrive whole, headers and body (default 30 s). */
  requestTimeoutMs?: number;
  /** True once the server is draining: the health check turns away the balancer, requests are still answered. */
  draining?: () => boolean;
}

/** A protocol path under a game name; every body arrives as bytes (or none). */
interface SystemRoute {
  Params: { system: string };
  Body: Buffer | undefined;
}

/** A body's text; none reads as empty. */
const textOf = (body: Buffer | undefined): string => body?.toString('utf8') ?? '';

type Front = (req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * The HTTP server the framework would make for itself, with `front` asked
 * first for every request: what it does not take goes to the framework.
 */
const serverWithFront =
  (front: () => Front): FastifyServerFactory =>
  (handler, options) => {
    const o = options as { http?: object; keepAliveTimeout: number; requestTimeout: number; connectionTimeout: number; maxRequestsPerSocket: number };
    const server = createServer(o.http ?? {}, (req, res) => {
      if (!front()(req, res)) handler(req, res);
    });
    server.keepAliveTimeout = o.keepAliveTimeout;
    server.requestTimeout = o.requestTimeout;
    server.setTimeout(o.connectionTimeout);
    if (o.maxRequestsPerSocket > 0) server.maxRequestsPerSocket = o.maxRequestsPerSocket;
    return server;
  };

const timed = (route: string) => ({ config: { metrics: { route, timed: true } } });

/** Each request's logger carries its id, as the framework's request loggers do; it is made only for a line. */
const requestLogOf =
  (app: FastifyInstance, nextRequestId: () => string) =>
  (): RequestLog => {
    const reqId = nextRequestId();
    return () => app.log.child({ reqId });
  };

/** Builds the server: the protocol's paths under each served game name, health, metrics and static files. */
export async function buildApp(deps: OpsDeps, opts: AppOptions = {}): Promise<FastifyInstance> {
  const metrics = opts.metrics ?? new ServerMetrics();
  const requestTimeoutMs = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const nextRequestId = requestIds();
  let front: Front = () => false;
  const app = Fastify({
    serverFactory: serverWithFront(() => front),
    genReqId: nextRequestId,
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // a body that trickles in, or never ends, would hold its connection for good; Node enforces
    // the whole-request limit only while the headers' limit is no longer than it
    requestTimeout: requestTimeoutMs,
    http: { headersTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs) },
    // the request log names the path only; bodies and headers carry tokens and device ids
    logController: new LogController({ disableRequestLogging: true }),
    ...(opts.logger ? { childLoggerFactory: lazyChildLogger } : {}),
  });
  const served = new Set(deps.config.systemNames);
  const opsPath = deps.config.wire.operationsPath.replace(/^\/+|\/+$/g, '');
  const corsOrigins = deps.config.corsOrigins.length > 0 ? new Set(deps.config.corsOrigins) : undefined;
  const trust = proxyTrust(deps.config.trustedProxies);
  const addressOf = (req: FastifyRequest) => requestClientAddress(req.raw, trust);

  // The client sends frame text under application/json; every body is taken as bytes and parsed here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));

  if (corsOrigins) registerCors(app, corsOrigins);
  registerCounting(app, metrics);

  const notServed = (req: FastifyRequest<SystemRoute>, reply: FastifyReply): boolean => {
    if (served.has(req.params.system)) return false;
    countReply(req, 404, 'unknown');
    void reply.code(404).send({ code: 404, errorMsg: '未找到该游戏' });
    return true;
  };

  app.post<SystemRoute>('/:system/common/getSystemConfigList', timed('config'), async (req, reply) => {
    if (notServed(req, reply)) return reply;
    let params: unknown;
    try {
      params = JSON.parse(textOf(req.body));
    } catch {
      params = undefined;
    }
    const answer = await guarded(() => req.log, 'configuration failed', {}, async () => {
      const policy = await deps.policy.get();
      const meta = requestMeta(req.headers, addressOf(req), req.params.system);
      return (
        versionCheck(deps, meta, policy) ??
        (params && typeof params === 'object' && !Array.isArray(params)
          ? await systemConfig(deps, policy, req.params.system, params as Record<string, unknown>, meta)
          : refuse(Code.badRequest, Messages.badRequest))
      );
    });
    countReply(req, answer.code);
    return reply.type('application/json').send(JSON.stringify(answer));
  });

  const framed = (route: FramedRoute) => async (req: FastifyRequest<SystemRoute>, reply: FastifyReply) => {
    if (notServed(req, reply)) return reply;
    const answer = await answerFramed(deps, route, req.params.system, req.body, req.headers, addressOf(req), () => req.log);
    countReply(req, answer.code);
    return reply.code(answer.status).type(JSON_TEXT).send(answer.body);
  };
  app.post<SystemRoute>('/:system/common/data', timed('data'), framed('data'));
  app.post<SystemRoute>(`/:system/${opsPath}`, timed('ops'), framed('ops'));

  // The framed routes' requests skip the framework's per-request work; the routes above answer the rest of them alike.
  // only paths that the router reads exactly as written: plain characters, no empty segment, a game name it takes whole
  const targets = new Map<string, FramedRoute>();
  const plainOpsPath = PLAIN_PATH.test(opsPath);
  for (const system of served) {
    if (!PLAIN_SEGMENT.test(system)) continue;
    targets.set(`/${system}/common/data`, 'data');
    if (plainOpsPath) targets.set(`/${system}/${opsPath}`, 'ops');
  }
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    // only connections idle as closing begins are closed for us; one whose request is still being
    // answered would otherwise be held open, after its reply, for as long as keep-alive allows
    // (a server that never listened is not closed, and has no connections to sweep)
    if (app.server.listening) {
      const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
      app.server.once('close', () => clearInterval(sweep));
    }
    done();
  });
  front = framedFront({
    deps,
    metrics,
    targets,
    bodyLimit: BODY_LIMIT,
    leadingHeaders: corsOrigins ? (origin) => corsHeaders(corsOrigins, origin) : undefined,
    requestLog: opts.logger ? requestLogOf(app, nextRequestId) : () => () => app.log,
    closing: () => closing,
    clientAddress: (req) => requestClientAddress(req, trust),
  });

  // The client's fire-and-forget report when the configuration request met 404.
  app.post<{ Body: Buffer | undefined }>('/kqcommon/common/login', { config: { metrics: { route: 'login-report' } } }, async (req, reply) => {
    let gameName = '';
    try {
      const body = JSON.parse(textOf(req.body)) as { gameName?: unknown };
      if (typeof body.gameName === 'string') gameName = body.gameName.slice(0, 64);
    } catch {
      // a report that does not parse is only counted
    }
    countReply(req, gameName ? 0 : Code.badRequest);
    req.log.info({ gameName }, 'login report');
    return reply.send({ code: 0 });
  });

  // Ad networks confirm rewarded views here, server to server; they retry until they get a 200.
  app.get<{ Params: { network: string }; Querystring: Record<string, unknown> }>(
    '/adnetwork/:network/reward',
    { config: { metrics: { route: 'reward-callback' } } },
    async (req, reply) => {
      const verifier = deps.rewardVerifiers.find((v) => v.network === req.params.network);
      const query = Object.fromEntries(Object.entries(req.query).filter((e): e is [string, string] => typeof e[1] === 'string'));
      const view = verifier?.verify(query);
      if (!verifier || !view) {
        countReply(req, 403);
        return reply.code(verifier ? 403 : 404).send({ isValid: false });
      }
      // the transaction id is recorded as it came; text the store cannot keep is no view of ours
      if (![view.txnId, view.userId, view.userData].every(isStorableText)) {
        countReply(req, 400);
        return reply.code(400).send({ isValid: false });
      }
      const outcome = await acceptVouch(deps, req.params.network, view);
      countReply(req, outcome);
      return reply.send({ isValid: ACCEPTED_OUTCOMES.includes(outcome), outcome });
    },
  );

  // a balancer routes only to servers that answer 200 here: not one that drains, nor one without a database that takes writes
  app.get('/healthz', async (_req, reply) => {
    if (opts.draining?.()) return reply.code(503).send({ ok: false, reason: 'draining' });
    const writable = deps.db.writable ? deps.db.writable() : deps.db.query('SELECT 1').then(() => true);
    if (await writable.catch(() => false)) return reply.send({ ok: true, db: deps.db.kind });
    return reply.code(503).send({ ok: false, reason: 'no writable database' });
  });
  app.get('/metrics', async (req, reply) => {
    if (!deps.config.development && !mayReadMetrics(req, deps.config.adminToken, addressOf(req))) return reply.code(401).send({ ok: false, error: 'unauthorised' });
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });

  registerInvitePage(app, deps);
  if (deps.config.adminToken) registerAdmin(app, deps);
  registerConsole(app, deps, metrics, trust);
  if (opts.serveStatic) await registerStatic(app, deps.config.staticDirs);

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, errorMsg: '未找到' }));
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(status).send({ code: Code.serverBusy, errorMsg: Messages.serverBusy });
    }
    return reply.code(status).send({ code: Code.badRequest, errorMsg: Messages.badRequest });
  });
  return app;
}
