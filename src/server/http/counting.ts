import type { FastifyInstance, FastifyRequest, onResponseHookHandler } from 'fastify';
import type { ServerMetrics } from './metrics';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The label a route's replies are counted under; `timed` routes also have their handling time measured. */
    metrics?: { route: string; timed?: boolean };
  }
}

interface Outcome {
  code: number | string;
  route?: string;
}

const outcomes = new WeakMap<FastifyRequest, Outcome>();

/** Records what the reply is counted as: the protocol `code`, under the route's own label or under `route`. */
export function countReply(req: FastifyRequest, code: number | string, route?: string): void {
  outcomes.set(req, { code, route });
}

/**
 * Counts and times every labelled route once its reply has gone out, so a
 * handler that throws is counted (by its HTTP status) like one that answers.
 * A reply counted under another label (a game this server does not serve) is
 * not timed as the route's. Each labelled route gets a hook of its own that
 * knows its label, so a reply costs no look-up of the route's options.
 */
export function registerCounting(app: FastifyInstance, metrics: ServerMetrics): void {
  app.addHook('onRoute', (route) => {
    const label = route.config?.metrics;
    if (!label) return;
    // a callback hook: no promise per request
    const count: onResponseHookHandler = (req, reply, done) => {
      const outcome = outcomes.get(req);
      const counted = outcome?.route ?? label.route;
      metrics.replies.inc({ route: counted, code: String(outcome?.code ?? reply.statusCode) });
      if (label.timed && counted === label.route) metrics.latency.observe({ route: counted }, reply.elapsedTime / 1000);
      done();
    };
    route.onResponse = [...[route.onResponse ?? []].flat(), count];
  });
}
