/**
 * Detailed request logs must never carry what would let a reader act as the
 * player: the session token, the user identifier, the WeChat login code, a
 * video's keys, the message secret. Those members are replaced by a mark at
 * any depth; everything else is logged as it is.
 */

/** The members whose values never reach a log: credentials, and the device identifiers the privacy page promises to keep out. */
export const CREDENTIAL_MEMBERS: ReadonlySet<string> = new Set([
  'androidId',
  'androidid',
  'oaid',
  'imei',
  'idfa',
  'token',
  'uuid',
  'videoKey',
  'videokey2',
  'videoKey1',
  'videoKey2',
  'localMsgSecret',
  'configKey',
]);

/** What a masked value is logged as. */
export const MASK = '***';

// `code` is the WeChat login code in a request and the numeric result in a reply: only a text is a credential.
const isCredential = (member: string, value: unknown): boolean =>
  CREDENTIAL_MEMBERS.has(member) || (member === 'code' && typeof value === 'string');

/** A copy of the value with every credential member masked; functions are left out. */
export function maskCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskCredentials);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [member, v] of Object.entries(value)) {
    if (typeof v === 'function') continue;
    out[member] = isCredential(member, v) ? MASK : maskCredentials(v);
  }
  return out;
}

/** A credential or identifier as a log line shows it: the mark, or nothing when there is none. */
export function maskedText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '' : MASK;
}

/** A JSON text with its credentials masked; a text that is not JSON is shown only by its length. */
export function maskJsonText(text: string): string {
  try {
    return JSON.stringify(maskCredentials(JSON.parse(text)));
  } catch {
    return `<${text.length} characters, not JSON>`;
  }
}
