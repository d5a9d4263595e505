/*
 * Feeds a metrics object known replies and timings and checks the per-route figures computed from
 * them, with no server running.
 */
import { describe, expect, it } from 'vitest';
import { serverFigures } from '../../src/server/console/figures';
import { ServerMetrics } from '../../src/server/http/metrics';

describe("the console's server figures", () => {
  it('count requests and errors per route, with the mean and the bucket under which 95 % were handled', () => {
    const m = new ServerMetrics(false);
    for (let i = 0; i < 18; i++) {
      m.replies.inc({ route: 'ops', code: '0' });
      m.latency.observe({ route: 'ops' }, 0.002);
    }
    m.replies.inc({ route: 'ops', code: '99' });
    m.latency.observe({ route: 'ops' }, 0.04);
    m.replies.inc({ route: 'ops', code: '-7' });
    // One slow reply lifts the mean to 2.076 s / 20, about 104 ms, but leaves the 95 % figure at
    // 50 ms.
    m.latency.observe({ route: 'ops' }, 2);
    // No latency is observed for this route, so its times must be null, not zero.
    m.replies.inc({ route: 'console', code: '500' });
    const { routes } = serverFigures(m);
    expect(routes.map((r) => ({ ...r, meanMs: r.meanMs === null ? null : Math.round(r.meanMs) }))).toEqual([
      { route: 'console', requests: 1, errors: 1, meanMs: null, p95Ms: null },
      // 19 of 20 within 50 ms; a refusal (−7) is an answer, not an error
      { route: 'ops', requests: 20, errors: 1, meanMs: Math.round(((18 * 0.002 + 0.04 + 2) / 20) * 1000), p95Ms: 50 },
    ]);
  });
});
