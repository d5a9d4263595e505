/*
 * Feeds known values to a fresh ServerMetrics in each test and checks the text its registry
 * renders, without starting a server. Counts and bucket totals can be exact because no instance is
 * shared.
 */
import { describe, expect, it } from 'vitest';
import { ServerMetrics } from '../../src/server/http/metrics';

/**
 * Split into lines so that toContain on the array compares whole lines, not fragments.
 */
const lines = async (m: ServerMetrics) => (await m.registry.metrics()).split('\n');

describe('server metrics', () => {
  it('renders replies per route and code', async () => {
    const m = new ServerMetrics(false);
    for (const [route, code] of [['ops', '0'], ['ops', '0'], ['ops', '-8'], ['data', '0']] as const) m.replies.inc({ route, code });
    const out = await lines(m);
    expect(out).toContain('# TYPE song_quiz_replies_total counter');
    expect(out).toEqual(expect.arrayContaining(['song_quiz_replies_total{route="ops",code="0"} 2', 'song_quiz_replies_total{route="ops",code="-8"} 1', 'song_quiz_replies_total{route="data",code="0"} 1']));
  });

  it('renders handling times as cumulative buckets whose bounds include their own value, with sum and count', async () => {
    const m = new ServerMetrics(false);
    for (const s of [0.0005, 0.001, 0.003, 0.2, 7]) m.latency.observe({ route: 'ops' }, s);
    m.latency.observe({ route: 'config' }, 0.02);
    const out = await lines(m);
    // Labels are matched in rendered order, `le` before `route`; the figure follows the space.
    const bucket = (le: string, route = 'ops') => out.find((l) => l.startsWith(`song_quiz_request_seconds_bucket{le="${le}",route="${route}"}`))?.split(' ')[1];
    // Buckets are cumulative: 0.0005 and 0.001 fall within 0.001 (2), 0.003 joins at 0.005 (3),
    // 0.2 at 0.25 (4), and 7 is counted only in +Inf (5).
    expect([bucket('0.001'), bucket('0.0025'), bucket('0.005'), bucket('0.1'), bucket('0.25'), bucket('1'), bucket('+Inf')]).toEqual(['2', '2', '3', '3', '4', '4', '5']);
    expect([bucket('0.01', 'config'), bucket('0.025', 'config')]).toEqual(['0', '1']);
    expect(out).toContain('song_quiz_request_seconds_count{route="ops"} 5');
    // 0.0005 + 0.001 + 0.003 + 0.2 + 7 = 7.2045, compared loosely because floating-point sums are
    // inexact.
    expect(Number(out.find((l) => l.startsWith('song_quiz_request_seconds_sum{route="ops"}'))!.split(' ')[1])).toBeCloseTo(7.2045, 6);
  });
});
