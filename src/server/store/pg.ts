import pg from 'pg';
import { INT8_OID, parseInt8, type Database, type Sql } from './db';
import { StatementLanes } from './pgLanes';

pg.types.setTypeParser(INT8_OID, parseInt8);

// Statements are prepared once per connection under a name, so the server parses and plans them, and the
// driver reads their row descriptions, once. Texts come from the code, so there are few; past the limit
// (a text built from data would be a fault) a statement runs unnamed.
const MAX_NAMED = 1_000;
const names = new Map<string, string>();

/** The name `text` is prepared under; undefined once the names run out. */
function nameOf(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < MAX_NAMED) {
    name = `s${names.size + 1}`;
    names.set(text, name);
  }
  return name;
}

/** The query config that runs `text` as a named prepared statement. */
function prepared(text: string, values?: unknown[]): pg.QueryConfig {
  const name = nameOf(text);
  return name === undefined ? { text, values } : { name, text, values };
}

// a host that takes no connection (gone from the network, not refusing) is given up on after this
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * Connects to PostgreSQL; `schema`, when given, becomes the search path of every connection.
 * Single statements run on up to `pipelines` pipelined connections; transactions and scripts
 * take one of up to `poolSize` pooled ones. `onLost` hears of a connection that broke while idle.
 */
export async function openPg(url: string, schema?: string, poolSize = 10, pipelines = 8, onLost?: (err: Error) => void): Promise<Database> {
  const connection = { connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true, ...(schema ? { options: `-c search_path=${quoteIdent(schema)}` } : {}) };
  const pool = new pg.Pool({ ...connection, max: poolSize });
  // an idle pooled connection that breaks is dropped by the pool; without a listener its error would end the process
  pool.on('error', (err) => onLost?.(err));
  const lanes = new StatementLanes(connection, pipelines, onLost);
  await pool.query('SELECT 1');
  const query: Sql['query'] = <T>(text: string, params?: unknown[]) => lanes.query<T>(text, params ?? [], nameOf(text));
  return {
    kind: 'pg',
    query,
    async tx(fn) {
      const client = await pool.connect();
      // a connection that breaks between two statements of the transaction says so by an event (the pool
      // listens only to idle ones): unheard it would end the process; the next statement fails on it
      let broken: Error | undefined;
      const onError = (err: Error) => {
        broken = err;
        onLost?.(err);
      };
      client.on('error', onError);
      try {
        await client.query('BEGIN');
        const result = await fn({
          query: async <T>(t: string, p?: unknown[]) => (await client.query(prepared(t, p))).rows as T[],
          exec: async (script) => {
            await client.query(script);
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.off('error', onError);
        client.release(broken);
      }
    },
    exec: async (script) => {
      await pool.query(script);
    },
    async close() {
      await lanes.close();
      await pool.end();
    },
  };
}

/** Quotes an SQL identifier; only letters, digits and underscores are accepted. */
export function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`bad identifier ${JSON.stringify(name)}`);
  return `"${name}"`;
}
