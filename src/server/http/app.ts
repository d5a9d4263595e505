import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { OpsDeps, RequestMeta } from '../ops/context';
import { dispatch, type FramedRoute } from '../ops/dispatch';
import { versionCheck } from '../ops/guard';
import { Code, Messages, refuse, type Reply } from '../ops/reply';
import { systemConfig } from '../ops/sysconfig';
import { acceptVouch } from '../ops/vouch';
import { acceptedKeys, openRequest, sealReply } from '../protocol/envelope';
import { mayReadMetrics, registerAdmin } from './admin';
import { registerCors } from './cors';
import { ServerMetrics } from './metrics';
import { registerStatic } from './static';

const BODY_LIMIT = 64 * 1024;

/** Options of the HTTP layer. */
export interface AppOptions {
  /** Serve the browser build, assets and update package (off in protocol tests). */
  serveStatic?: boolean;
  /** A pino logger setting for fastify; false for none. */
  logger?: boolean | Record<string, unknown>;
  metrics?: ServerMetrics;
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return typeof v === 'string' ? v.slice(0, 200) : '';
}

function metaOf(req: FastifyRequest): RequestMeta {
  return {
    appVersion: header(req, 'appVersion'),
    gameVersion: header(req, 'gameVersion'),
    deviceId: header(req, 'deviceId'),
    appName: header(req, 'appName'),
    ip: req.ip,
  };
}

/** Builds the server: the protocol's paths under each served game name, health, metrics and static files. */
export async function buildApp(deps: OpsDeps, opts: AppOptions = {}): Promise<FastifyInstance> {
  const metrics = opts.metrics ?? new ServerMetrics();
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // the request log names the path only; bodies and headers carry tokens and device ids
    logController: new LogController({ disableRequestLogging: true }),
  });
  const served = new Set(deps.config.systemNames);
  const opsPath = deps.config.wire.operationsPath.replace(/^\/+|\/+$/g, '');

  // The client sends frame text under application/json; every body is taken as text and parsed here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));

  if (deps.config.corsOrigins.length > 0) registerCors(app, deps.config.corsOrigins);

  const count = (route: string, code: number | string) => metrics.replies.inc({ route, code: String(code) });

  const notServed = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const { system } = req.params as { system: string };
    if (served.has(system)) return false;
    count('unknown', 404);
    void reply.code(404).send({ code: 404, errorMsg: '未找到该游戏' });
    return true;
  };

  app.post('/:system/common/getSystemConfigList', async (req, reply) => {
    if (notServed(req, reply)) return reply;
    const end = metrics.latency.startTimer({ route: 'config' });
    let answer: Reply;
    let params: unknown;
    try {
      params = JSON.parse(typeof req.body === 'string' ? req.body : '');
    } catch {
      params = undefined;
    }
    try {
      const policy = await deps.policy.get();
      const meta = metaOf(req);
      answer =
        versionCheck(deps, meta, policy) ??
        (params && typeof params === 'object' && !Array.isArray(params)
          ? await systemConfig(deps, policy, (req.params as { system: string }).system, params as Record<string, unknown>, meta)
          : refuse(Code.badRequest, Messages.badRequest));
    } catch (err) {
      req.log.error({ err }, 'configuration failed');
      answer = refuse(Code.serverBusy, Messages.serverBusy);
    }
    end();
    count('config', answer.code);
    return reply.type('application/json').send(JSON.stringify(answer));
  });

  const framed = (route: FramedRoute) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (notServed(req, reply)) return reply;
    const end = metrics.latency.startTimer({ route });
    let policy;
    try {
      policy = await deps.policy.get();
    } catch (err) {
      // without the settings there is no message key to answer under
      req.log.error({ err }, 'settings unavailable');
      end();
      count(route, 503);
      return reply.code(503).send({ code: Code.serverBusy, errorMsg: Messages.serverBusy });
    }
    const keys = acceptedKeys(deps.config.wire.keyPrefix, policy, deps.clock());
    const opened = typeof req.body === 'string' ? openRequest(req.body, keys) : undefined;
    let answer: Reply;
    try {
      answer = opened ? await dispatch(deps, route, opened.params, metaOf(req)) : refuse(Code.badRequest, Messages.badRequest);
    } catch (err) {
      req.log.error({ err, route }, 'operation failed');
      answer = refuse(Code.serverBusy, Messages.serverBusy);
    }
    end();
    count(route, answer.code);
    return reply.type('application/json').send(sealReply(answer, opened?.key ?? keys[0]!));
  };
  app.post('/:system/common/data', framed('data'));
  app.post(`/:system/${opsPath}`, framed('ops'));

  // The client's fire-and-forget report when the configuration request met 404.
  app.post('/kqcommon/common/login', async (req, reply) => {
    let gameName = '';
    try {
      const body = JSON.parse(String(req.body ?? '')) as { gameName?: unknown };
      if (typeof body.gameName === 'string') gameName = body.gameName.slice(0, 64);
    } catch {
      // a report that does not parse is only counted
    }
    count('login-report', gameName ? 0 : Code.badRequest);
    req.log.info({ gameName }, 'login report');
    return reply.send({ code: 0 });
  });

  // Ad networks confirm rewarded views here, server to server; they retry until they get a 200.
  app.get('/adnetwork/:network/reward', async (req, reply) => {
    const { network } = req.params as { network: string };
    const verifier = deps.rewardVerifiers.find((v) => v.network === network);
    const query = Object.fromEntries(Object.entries(req.query as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'));
    const view = verifier?.verify(query);
    if (!verifier || !view) {
      count('reward-callback', 403);
      return reply.code(verifier ? 403 : 404).send({ isValid: false });
    }
    const outcome = await acceptVouch(deps, network, view);
    count('reward-callback', outcome);
    return reply.send({ isValid: ['credited', 'vouched', 'duplicate', 'already-completed'].includes(outcome), outcome });
  });

  app.get('/healthz', async (_req, reply) => {
    try {
      await deps.db.query('SELECT 1');
      return reply.send({ ok: true, db: deps.db.kind });
    } catch {
      return reply.code(503).send({ ok: false });
    }
  });
  app.get('/metrics', async (req, reply) => {
    if (!deps.config.development && !mayReadMetrics(req, deps.config.adminToken)) return reply.code(401).send({ ok: false, error: 'unauthorised' });
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });

  if (deps.config.adminToken) registerAdmin(app, deps);
  if (opts.serveStatic) await registerStatic(app, deps.config.staticDirs);

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, errorMsg: '未找到' }));
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    void reply.code(status).send({ code: Code.badRequest, errorMsg: status >= 500 ? Messages.serverBusy : Messages.badRequest });
  });
  return app;
}
