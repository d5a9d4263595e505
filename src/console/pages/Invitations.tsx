import { coinsText, timeText } from '../format';
import { Note, PlayerLink, Rows, Section } from '../parts';
import { href } from '../router';
import { useLoad } from './useLoad';

interface Inviter {
  id: number;
  code: string | null;
  stopped: boolean;
  invitees: number;
  paid: number;
  pending: number;
  void: number;
  devices: number;
  addresses: number;
  never_played: number;
  device_refused: number;
  inviter_coins: number;
  invitee_coins: number;
  last_bound_ms: number;
  flags: string[];
}

interface Invitee {
  id: number;
  status: string;
  reason: string | null;
  bound_ms: number;
  device: string | null;
  address: string;
  levels: number;
  videos: number;
  inviter_coins: number;
  invitee_coins: number;
}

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

/** The invitations per inviter with their abuse signals; with an inviter's id, that inviter's invitees. */
export function Invitations({ arg }: { arg: string }) {
  return arg ? <Invitees inviter={arg} /> : <Inviters />;
}

function Inviters() {
  const { data, error } = useLoad<Page<Inviter>>(`/invitations?limit=${PAGE}`);
  const rows = data.value?.items ?? [];
  return (
    <div>
      <h1>Invitations</h1>
      <Note text={error.value} />
      <Section title={`Inviters, newest first${data.value?.next ? ` (the first ${PAGE})` : ''}`}>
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
      </Section>
    </div>
  );
}

function Invitees({ inviter }: { inviter: string }) {
  const { data, error } = useLoad<Page<Invitee>>(`/invitations/${encodeURIComponent(inviter)}?limit=${PAGE}`);
  return (
    <div>
      <h1>
        Invitees of <PlayerLink id={Number(inviter)} />
      </h1>
      <p>
        <a href={href('invitations')}>All inviters</a>
      </p>
      <Note text={error.value} />
      <Section title={`Invitees, newest first${data.value?.next ? ` (the first ${PAGE})` : ''}`}>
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
      </Section>
    </div>
  );
}
