/*
 * Loads one report from `/abuse` and lays it out as six tables, one per signal. The server does
 * the counting and picks the rows; this page formats cells and links user ids to player pages.
 * Until a report is there, only the heading and any error show.
 */
import { coinsText } from '../format';
import { Note, PlayerLink, PlayerLinks, Rows, Section } from '../parts';
import { useLoad } from './useLoad';

interface Signals {
  /**
   * The span the server counted over, printed above the tables; it is not chosen here.
   */
  days: number;
  /**
   * When false, the last section's title says callbacks are off, since every completion then lacks
   * one and the table proves nothing about a player.
   */
  callbacks: boolean;
  /**
   * `device` is printed with an ellipsis after it, as the start of a longer value. `accounts` is
   * shown as sent, not counted from `users`.
   */
  devices: { device: string; accounts: number; users: number[] }[];
  addresses: { address: string; accounts: number; users: number[] }[];
  fast: { user_id: number; videos: number }[];
  /**
   * `pending` prints "yes" under Owed and leaves the cell blank otherwise.
   */
  verifyFailures: { user_id: number; wrong: number; pending: boolean }[];
  unvouched: { user_id: number; videos: number }[];
  /**
   * `coins` are whole coins, not yuan: 25000 shows as "25000 (¥2.50)".
   */
  topEarners: { user_id: number; coins: number; videos: number }[];
}

/** Accounts per device and address, too-fast completions, verification failures, completions without callback, top earners. */
export function Abuse() {
  const { data, error } = useLoad<Signals>('/abuse');
  const s = data.value;
  return (
    <div>
      <h1>Abuse signals</h1>
      <Note text={error.value} />
      {s && (
        <div>
          <p>Videos and earnings of the last {s.days} days.</p>
          <Section title="Completions faster than their ad">
            <Rows label="fast completions" rows={s.fast} columns={[['Player', (r) => <PlayerLink id={r.user_id} />], ['Videos', (r) => r.videos]]} />
          </Section>
          <Section title="Top earners">
            <Rows label="top earners" rows={s.topEarners} columns={[['Player', (r) => <PlayerLink id={r.user_id} />], ['Coins', (r) => coinsText(r.coins)], ['Videos', (r) => r.videos]]} />
          </Section>
          <Section title="Accounts per device">
            <Rows label="accounts per device" rows={s.devices} columns={[['Device', (r) => `${r.device}…`], ['Accounts', (r) => r.accounts], ['Players', (r) => <PlayerLinks ids={r.users} />]]} />
          </Section>
          <Section title="Accounts per address">
            <Rows label="accounts per address" rows={s.addresses} columns={[['Address', (r) => `${r.address}…`], ['Accounts', (r) => r.accounts], ['Players', (r) => <PlayerLinks ids={r.users} />]]} />
          </Section>
          <Section title="Verification failures">
            <Rows label="verification failures" rows={s.verifyFailures} columns={[['Player', (r) => <PlayerLink id={r.user_id} />], ['Wrong answers', (r) => r.wrong], ['Owed', (r) => (r.pending ? 'yes' : '')]]} />
          </Section>
          <Section title={`Client completions without the ad network's callback${s.callbacks ? '' : ' (callbacks are off: every completion is one)'}`}>
            <Rows label="completions without callback" rows={s.unvouched} columns={[['Player', (r) => <PlayerLink id={r.user_id} />], ['Videos', (r) => r.videos]]} />
          </Section>
        </div>
      )}
    </div>
  );
}
