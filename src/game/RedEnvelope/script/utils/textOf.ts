/**
 * A value that should be text (a reply member, a bridge report, a view
 * event's data) as text: '' for nothing, a string as it is, a number or a
 * boolean as written. Anything else is malformed where text belongs; it reads
 * as its JSON, so a log or a dialog shows what actually arrived.
 */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      if (value === null) return '';
      try {
        return JSON.stringify(value);
      } catch {
        return '';
      }
    default:
      return '';
  }
}
