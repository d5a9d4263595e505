/*
 * Mounts the console and lets two signals decide what it shows: `operator` picks between the
 * sign-in form and the pages, `route` picks the page and its argument.
 */
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import 'uplot/dist/uPlot.min.css';
import './console.css';
import { act, get, operator, type Operator } from './api';
import { PAGES } from './pages';
import { route, href } from './router';
import { SignIn } from './SignIn';

function App() {
  useEffect(() => {
    // a session still open from before the page loaded
    get<Operator>('/session').then((o) => (operator.value = o), () => (operator.value = null));
  }, []);
  const me = operator.value;
  if (!me) return <SignIn />;
  // An address with an unknown page id falls back to the first page.
  const page = PAGES.find((p) => p.id === route.value.page) ?? PAGES[0];
  // `finally` clears the operator even when the request fails, so the sign-in form comes back
  // either way.
  const signOut = () => void act('/session/end', {}).finally(() => (operator.value = null));
  return (
    <div class="app">
      <nav>
        {PAGES.map((p) => (
          <a key={p.id} href={href(p.id)} class={p === page ? 'here' : ''}>
            {p.title}
          </a>
        ))}
        <span class="me">
          {me.name} ({me.role}) <button onClick={signOut}>Sign out</button>
        </span>
      </nav>
      <main>
        <page.view key={page.id} arg={route.value.arg} />
      </main>
    </div>
  );
}

render(<App />, document.getElementById('console')!);
