/*
 * Edits a private draft of the queue's filters, starting from the given value. Each field writes
 * its change into the draft through `set`, and the parent hears nothing until the form is
 * submitted, when the whole draft is handed over, so typing does not cause a request per
 * keystroke.
 */
import { useSignal } from '@preact/signals';

/** The queue's filters as the API takes them. */
export interface Filters {
  status: string;
  order: string;
  flagged: boolean;
  /**
   * This and the bounds below stay strings, as the inputs give them; undefined is shown as an
   * empty box.
   */
  tier?: string;
  minAmount?: string;
  maxAmount?: string;
  minAgeDays?: string;
  maxAgeDays?: string;
}

/**
 * Keys listed here must hold strings: the inputs cast the value to string, so `flagged` would slip
 * past the type check.
 */
const NUMBERS: [keyof Filters, string][] = [
  ['tier', 'Tier'],
  ['minAmount', 'Coins from'],
  ['maxAmount', 'Coins to'],
  ['minAgeDays', 'Account days from'],
  ['maxAgeDays', 'Account days to'],
];

/** The filter form; `onApply` gets the filters when the operator applies them. */
export function QueueFilters({ value, onApply }: { value: Filters; onApply: (f: Filters) => void }) {
  const draft = useSignal<Filters>(value);
  const set = (patch: Partial<Filters>) => (draft.value = { ...draft.value, ...patch });
  return (
    <form
      class="filters"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onApply(draft.value);
      }}
    >
      <label>
        State
        <select name="status" value={draft.value.status} onChange={(e) => set({ status: e.currentTarget.value })}>
          <option value="review">in review</option>
          <option value="paying">being paid</option>
          <option value="paid">paid</option>
          <option value="failed">failed</option>
          <option value="rejected">rejected</option>
        </select>
      </label>
      <label>
        Order
        <select name="order" value={draft.value.order} onChange={(e) => set({ order: e.currentTarget.value })}>
          <option value="oldest">oldest first</option>
          <option value="newest">newest first</option>
        </select>
      </label>
      {NUMBERS.map(([key, title]) => (
        <label key={key}>
          {title}
          <input name={key} type="number" min="0" value={(draft.value[key] as string | undefined) ?? ''} onInput={(e) => set({ [key]: e.currentTarget.value })} />
        </label>
      ))}
      <label>
        Flagged only
        <input name="flagged" type="checkbox" checked={draft.value.flagged} onChange={(e) => set({ flagged: e.currentTarget.checked })} />
      </label>
      <button type="submit">Apply</button>
    </form>
  );
}
