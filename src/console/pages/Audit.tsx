/*
 * Reads the audit log from `/audit` in pages of 100 and appends each older page to one growing
 * table. The server's `next` cursor drives it: it is sent back as `after`, and null hides the
 * Older button.
 */
import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { get, query } from '../api';
import { timeText } from '../format';
import { Note, Rows } from '../parts';

interface AuditLine {
  id: number;
  operator_name: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  created_ms: number;
}

/**
 * A missing value gives a blank cell, where JSON.stringify would print "null". Zero and false
 * still print.
 */
const json = (v: unknown) => (v === null || v === undefined ? '' : JSON.stringify(v));

/** Every operator action, newest first, page by page; it cannot be edited. */
export function Audit() {
  const lines = useSignal<AuditLine[]>([]);
  const next = useSignal<number | null>(null);
  const error = useSignal<string | null>(null);
  const load = async (after: number | null) => {
    try {
      // `query` leaves out a null `after`, so the first request is just `?limit=100`.
      const page = await get<{ items: AuditLine[]; next: number | null }>(`/audit${query({ after, limit: 100 })}`);
      // A null cursor starts the list afresh; any other adds to the end, which keeps the server's
      // order.
      lines.value = after === null ? page.items : [...lines.value, ...page.items];
      next.value = page.next;
    } catch (err) {
      error.value = (err as Error).message;
    }
  };
  useEffect(() => void load(null), []);
  return (
    <div>
      <h1>Audit</h1>
      <Note text={error.value} />
      <Rows
        label="audit"
        rows={lines.value}
        columns={[
          ['Time', (l) => timeText(l.created_ms)],
          ['Operator', (l) => l.operator_name],
          ['Action', (l) => l.action],
          ['Target', (l) => l.target],
          ['Before', (l) => <span class="wrap">{json(l.before)}</span>],
          ['After', (l) => <span class="wrap">{json(l.after)}</span>],
        ]}
      />
      {next.value !== null && <button onClick={() => void load(next.value)}>Older</button>}
    </div>
  );
}
