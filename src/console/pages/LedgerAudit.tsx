/*
 * Shows the server's check of the coin books from `/ledger-audit`: a verdict sentence, then the
 * balances and lines that disagree, then daily totals. The comparing is done by the server. The
 * verdict reads "The books agree" only when both problem counts are zero.
 */
import { coinsText, dayText } from '../format';
import { Note, PlayerLink, Rows, Section } from '../parts';
import { useLoad } from './useLoad';

interface AuditData {
  users: number;
  /**
   * Printed beside `ledgerTotal` for the reader to compare; a difference between them does not
   * change the verdict.
   */
  coinsHeld: number;
  lines: number;
  ledgerTotal: number;
  /**
   * The verdict uses this count, not the length of `mismatches`, and so does not depend on how
   * many rows are listed.
   */
  mismatchCount: number;
  mismatches: { user_id: number; money: number; ledger: number }[];
  chainBreakCount: number;
  /**
   * A line follows when `before` plus `delta` equals `balance_after`: 500 and +30 should leave
   * 530, so a line saying 540 is a break.
   */
  chainBreaks: { id: number; user_id: number; delta: number; balance_after: number; before: number }[];
  /**
   * `day` is a China day number for `dayText`. `issued` and `paid` are coins and print with their
   * yuan; `adjusted` prints as a bare number.
   */
  days: { day: number; issued: number; adjusted: number; paid: number; payouts: number }[];
}

/** Balances against their ledger lines, each line against the one before it, and coins issued and cash paid per day. */
export function LedgerAudit() {
  const { data, error } = useLoad<AuditData>('/ledger-audit');
  const a = data.value;
  return (
    <div>
      <h1>Ledger audit</h1>
      <Note text={error.value} />
      {a && (
        <div>
          <p data-verdict>
            {a.mismatchCount === 0 && a.chainBreakCount === 0 ? 'The books agree' : `${a.mismatchCount} balances and ${a.chainBreakCount} lines do not agree`}: {a.users} players hold{' '}
            {coinsText(a.coinsHeld)}; {a.lines} ledger lines sum to {coinsText(a.ledgerTotal)}.
          </p>
          <Section title="Balances that differ from their ledger">
            <Rows label="mismatches" rows={a.mismatches} empty="none" columns={[['Player', (m) => <PlayerLink id={m.user_id} />], ['Balance', (m) => m.money], ['Ledger sum', (m) => m.ledger]]} />
          </Section>
          <Section title="Lines whose balance does not follow the one before">
            <Rows
              label="chain breaks"
              rows={a.chainBreaks}
              empty="none"
              columns={[['Line', (b) => b.id], ['Player', (b) => <PlayerLink id={b.user_id} />], ['Before', (b) => b.before], ['Coins', (b) => b.delta], ['After', (b) => b.balance_after]]}
            />
          </Section>
          <Section title="Per day">
            <Rows
              label="days"
              rows={a.days}
              columns={[['Day', (d) => dayText(d.day)], ['Coins issued', (d) => coinsText(d.issued)], ['Adjusted', (d) => d.adjusted], ['Cash paid', (d) => coinsText(d.paid)], ['Payouts', (d) => d.payouts]]}
            />
          </Section>
        </div>
      )}
    </div>
  );
}
