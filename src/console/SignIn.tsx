/*
 * Posts the typed name and password to `/session` and stores the returned operator in the shared
 * `operator` signal. `App` reads that signal, so setting it replaces this form with the console
 * pages. A refusal leaves the signal alone and shows its message under the button.
 */
import { useSignal } from '@preact/signals';
import { act, operator, type Operator } from './api';
import { Note } from './parts';

/** The sign-in form; on success the console shows its pages. */
export function SignIn() {
  const name = useSignal('');
  const password = useSignal('');
  const error = useSignal<string | null>(null);
  const submit = async (e: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    error.value = null;
    try {
      operator.value = await act<Operator>('/session', { name: name.value, password: password.value });
      password.value = '';
    } catch (err) {
      error.value = (err as Error).message;
    }
  };
  return (
    <form class="sign-in" onSubmit={(e) => void submit(e)}>
      <h1>Operator console</h1>
      <label>
        Name <input name="name" autocomplete="username" value={name} onInput={(e) => (name.value = e.currentTarget.value)} />
      </label>
      <label>
        Password <input name="password" type="password" autocomplete="current-password" value={password} onInput={(e) => (password.value = e.currentTarget.value)} />
      </label>
      <button type="submit">Sign in</button>
      <Note text={error.value} />
    </form>
  );
}
