/*
 * Lets an operator page through withdrawals and settle them. The filters and the cursor trail
 * decide what `load` fetches; each successful fetch replaces the rows, the next cursor and the
 * selection together. Applying different filters reaches `load` through the effect, while the
 * paging buttons call it directly after moving the trail. `settle` posts a single row's id or the
 * whole selection, then reloads the page the trail ends on; rows are never edited locally.
 */
import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { act, get, may, query } from '../api';
import { ageText, coinsText, OUTCOMES, timeText } from '../format';
import { Note, PlayerLink, Rows } from '../parts';
import { QueueFilters, type Filters } from './QueueFilters';

/** A queue row as the API sends it. */
export interface QueueItem {
  id: number;
  user_id: number;
  tier_id: number;
  amount: number;
  applied_ms: number;
  /** By the server's clock. */
  account_age_ms: number;
  videos_today: number;
  fast_today: number;
  verify_wrong: number;
  payout_checks: number;
  flags: string[];
  /**
   * Decides the row's buttons: Pay and Reject appear only for `review`. A value missing from
   * OUTCOMES is printed as it came.
   */
  outcome: string;
  note: string | null;
}

/**
 * One request can succeed for some ids and fail for others, so success is read per entry, not from
 * the call returning.
 */
interface Settled {
  results: { id: number; ok: boolean; status?: number; error?: string }[];
}

/** The withdrawal queue: filters, keyset pages, and pay or reject one row or a selection. */
export function Queue() {
  const filters = useSignal<Filters>({ status: 'review', order: 'oldest', flagged: false });
  const items = useSignal<QueueItem[]>([]);
  // The `after` values of the pages walked so far, the shown one last. The first is null for the
  // start of the list, so a length above 1 means there is a page to go back to.
  const cursors = useSignal<(number | null)[]>([null]);
  const next = useSignal<number | null>(null);
  const selected = useSignal<Set<number>>(new Set());
  const reason = useSignal('');
  const error = useSignal<string | null>(null);
  const done = useSignal<string | null>(null);

  const load = async (after: number | null) => {
    error.value = null;
    try {
      const page = await get<{ items: QueueItem[]; next: number | null }>(`/withdrawals${query({ ...filters.value, after })}`);
      items.value = page.items;
      next.value = page.next;
      // Ids picked on the old page must not stay selected, or a bulk action would include rows no
      // longer on screen.
      selected.value = new Set();
    } catch (err) {
      error.value = (err as Error).message;
    }
  };
  // Runs on mount and whenever `filters.value` is a different object. `void` drops the promise,
  // since an effect's return value is taken as its cleanup function.
  useEffect(() => void load(null), [filters.value]);

  const settle = async (what: 'pay' | 'reject', ids: number[]) => {
    error.value = done.value = null;
    if (ids.length === 0) return void (error.value = 'select at least one withdrawal');
    try {
      // Only a rejection carries the reason; the row buttons send the same text box as the bulk
      // one.
      const r = await act<Settled>(`/withdrawals/${what}`, what === 'pay' ? { ids } : { ids, reason: reason.value });
      const failed = r.results.filter((x) => !x.ok);
      done.value = `${r.results.length - failed.length} ${what === 'pay' ? 'sent for payment' : 'rejected'}`;
      if (failed.length > 0) error.value = failed.map((f) => f.error).join('; ');
    } catch (err) {
      error.value = (err as Error).message;
    }
    await load(cursors.value[cursors.value.length - 1]);
  };
  const toggle = (id: number) => {
    // A signal notifies on a new reference, so the set is copied, not changed in place. `delete`
    // returns false for an id that was not there, which is then added.
    const s = new Set(selected.value);
    if (!s.delete(id)) s.add(id);
    selected.value = s;
  };
  const payer = may('payer');

  return (
    <div>
      <h1>Withdrawals</h1>
      <QueueFilters
        value={filters.value}
        onApply={(f) => {
          cursors.value = [null];
          filters.value = f;
        }}
      />
      {payer && (
        <div class="actions">
          <button onClick={() => void settle('pay', [...selected.value])}>Pay selected</button>
          <label>
            Reason <input name="reason" value={reason} onInput={(e) => (reason.value = e.currentTarget.value)} maxLength={200} />
          </label>
          <button onClick={() => void settle('reject', [...selected.value])}>Reject selected</button>
        </div>
      )}
      <Note text={done.value} kind="done" />
      <Note text={error.value} />
      <Rows
        label="withdrawals"
        rows={items.value}
        empty="no withdrawals match"
        columns={[
          ['', (w) => payer && <input type="checkbox" aria-label={`select ${w.id}`} checked={selected.value.has(w.id)} onChange={() => toggle(w.id)} />],
          ['Id', (w) => w.id],
          ['Player', (w) => <PlayerLink id={w.user_id} />],
          ['Amount', (w) => coinsText(w.amount)],
          ['Tier', (w) => w.tier_id],
          ['Account age', (w) => ageText(w.account_age_ms)],
          ['Videos today', (w) => w.videos_today],
          ['Too fast today', (w) => w.fast_today],
          ['Wrong answers', (w) => w.verify_wrong],
          ['Flags', (w) => w.flags.map((f) => <span key={f} class="flag">{f}</span>)],
          ['Outcome', (w) => `${OUTCOMES[w.outcome] ?? w.outcome}${w.outcome === 'unknown' ? ` (asked ${w.payout_checks} times)` : ''}`],
          ['Applied', (w) => timeText(w.applied_ms)],
          ['Note', (w) => <span class="wrap">{w.note ?? ''}</span>],
          [
            'Act',
            (w) =>
              payer &&
              w.outcome === 'review' && (
                <span>
                  <button onClick={() => void settle('pay', [w.id])}>Pay</button> <button onClick={() => void settle('reject', [w.id])}>Reject</button>
                </span>
              ),
          ],
        ]}
      />
      <div class="actions">
        {cursors.value.length > 1 && (
          <button
            onClick={() => {
              // With [null, 40, 80] this leaves [null, 40] and loads the page after 40.
              cursors.value = cursors.value.slice(0, -1);
              void load(cursors.value[cursors.value.length - 1]);
            }}
          >
            Previous page
          </button>
        )}
        {next.value !== null && (
          <button
            onClick={() => {
              cursors.value = [...cursors.value, next.value];
              void load(next.value);
            }}
          >
            Next page
          </button>
        )}
      </div>
    </div>
  );
}
