/*
 * Polls the server's counters and shows them per route. Each successful read moves the current
 * snapshot to `before` and stores the new one, and `rate` compares the two; a failed read changes
 * neither, so the table keeps its last figures.
 */
import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { get } from '../api';
import { Rows, Section } from '../parts';

interface RouteFigures {
  route: string;
  requests: number;
  errors: number;
  meanMs: number | null;
  p95Ms: number | null;
}

interface Figures {
  atMs: number;
  routes: RouteFigures[];
}

const REFRESH_MS = 5000;

/** The server's requests, errors and latency per route, with the request rate between two reads. */
export function ServerFigures() {
  const now = useSignal<Figures | null>(null);
  const before = useSignal<Figures | null>(null);
  useEffect(() => {
    const read = () =>
      get<Figures>('/server').then(
        (f) => {
          // Must come before `now` is overwritten, or both snapshots would be the same and the
          // elapsed time zero.
          before.value = now.value;
          now.value = f;
        },
        () => undefined,
      );
    void read();
    const timer = setInterval(() => void read(), REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  const rate = (r: RouteFigures) => {
    const old = before.value?.routes.find((o) => o.route === r.route);
    // A dash until two reads have arrived, or for a route absent from the earlier one.
    if (!old || !now.value || !before.value) return '—';
    // 1200 then 1260 requests in snapshots 5000 ms apart give 60 / 5, shown as "12.0".
    return ((r.requests - old.requests) / ((now.value.atMs - before.value.atMs) / 1000)).toFixed(1);
  };
  return (
    <Section title="The server now (this process, since it started)">
      <Rows
        label="server figures"
        rows={now.value?.routes ?? []}
        columns={[
          ['Route', (r) => r.route],
          ['Requests', (r) => r.requests],
          ['Per second', rate],
          ['Errors', (r) => r.errors],
          ['Mean ms', (r) => (r.meanMs === null ? '—' : r.meanMs.toFixed(1))],
          ['95 % under ms', (r) => (r.p95Ms === null ? '—' : r.p95Ms)],
        ]}
      />
    </Section>
  );
}
