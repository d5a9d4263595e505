import pg from 'pg';

/**
 * A named prepared statement run on a connection that already ran it once:
 * its rows' shape (column names and their parsers) is kept per connection
 * from that first run, so later runs ask for no description, and the
 * server sends none to be parsed, and rows are built straight from it.
 * Everything else (binding, errors, the end of a statement) is the driver's
 * own query handling.
 */

/** A statement's rows: column names and how to read each column's text. */
interface Shape {
  names: string[];
  parsers: ((text: string) => unknown)[];
}

/** The driver's connection, as far as a statement reads it. */
interface Connection {
  parsedStatements: Record<string, string | undefined>;
  bind(config: { portal: string; statement: string; values: unknown[]; valueMapper: unknown }): void;
  describe(config: { type: 'P'; name: string }): void;
  execute(config: { portal: string }): void;
  sync(): void;
  close(config: { type: 'S'; name: string }): void;
}

/** The driver's row description, as far as a shape needs it. */
interface RowDescription {
  fields: { name: string; dataTypeID: number; format?: 'text' | 'binary' }[];
}

interface TypeSource {
  getTypeParser(oid: number, format: 'text' | 'binary'): (text: string) => unknown;
}

/** The driver's query, as far as a statement builds on it (its published types leave these out). */
interface DriverQuery {
  name?: string;
  text: string;
  values?: unknown[];
  /** Called once the statement has ended, with its error if it failed. */
  callback?: (err: Error | null | undefined) => void;
  _result: { _types?: TypeSource };
  _canceledDueToError: unknown;
  prepare(connection: Connection): void;
  handleRowDescription(msg: RowDescription): void;
  handleError(err: Error, connection: Connection): void;
}

const DriverQuery = pg.Query as unknown as new (text: string, values: unknown[]) => DriverQuery;
const shapes = new WeakMap<object, Map<string, Shape>>();
const prepareValue = (pg as unknown as { utils?: { prepareValue?: unknown } }).utils?.prepareValue;

/** One run of a named statement; `found` holds its rows once the driver calls back. */
export class Statement extends DriverQuery {
  /** The rows read, as objects by column name. */
  readonly found: Record<string, unknown>[] = [];
  private shape: Shape | undefined;
  private connection: Connection | undefined;

  constructor(name: string, text: string, values: unknown[]) {
    // a text (not a config object) spares the driver copying the config
    super(text, values);
    this.name = name;
  }

  /** Binds and runs; the description is asked for only on this connection's first run. */
  prepare(connection: Connection): void {
    this.connection = connection;
    this.shape = connection.parsedStatements[this.name!] === this.text ? shapes.get(connection)?.get(this.name!) : undefined;
    if (!this.shape || !prepareValue) {
      super.prepare(connection);
      return;
    }
    try {
      connection.bind({ portal: '', statement: this.name!, values: this.values ?? [], valueMapper: prepareValue });
    } catch (err) {
      connection.close({ type: 'S', name: this.name! });
      connection.sync();
      this.handleError(err as Error, connection);
      return;
    }
    connection.execute({ portal: '' });
    connection.sync();
  }

  /** Keeps the shape of the first run on this connection. */
  handleRowDescription(msg: RowDescription): void {
    super.handleRowDescription(msg);
    const types: TypeSource = this._result._types ?? pg.types;
    this.shape = { names: msg.fields.map((f) => f.name), parsers: msg.fields.map((f) => types.getTypeParser(f.dataTypeID, f.format || 'text')) };
    if (!this.connection) return;
    let byName = shapes.get(this.connection);
    if (!byName) shapes.set(this.connection, (byName = new Map<string, Shape>()));
    byName.set(this.name!, this.shape);
  }

  /** Builds one row from the kept shape. */
  handleDataRow(msg: { fields: (string | null)[] }): void {
    if (this._canceledDueToError) return;
    const { names, parsers } = this.shape!;
    const row: Record<string, unknown> = {};
    try {
      for (let i = 0; i < names.length; i++) {
        const raw = msg.fields[i];
        row[names[i]] = raw === null ? null : parsers[i](raw);
      }
    } catch (err) {
      this._canceledDueToError = err;
      return;
    }
    this.found.push(row);
  }

  /** The statement's end: nothing to record beyond the rows. */
  handleCommandComplete(): void {}
}
