import { Registry, collectDefaultMetrics } from 'prom-client';

/**
 * The per-request metrics are plain numbers bumped on the request path and
 * turned into Prometheus values only when `/metrics` is read, so counting a
 * reply costs a map lookup and an addition, not a label hash per call.
 */

type Value = { labels: Record<string, string>; value: number; metricName?: string };

/** Replies by route and protocol code. */
class ReplyCounter {
  readonly name = 'song_quiz_replies_total';
  private readonly byLabels = new Map<string, Value>();

  /** Counts one reply. */
  inc(labels: { route: string; code: string }): void {
    const key = `${labels.route}\n${labels.code}`;
    const seen = this.byLabels.get(key);
    if (seen) seen.value++;
    else this.byLabels.set(key, { labels: { route: labels.route, code: labels.code }, value: 1 });
  }

  /** The values as the registry renders them. */
  get() {
    return { name: this.name, help: 'Protocol replies by route and code', type: 'counter', aggregator: 'sum', values: [...this.byLabels.values()].map((v) => ({ ...v })) };
  }
}

const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1];

/** Request handling time by route, in seconds. */
class LatencyHistogram {
  readonly name = 'song_quiz_request_seconds';
  private readonly byRoute = new Map<string, { counts: Float64Array; sum: number }>();

  /** Records one handling time. */
  observe(labels: { route: string }, seconds: number): void {
    let route = this.byRoute.get(labels.route);
    if (!route) this.byRoute.set(labels.route, (route = { counts: new Float64Array(BUCKETS.length + 1), sum: 0 }));
    let i = 0;
    while (i < BUCKETS.length && seconds > BUCKETS[i]) i++;
    route.counts[i]++;
    route.sum += seconds;
  }

  /** The values as the registry renders them: cumulative buckets, sum and count per route. */
  get() {
    const values: Value[] = [];
    for (const [route, { counts, sum }] of this.byRoute) {
      let cumulative = 0;
      counts.forEach((n, i) => {
        cumulative += n;
        values.push({ labels: { le: i < BUCKETS.length ? String(BUCKETS[i]) : '+Inf', route }, value: cumulative, metricName: `${this.name}_bucket` });
      });
      values.push({ labels: { route }, value: sum, metricName: `${this.name}_sum` }, { labels: { route }, value: cumulative, metricName: `${this.name}_count` });
    }
    return { name: this.name, help: 'Request handling time by route', type: 'histogram', aggregator: 'sum', values };
  }
}

/** The server's Prometheus metrics, on a registry of its own. */
export class ServerMetrics {
  /** The registry `/metrics` renders. */
  readonly registry = new Registry();
  /** Replies by route and protocol code. */
  readonly replies = new ReplyCounter();
  /** Request handling time by route. */
  readonly latency = new LatencyHistogram();
  constructor(processMetrics = true) {
    // the registry only asks a metric for its name and its values
    this.registry.registerMetric(this.replies as never);
    this.registry.registerMetric(this.latency as never);
    if (processMetrics) collectDefaultMetrics({ register: this.registry });
  }
}
