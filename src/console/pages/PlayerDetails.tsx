/*
 * Lays out one player's record from a single `PlayerData` answer: facts, actions, then tables of
 * ledger, videos, withdrawals, devices and logins. Only the ledger grows here, as `more` fetches
 * older lines and they are shown after those that came with the record. Actions are left to
 * `PlayerActions`, which reports back through `onChange` so the owner can fetch the record again.
 */
import { useSignal } from '@preact/signals';
import { get, query } from '../api';
import { coinsText, OUTCOMES, STATUS_OUTCOME, timeText } from '../format';
import { PlayerLinks, Rows, Section } from '../parts';
import { PlayerActions } from './PlayerActions';

/** A ledger line of the player page. */
interface LedgerLine {
  id: number;
  kind: string;
  ref: string;
  /**
   * Signed coins: a gain is printed with a plus, such as "+30", while a loss brings its own minus.
   */
  delta: number;
  balance_after: number;
  created_ms: number;
}

/** The player page as the API sends it. */
export interface PlayerData {
  /**
   * The server's clock when it answered. Locks are judged against it, so a wrong clock in the
   * browser does not change the standing shown.
   */
  now: number;
  /**
   * `money` is in coins. `locked_until_ms` is a moment, not a length, and a moment already past
   * counts as no lock.
   */
  user: { id: number; money: number; stopped: boolean; verify_pending: boolean; verify_wrong: number; locked_until_ms: number; created_ms: number; wechat: boolean };
  /**
   * Null shows a dash and no links; otherwise `others` become links to the accounts sharing the
   * address.
   */
  origin: { address: string; accounts: number; others: number[] } | null;
  devices: { device: string; first_ms: number; accounts: number; others: number[] }[];
  logins: { created_ms: number; expires_ms: number; revoked: boolean }[];
  /**
   * `status` is a stored code, put into words in two steps: -1 gives 'failed', which gives
   * "failed, refunded". A code without an outcome is printed as its number.
   */
  withdrawals: { id: number; amount: number; status: number; applied_ms: number; note: string | null }[];
  /**
   * `claimed_ms` is a length of play, so 15200 shows as "15.2 s"; the other `_ms` fields are
   * moments. "Completed after" is the gap from issue to completion: 31500 ms apart gives "31.5 s".
   * A claim of 0 still shows as "0.0 s", because only null gives the dash.
   */
  videos: { issued_ms: number; completed_ms: number | null; vouched_ms: number | null; add_money: number | null; ad_network: string | null; ad_price: number | null; claimed_ms: number | null }[];
  ledger: LedgerLine[];
  /**
   * The cursor for the lines after `ledger`; null means there are none, and no button is shown.
   */
  ledgerNext: number | null;
}

/** A player's balance, standing, ledger (paged), videos, withdrawals, devices and logins. */
export function PlayerDetails({ data, onChange }: { data: PlayerData; onChange: () => void }) {
  const { user } = data;
  // Lines fetched by `more`, kept apart from `data` because that belongs to the owner.
  const older = useSignal<LedgerLine[]>([]);
  const next = useSignal<number | null>(data.ledgerNext);
  // Asks for the lines after the current cursor, appends them and moves the cursor on. The button
  // that calls it shows only while the cursor is not null.
  const more = async () => {
    const page = await get<{ items: LedgerLine[]; next: number | null }>(`/players/${user.id}/ledger${query({ after: next.value })}`);
    older.value = [...older.value, ...page.items];
    next.value = page.next;
  };
  // Each part is text when it applies and false when not, and the filter drops the false ones. A
  // stopped player who owes verification reads "stopped, verification owed"; with no part left,
  // the page says "in good standing".
  const standing = [user.stopped && 'stopped', user.locked_until_ms > data.now && `locked until ${timeText(user.locked_until_ms)}`, user.verify_pending && 'verification owed']
    .filter(Boolean)
    .join(', ');
  return (
    <div>
      <h2>Player #{user.id}</h2>
      <dl class="facts">
        <dt>Balance</dt>
        <dd>{coinsText(user.money)}</dd>
        <dt>Standing</dt>
        <dd data-standing>{standing || 'in good standing'}</dd>
        <dt>Account made</dt>
        <dd>{timeText(user.created_ms)}</dd>
        <dt>Wrong verification answers</dt>
        <dd>{user.verify_wrong}</dd>
        <dt>Address</dt>
        <dd>
          {data.origin ? `${data.origin.address}… (${data.origin.accounts} accounts)` : '—'} {data.origin && <PlayerLinks ids={data.origin.others} />}
        </dd>
      </dl>
      <PlayerActions userId={user.id} stopped={user.stopped} onDone={onChange} />
      <Section title="Ledger">
        <Rows
          label="ledger"
          rows={[...data.ledger, ...older.value]}
          columns={[
            ['Time', (l) => timeText(l.created_ms)],
            ['Kind', (l) => l.kind],
            ['Ref', (l) => <span class="wrap">{l.ref}</span>],
            ['Coins', (l) => (l.delta > 0 ? `+${l.delta}` : l.delta)],
            ['Balance after', (l) => l.balance_after],
          ]}
        />
        {next.value !== null && <button onClick={() => void more()}>Older lines</button>}
      </Section>
      <Section title="Videos">
        <Rows
          label="videos"
          rows={data.videos}
          columns={[
            ['Key issued', (v) => timeText(v.issued_ms)],
            ['Completed after', (v) => (v.completed_ms ? `${((v.completed_ms - v.issued_ms) / 1000).toFixed(1)} s` : '—')],
            ['Claimed play', (v) => (v.claimed_ms === null ? '—' : `${(v.claimed_ms / 1000).toFixed(1)} s`)],
            ['Network vouched', (v) => (v.vouched_ms ? timeText(v.vouched_ms) : '—')],
            ['Ad network', (v) => <span class="wrap">{v.ad_network ?? '—'}</span>],
            ['Price', (v) => v.ad_price ?? '—'],
            ['Coins', (v) => v.add_money ?? '—'],
          ]}
        />
      </Section>
      <Section title="Withdrawals">
        <Rows
          label="player withdrawals"
          rows={data.withdrawals}
          columns={[
            ['Id', (w) => w.id],
            ['Amount', (w) => coinsText(w.amount)],
            ['Outcome', (w) => OUTCOMES[STATUS_OUTCOME[w.status]] ?? String(w.status)],
            ['Applied', (w) => timeText(w.applied_ms)],
            ['Note', (w) => <span class="wrap">{w.note ?? ''}</span>],
          ]}
        />
      </Section>
      <Section title="Devices">
        <Rows label="devices" rows={data.devices} columns={[['Device', (d) => `${d.device}…`], ['First seen', (d) => timeText(d.first_ms)], ['Accounts', (d) => d.accounts], ['Others', (d) => <PlayerLinks ids={d.others} />]]} />
      </Section>
      <Section title="Logins">
        <Rows label="logins" rows={data.logins} columns={[['Logged in', (l) => timeText(l.created_ms)], ['Expires', (l) => timeText(l.expires_ms)], ['Revoked', (l) => (l.revoked ? 'yes' : '')]]} />
      </Section>
    </div>
  );
}
