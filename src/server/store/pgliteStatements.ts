import { messages, parse, protocol, types } from '@electric-sql/pglite';
import { INT8_OID, parseInt8 } from './db';
import { dataRows, type Column } from './pgliteRows';
import { joinMessage } from './pgliteWire';

type Serializer = (value: unknown) => string;

/** How statements reach the engine. */
export interface EngineCalls {
  /** Runs a wire message (inside transaction `tx`, when given); the reply's bytes. */
  raw(bytes: Uint8Array, tx?: number): Promise<Uint8Array>;
  /** A reply's messages; throws the error it holds. */
  read(reply: Uint8Array): messages.BackendMessage[];
}

/** A statement prepared in the engine under `name`: how to write its parameters and read its rows. */
interface Prepared {
  name: string;
  paramTypes: number[];
  columns: Column[];
  /** Kept for reuse; otherwise closed after its one run. */
  kept: boolean;
}

// Texts come from the code, so there are few; past the limit (a text built from data would be a fault)
// a statement is prepared for its one run and closed after it.
const MAX_PREPARED = 1_000;
const { serialize } = protocol;

/** A parameter of a type without a serializer: a primitive's text, anything else's JSON (as the PostgreSQL driver writes it). */
function plainText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

/**
 * The statements this process runs on the embedded engine, each prepared
 * once under a name: the engine parses and plans it once, and its row
 * description is read once, here. A run is then one bind-execute-sync
 * message. Parameters are written and rows read as PGlite's own `query` does
 * (its type serializers and parsers; `bigint` as a number).
 */
export class Statements {
  private readonly prepared = new Map<string, Prepared>();
  private readonly preparing = new Map<string, { tx: number | undefined; done: Promise<Prepared> }>();
  private named = 0;
  private readonly serializers: Record<number, Serializer> = { ...(types.serializers as Record<number, Serializer>) };
  private readonly parsers: Record<number, (text: string, typeId?: number) => unknown> = { ...types.parsers, [INT8_OID]: parseInt8 };

  constructor(private readonly engine: EngineCalls) {}

  /** Learns the engine's array types, so array parameters and columns are written and read like their elements. */
  async learnArrayTypes(): Promise<void> {
    const found = await this.query<{ oid: number; typarray: number }>(
      "SELECT b.oid::int AS oid, b.typarray::int AS typarray FROM pg_catalog.pg_type a JOIN pg_catalog.pg_type b ON b.oid = a.typelem WHERE a.typcategory = 'A' GROUP BY b.oid, b.typarray",
    );
    for (const { oid, typarray } of found) {
      this.serializers[typarray] = (x) => types.arraySerializer(x, this.serializers[oid], typarray);
      this.parsers[typarray] = (x) => types.arrayParser(x, this.parsers[oid] as types.Parser, typarray);
    }
  }

  /** A column of type `oid`, read as PGlite's `query` reads it (types learnt later included). */
  private column(name: string, oid: number): Column {
    return {
      name,
      read: (text) => {
        const parser = this.parsers[oid];
        return parser ? parser(text, oid) : text;
      },
    };
  }

  /** Runs `text` with `params` (inside transaction `tx`, when given); its rows. */
  async query<T>(text: string, params: unknown[] = [], tx?: number): Promise<T[]> {
    const statement = this.prepared.get(text) ?? (await this.prepare(text, tx));
    const values = params.map((v, i) => {
      if (v === null || v === undefined) return null;
      const write = this.serializers[statement.paramTypes[i]];
      return write ? write(v) : plainText(v);
    });
    const parts = [serialize.bind({ statement: statement.name, values }), serialize.execute(), serialize.sync()];
    // after its own sync, so that a failed run (whose later messages the engine skips) closes it too
    if (!statement.kept) parts.push(serialize.close({ type: 'S', name: statement.name }), serialize.sync());
    const reply = await this.engine.raw(joinMessage(parts), tx);
    const rows = dataRows(reply, statement.columns);
    if (rows) return rows as T[];
    this.engine.read(reply);
    return [];
  }

  /**
   * Prepares `text` under a new name. A caller waits for a preparation
   * already under way rather than preparing the text twice, unless that one
   * runs outside the caller's transaction: it would wait for that
   * transaction to end.
   */
  private prepare(text: string, tx: number | undefined): Promise<Prepared> {
    const underWay = this.preparing.get(text);
    if (underWay && (underWay.tx === tx || tx === undefined)) return underWay.done;
    const kept = this.prepared.size < MAX_PREPARED;
    const name = `p${++this.named}`;
    const message = joinMessage([serialize.parse({ name, text, types: [] }), serialize.describe({ type: 'S', name }), serialize.sync()]);
    const done = this.engine
      .raw(message, tx)
      .then((bytes) => {
        const reply = this.engine.read(bytes);
        const rows = reply.find((m): m is messages.RowDescriptionMessage => m.name === 'rowDescription');
        const statement: Prepared = {
          name,
          paramTypes: parse.parseDescribeStatementResults(reply),
          columns: (rows?.fields ?? []).map((f) => this.column(f.name, f.dataTypeID)),
          kept,
        };
        if (kept) this.prepared.set(text, statement);
        return statement;
      })
      .finally(() => {
        if (this.preparing.get(text)?.done === done) this.preparing.delete(text);
      });
    // a statement closed after its one run is not shared
    if (kept) this.preparing.set(text, { tx, done });
    return done;
  }
}
