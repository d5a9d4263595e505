/*
 * Sends an admin's action on one player to the server, then says what was done and calls `onDone`
 * so the owner can load the player again. The three buttons share `run` and differ in path, body
 * and wording.
 */
import { useSignal } from '@preact/signals';
import { act, may } from '../api';
import { Note } from '../parts';

/** Lock for some seconds, stop or restore, demand the verification question: admins only, each audited by the server. */
export function PlayerActions({ userId, stopped, onDone }: { userId: number; stopped: boolean; onDone: () => void }) {
  // Text, as the input holds it; turned into a number when sent. Zero reports "lock lifted"
  // instead of "locked".
  const seconds = useSignal('3600');
  const error = useSignal<string | null>(null);
  const done = useSignal<string | null>(null);
  // Stays below the signals, so the hooks run in the same order on every render whatever the role.
  if (!may('admin')) return null;
  const run = async (path: string, body: unknown, said: string) => {
    error.value = done.value = null;
    try {
      await act(`/players/${userId}/${path}`, body);
      done.value = said;
      // Reached only after success; a refused action shows its message and reloads nothing.
      onDone();
    } catch (err) {
      error.value = (err as Error).message;
    }
  };
  return (
    <div>
      <div class="actions">
        <label>
          Seconds <input name="seconds" type="number" min="0" value={seconds} onInput={(e) => (seconds.value = e.currentTarget.value)} />
        </label>
        <button onClick={() => void run('lock', { seconds: Number(seconds.value) }, Number(seconds.value) === 0 ? 'lock lifted' : 'locked')}>Lock</button>
        <button onClick={() => void run('stop', { stopped: !stopped }, stopped ? 'restored' : 'stopped')}>{stopped ? 'Restore account' : 'Stop account'}</button>
        <button onClick={() => void run('verify', {}, 'verification demanded')}>Demand verification</button>
      </div>
      <Note text={done.value} kind="done" />
      <Note text={error.value} />
    </div>
  );
}
