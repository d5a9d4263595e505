import type { ServerMetrics } from '../http/metrics';

/** One route's figures since the process started. */
export interface RouteFigures {
  route: string;
  requests: number;
  /** Replies the server could not give: HTTP 5xx, or the protocol's busy code. */
  errors: number;
  /** Mean handling time, milliseconds (timed routes only). */
  meanMs: number | null;
  /** The bucket bound under which 95 % of requests were handled, milliseconds (null past the last bound). */
  p95Ms: number | null;
}

const ERROR_CODES = new Set(['99', '500', '502', '503', '504']);

/** Requests, errors and latency per route from the server's own metrics, for the economics page's live figures. */
export function serverFigures(metrics: ServerMetrics): { atMs: number; routes: RouteFigures[] } {
  const byRoute = new Map<string, RouteFigures>();
  const of = (route: string) => {
    let r = byRoute.get(route);
    if (!r) byRoute.set(route, (r = { route, requests: 0, errors: 0, meanMs: null, p95Ms: null }));
    return r;
  };
  for (const v of metrics.replies.get().values) {
    const r = of(v.labels.route);
    r.requests += v.value;
    if (ERROR_CODES.has(v.labels.code)) r.errors += v.value;
  }
  const buckets = new Map<string, { le: number; n: number }[]>();
  const sums = new Map<string, number>();
  const counts = new Map<string, number>();
  for (const v of metrics.latency.get().values) {
    const route = v.labels.route;
    if (v.metricName?.endsWith('_bucket')) {
      const list = buckets.get(route) ?? [];
      list.push({ le: v.labels.le === '+Inf' ? Infinity : Number(v.labels.le), n: v.value });
      buckets.set(route, list);
    } else if (v.metricName?.endsWith('_sum')) sums.set(route, v.value);
    else if (v.metricName?.endsWith('_count')) counts.set(route, v.value);
  }
  for (const [route, count] of counts) {
    if (count === 0) continue;
    const r = of(route);
    r.meanMs = ((sums.get(route) ?? 0) / count) * 1000;
    const bound = (buckets.get(route) ?? []).find((b) => b.n >= count * 0.95)?.le;
    r.p95Ms = bound === undefined || bound === Infinity ? null : bound * 1000;
  }
  return { atMs: Date.now(), routes: [...byRoute.values()].sort((a, b) => a.route.localeCompare(b.route)) };
}
