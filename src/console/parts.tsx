import type { ComponentChildren } from 'preact';
import { href } from './router';

/** A link to a player's page. */
export function PlayerLink({ id }: { id: number }) {
  return (
    <a class="player" href={href('player', id)}>
      #{id}
    </a>
  );
}

/** Links to several players' pages. */
export function PlayerLinks({ ids }: { ids: number[] }) {
  return (
    <span class="players">
      {ids.map((id) => (
        <PlayerLink key={id} id={id} />
      ))}
    </span>
  );
}

/** An error or a result in words; nothing when empty. */
export function Note({ text, kind = 'error' }: { text: string | null; kind?: 'error' | 'done' }) {
  return text ? (
    <p class={`note ${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
      {text}
    </p>
  ) : null;
}

/** A titled part of a page. */
export function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** A table of rows: one header per column, each column a function of the row. */
export function Rows<T>({ rows, columns, empty = 'none', label }: { rows: T[]; columns: [string, (row: T) => ComponentChildren][]; empty?: string; label: string }) {
  if (rows.length === 0) return <p class="empty">{empty}</p>;
  return (
    <table aria-label={label}>
      <thead>
        <tr>
          {columns.map(([title]) => (
            <th key={title}>{title}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, i) => (
          <tr key={i}>
            {columns.map(([title, cell]) => (
              <td key={title}>{cell(row)}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
