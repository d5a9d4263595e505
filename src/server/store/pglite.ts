import { PGlite } from '@electric-sql/pglite';
import { INT8_OID, parseInt8, type Database, type Sql } from './db';
import { lockDirectory } from './dirlock';

function wrap(q: { query: PGlite['query'] }): Sql {
  return {
    async query<T>(text: string, params?: unknown[]) {
      const res = await q.query<T>(text, params as any[]);
      return res.rows;
    },
  };
}

/** Opens PGlite in `dataDir` (locked to this process), or in memory when `dataDir` is undefined. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const release = dataDir ? lockDirectory(dataDir) : () => undefined;
  let db: PGlite;
  try {
    db = new PGlite(dataDir, { parsers: { [INT8_OID]: parseInt8 } });
    await db.waitReady;
  } catch (err) {
    release();
    throw err;
  }
  const base = wrap(db);
  return {
    kind: 'pglite',
    query: base.query,
    tx: (fn) =>
      db.transaction((t) =>
        fn({
          ...wrap(t),
          exec: async (script) => {
            await t.exec(script);
          },
        }),
      ),
    exec: async (script) => {
      await db.exec(script);
    },
    close: async () => {
      try {
        await db.close();
      } finally {
        release();
      }
    },
  };
}
