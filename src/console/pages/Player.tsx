/*
 * Searches for players and shows the one named in the address. The address is the link between the
 * two: a search with one hit changes it, the new `arg` runs the effect, and `reload` fetches the
 * player. `PlayerDetails` calls the same `reload` after an action.
 */
import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { get, query } from '../api';
import { Note, PlayerLink, Rows } from '../parts';
import { href } from '../router';
import { PlayerDetails, type PlayerData } from './PlayerDetails';

/** Find a player by user id, identifier, device id or address; with an id in the address, their page. */
export function Player({ arg }: { arg: string }) {
  const q = useSignal('');
  // Null means no search has answered yet and shows nothing; an empty list shows "nobody matches".
  const matches = useSignal<{ user_id: number; found_by: string }[] | null>(null);
  const data = useSignal<PlayerData | null>(null);
  const error = useSignal<string | null>(null);
  const reload = async () => {
    error.value = null;
    try {
      data.value = arg ? await get<PlayerData>(`/players/${encodeURIComponent(arg)}`) : null;
    } catch (err) {
      // Drops the player loaded before, so a failed load does not leave someone else's details
      // under the new address.
      data.value = null;
      error.value = (err as Error).message;
    }
  };
  useEffect(() => void reload(), [arg]);
  const search = async (e: Event) => {
    e.preventDefault();
    error.value = null;
    try {
      const found = (await get<{ items: { user_id: number; found_by: string }[] }>(`/players${query({ q: q.value })}`)).items;
      matches.value = found;
      // With several hits the operator picks from the table instead.
      if (found.length === 1) location.hash = href('player', found[0].user_id);
    } catch (err) {
      error.value = (err as Error).message;
    }
  };
  return (
    <div>
      <h1>Players</h1>
      <form class="filters" onSubmit={(e) => void search(e)}>
        <label>
          User id, identifier, device id or address
          <input name="q" size={40} value={q} onInput={(e) => (q.value = e.currentTarget.value)} />
        </label>
        <button type="submit">Find</button>
      </form>
      {matches.value && (
        <Rows label="matches" rows={matches.value} empty="nobody matches" columns={[['Player', (m) => <PlayerLink id={m.user_id} />], ['Found by', (m) => m.found_by]]} />
      )}
      <Note text={error.value} />
      {data.value && <PlayerDetails data={data.value} onChange={() => void reload()} />}
    </div>
  );
}
