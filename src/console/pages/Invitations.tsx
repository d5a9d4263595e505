/*
 * Shows either all inviters with their abuse signals or, given an inviter's id, that inviter's
 * invitees. Both tables walk the server's pages through `usePages`, which keeps the cursors passed
 * so far and supplies the Previous and Next buttons. The codes for flags and reasons are turned
 * into words here, and a code without words is shown as it came.
 */
import { useSignal } from '@preact/signals';
import { coinsText, timeText } from '../format';
import { Note, PlayerLink, Rows, Section } from '../parts';
import { href } from '../router';
import { useLoad } from './useLoad';

interface Inviter {
  id: number;
  /**
   * Null shows as a dash.
   */
  code: string | null;
  stopped: boolean;
  invitees: number;
  paid: number;
  pending: number;
  /**
   * Invitations that pay nothing; the reasons are on the invitee rows.
   */
  void: number;
  devices: number;
  addresses: number;
  never_played: number;
  device_refused: number;
  /**
   * Coins that went to the inviter, while `invitee_coins` went to the people invited; the two are
   * shown in separate columns.
   */
  inviter_coins: number;
  invitee_coins: number;
  last_bound_ms: number;
  /**
   * Codes looked up in `FLAGS` and joined after the stopped mark: a stopped inviter with
   * 'never-play' reads "stopped; most invitees never played".
   */
  flags: string[];
}

interface Invitee {
  id: number;
  status: string;
  /**
   * Read only when `status` is 'void'; for other states the status itself is shown.
   */
  reason: string | null;
  bound_ms: number;
  /**
   * Null shows as "none"; a value gets an ellipsis, as `address` does.
   */
  device: string | null;
  address: string;
  levels: number;
  videos: number;
  inviter_coins: number;
  invitee_coins: number;
}

/**
 * `next` is the cursor to send as `after` for the following page, or null on the last one.
 */
interface Page<T> {
  items: T[];
  next: number | null;
}

/** What each abuse flag of an inviter means. */
const FLAGS: Record<string, string> = {
  'shared-devices': 'invitees share devices',
  'shared-addresses': 'invitees share addresses',
  'never-play': 'most invitees never played',
  'device-limit': 'invitees the device limit refused',
};

/** Why an invitation pays nothing. */
const REASONS: Record<string, string> = {
  'seen-device': 'device already seen under this inviter',
  'seen-address': 'address already seen under this inviter',
  'device-limit': 'refused by the device limit',
  'lifetime-cap': "past the inviter's lifetime allowance",
};

const PAGE = 200;

/** Keyset pages of `path`: the cursors walked so far, so Previous goes back the way Next came. */
function usePages<T>(path: string) {
  // A stack with one cursor for each page after the first. If page 1 answers next 950 and page 2
  // answers 740, it grows from [] to [950] to [950, 740] on page 3; Previous drops 740 and asks
  // for page 2 again.
  const cursors = useSignal<number[]>([]);
  // Undefined on the first page, which leaves `after` out of the path. The test is against
  // undefined, so a cursor of 0 would still be sent.
  const after = cursors.value[cursors.value.length - 1];
  const load = useLoad<Page<T>>(`${path}?limit=${PAGE}${after === undefined ? '' : `&after=${after}`}`);
  // Null until an answer is there, so Next stays hidden and cannot push a cursor that is not known
  // yet.
  const next = load.data.value?.next ?? null;
  const pager = (
    <div class="actions">
      {cursors.value.length > 0 && <button onClick={() => (cursors.value = cursors.value.slice(0, -1))}>Previous page</button>}
      {next !== null && <button onClick={() => (cursors.value = [...cursors.value, next])}>Next page</button>}
    </div>
  );
  // The page number follows from the stack: two cursors mean page 3.
  return { ...load, page: cursors.value.length + 1, pager };
}

/** The invitations per inviter with their abuse signals; with an inviter's id, that inviter's invitees. */
export function Invitations({ arg }: { arg: string }) {
  // Two components, so each view has its own cursors: a cursor from the inviters' list is never
  // used on an invitee list, and going back to the list starts at page 1.
  return arg ? <Invitees inviter={arg} /> : <Inviters />;
}

function Inviters() {
  const { data, error, page, pager } = usePages<Inviter>('/invitations');
  const rows = data.value?.items ?? [];
  return (
    <div>
      <h1>Invitations</h1>
      <Note text={error.value} />
      <Section title={`Inviters, newest first${page > 1 || data.value?.next ? `, page ${page}` : ''}`}>
        <Rows
          label="inviters"
          rows={rows}
          columns={[
            ['Inviter', (r) => <PlayerLink id={r.id} />],
            ['Code', (r) => r.code ?? '—'],
            ['Invitees', (r) => <a href={href('invitations', r.id)}>{r.invitees}</a>],
            ['Paid', (r) => r.paid],
            ['Pending', (r) => r.pending],
            ['Pay nothing', (r) => r.void],
            ['Devices', (r) => r.devices],
            ['Addresses', (r) => r.addresses],
            ['Never played', (r) => r.never_played],
            ['Paid the inviter', (r) => coinsText(r.inviter_coins)],
            ['Paid invitees', (r) => coinsText(r.invitee_coins)],
            ['Last joined', (r) => timeText(r.last_bound_ms)],
            ['Signals', (r) => [r.stopped ? 'stopped' : '', ...r.flags.map((f) => FLAGS[f] ?? f)].filter(Boolean).join('; ')],
          ]}
        />
        {pager}
      </Section>
    </div>
  );
}

function Invitees({ inviter }: { inviter: string }) {
  // The id comes from the address, so it is encoded to stay one path segment even if it holds a
  // slash.
  const { data, error, page, pager } = usePages<Invitee>(`/invitations/${encodeURIComponent(inviter)}`);
  return (
    <div>
      <h1>
        Invitees of <PlayerLink id={Number(inviter)} />
      </h1>
      <p>
        <a href={href('invitations')}>All inviters</a>
      </p>
      <Note text={error.value} />
      <Section title={`Invitees, newest first${page > 1 || data.value?.next ? `, page ${page}` : ''}`}>
        <Rows
          label="invitees"
          rows={data.value?.items ?? []}
          columns={[
            ['Invitee', (r) => <PlayerLink id={r.id} />],
            ['Joined', (r) => timeText(r.bound_ms)],
            ['State', (r) => (r.status === 'void' ? `pays nothing: ${REASONS[r.reason ?? ''] ?? r.reason}` : r.status)],
            ['Device', (r) => (r.device ? `${r.device}…` : 'none')],
            ['Address', (r) => `${r.address}…`],
            ['Red packets', (r) => r.levels],
            ['Videos paid', (r) => r.videos],
            ['Paid the inviter', (r) => coinsText(r.inviter_coins)],
            ['Paid the invitee', (r) => coinsText(r.invitee_coins)],
          ]}
        />
        {pager}
      </Section>
    </div>
  );
}
