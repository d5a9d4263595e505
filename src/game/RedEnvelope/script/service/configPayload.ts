import type { RemotePayload } from '../config/RedUrlConfig';
import { desDecryptHex } from '../network/desCipher';
import { RedLogUtils } from '../utils/RedLogUtils';
import { textOf } from '../utils/textOf';

/** The members of a configuration reply that carry the payload. */
export interface ConfigReplyPayload {
  /** The key piece of the payload, after the fixed key prefix. */
  configKey?: unknown;
  /** The payload: DES under the key prefix and `configKey`, hexadecimal. */
  configData?: unknown;
}

/** An opened payload with its `CC_CC_CC` codes read out. */
export interface OpenedPayload {
  /** The whole payload, for the remote settings. */
  payload: RemotePayload;
  /** The `CC_CC_CC` array, position by position. */
  codes: unknown[];
}

/** Codes `CC_CC_CC` must carry: every operation's but the two verification codes, which have a fallback. */
export const REQUIRED_CODES = 8;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A JSON array text (or an array) as an array; null for anything else. */
export function arrayOf(value: unknown): unknown[] | null {
  const list = typeof value === 'string' ? parseJson(value) : value;
  return Array.isArray(list) ? list : null;
}

/**
 * Opens the configuration payload. A payload that does not decrypt, is not a
 * JSON object or has no readable `CC_CC_CC` yields null: the caller then
 * treats the configuration as unavailable.
 */
export function openConfigPayload(reply: ConfigReplyPayload, keyPrefix: string): OpenedPayload | null {
  let plaintext: string;
  try {
    plaintext = desDecryptHex(textOf(reply.configData), keyPrefix + textOf(reply.configKey));
  } catch (error) {
    RedLogUtils.error('配置数据解密失败', (error as Error).message);
    return null;
  }
  const payload = parseJson(plaintext);
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
    RedLogUtils.error('配置数据不是 JSON 对象');
    return null;
  }
  const codes = arrayOf((payload as RemotePayload).CC_CC_CC);
  if (!codes) {
    RedLogUtils.error('配置数据缺少 CC_CC_CC');
    return null;
  }
  // A list too short to fill every operation's code would send requests without one.
  if (codes.length < REQUIRED_CODES) {
    RedLogUtils.error('配置数据 CC_CC_CC 不足 ' + REQUIRED_CODES + ' 项', codes.length);
    return null;
  }
  return { payload: payload as RemotePayload, codes };
}

/** The blacklisted-app check list: "{}", or an object mapping each listed app to itself. */
export function blacknameOf(blackList: unknown): string {
  if (typeof blackList !== 'string' || blackList === '') return '{}';
  const list = arrayOf(blackList);
  if (!list) {
    RedLogUtils.error('blackList 不是 JSON 数组', blackList);
    return '{}';
  }
  const map: Record<string, unknown> = {};
  for (const app of list) map[String(app)] = app;
  return JSON.stringify(map);
}
