/*
 * Fetches daily and cohort figures for a chosen span and draws them as two charts under a sentence
 * of totals. Changing the span changes the path given to `useLoad`. `plotted` turns either list
 * into chart arrays in yuan, so revenue, coins issued and cash paid share one axis.
 */
import { useSignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { COINS_PER_YUAN } from '../format';
import { Note, Section } from '../parts';
import { Chart } from './Chart';
import { ServerFigures } from './ServerFigures';
import { useLoad } from './useLoad';

interface Day {
  day: number;
  videos: number;
  priced: number;
  /**
   * Already in yuan, unlike `issued` and `paid`, which are coins. It may come as a string, so use
   * Number() before any sum.
   */
  revenue: number | string;
  issued: number;
  paid: number;
  /**
   * Read for cohorts only, where a missing count is plotted as 0.
   */
  players?: number;
}

interface EconomicsData {
  firstDay: number;
  lastDay: number;
  days: Day[];
  cohorts: Day[];
}

const DAY_S = 86_400;
const CST_OFFSET_S = 8 * 3600;
const LINES = [
  { label: 'ad revenue ¥', stroke: '#2f7d32' },
  { label: 'coins issued ¥', stroke: '#c77700' },
  { label: 'cash paid ¥', stroke: '#b3261e' },
];

/** Daily x values and the yuan lines of a list of days. */
function plotted(rows: Day[]): { x: number[]; values: number[][] } {
  // A China day starts 8 hours before the UTC day of the same number: day 1 gives 86400 - 28800 =
  // 57600, which is 16:00 UTC and midnight in China. The order of `values` must match `LINES`.
  return {
    x: rows.map((d) => d.day * DAY_S - CST_OFFSET_S),
    values: [rows.map((d) => Number(d.revenue)), rows.map((d) => d.issued / COINS_PER_YUAN), rows.map((d) => d.paid / COINS_PER_YUAN)],
  };
}

/** What the ads earned against coins issued and cash paid, per day and per cohort of first days; the server's live figures. */
export function Economics() {
  const days = useSignal(90);
  const { data, error } = useLoad<EconomicsData>(`/economics?days=${days.value}`);
  const e = data.value;
  // Keeps the same arrays until a new answer comes, because `Chart` rebuilds its plot when `x` or
  // `values` is a different array.
  const daily = useMemo(() => (e ? plotted(e.days) : null), [e]);
  const cohorts = useMemo(() => (e ? { ...plotted(e.cohorts), players: e.cohorts.map((d) => d.players ?? 0) } : null), [e]);
  // Number() keeps a string revenue from being joined as text (0 + '1.5' would be '01.5'). Totals
  // of `issued` and `paid` are still coins here and are divided where they are printed.
  const total = (k: 'revenue' | 'issued' | 'paid') => (e ? e.days.reduce((s, d) => s + Number(d[k]), 0) : 0);
  return (
    <div>
      <h1>Economics</h1>
      <label>
        Days{' '}
        <select value={String(days.value)} onChange={(ev) => (days.value = Number(ev.currentTarget.value))}>
          {[7, 30, 90, 180, 365].map((n) => (
            <option key={n} value={String(n)}>
              {n}
            </option>
          ))}
        </select>
      </label>
      <Note text={error.value} />
      {e && daily && cohorts && (
        <div>
          <p data-totals>
            Over {e.days.length} days the ads earned ¥{total('revenue').toFixed(2)}, players were issued ¥{(total('issued') / COINS_PER_YUAN).toFixed(2)} and paid ¥
            {(total('paid') / COINS_PER_YUAN).toFixed(2)}.
          </p>
          <Section title="Per day">
            <Chart x={daily.x} values={daily.values} lines={LINES} measure="economics-plot" />
          </Section>
          <Section title="Per cohort (players by first day)">
            <Chart
              x={cohorts.x}
              values={[...cohorts.values, cohorts.players]}
              lines={[...LINES, { label: 'players', stroke: '#3f51b5', scale: 'players' }]}
              axes={[{ scale: 'players', side: 1, grid: { show: false } }]}
              measure="economics-cohort-plot"
            />
          </Section>
        </div>
      )}
      <ServerFigures />
    </div>
  );
}
