/** A column of a statement's rows: its name, and how its text is read. */
export interface Column {
  name: string;
  read(text: string): unknown;
}

const DATA_ROW = 0x44;
const ERROR_RESPONSE = 0x45;
const decoder = new TextDecoder();

/**
 * The data rows of a run's reply, read straight from its bytes into one
 * object per row, without a message object per row and per field first;
 * undefined when the reply holds an error, which the protocol parser then
 * reads in full. Other messages (bind, command and sync acknowledgements,
 * notices) carry nothing a run returns.
 */
export function dataRows(reply: Uint8Array, columns: Column[]): Record<string, unknown>[] | undefined {
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  const rows: Record<string, unknown>[] = [];
  // each message: its type byte, then its length (which counts itself but not the type)
  for (let at = 0; at + 5 <= reply.length; at += 1 + view.getInt32(at + 1)) {
    const type = reply[at];
    if (type === ERROR_RESPONSE) return undefined;
    if (type !== DATA_ROW) continue;
    const row: Record<string, unknown> = {};
    const count = view.getInt16(at + 5);
    let p = at + 7;
    for (let i = 0; i < count; i++) {
      const length = view.getInt32(p);
      p += 4;
      const column = columns[i];
      if (length < 0) {
        row[column.name] = null;
        continue;
      }
      row[column.name] = column.read(decoder.decode(reply.subarray(p, p + length)));
      p += length;
    }
    rows.push(row);
  }
  return rows;
}
