import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** The server's Prometheus metrics, on a registry of its own. */
export class ServerMetrics {
  /** The registry `/metrics` renders. */
  readonly registry = new Registry();
  /** Replies by route and protocol code. */
  readonly replies = new Counter({ name: 'song_quiz_replies_total', help: 'Protocol replies by route and code', labelNames: ['route', 'code'], registers: [this.registry] });
  /** Request handling time by route. */
  readonly latency = new Histogram({
    name: 'song_quiz_request_seconds',
    help: 'Request handling time by route',
    labelNames: ['route'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [this.registry],
  });
  constructor(processMetrics = true) {
    if (processMetrics) collectDefaultMetrics({ register: this.registry });
  }
}
