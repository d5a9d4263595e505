import { decodeFrame, encodeFrame } from '../../game/RedEnvelope/script/network/frame';
import { decryptBody, encryptBody } from './cipher';

/** A request body opened: its parameters and the message key it came under. */
export interface OpenedRequest {
  params: Record<string, unknown>;
  key: string;
}

/** The message keys accepted now: the current one, and the previous one during its grace period. */
export function acceptedKeys(
  keyPrefix: string,
  secrets: { msgSecret: string; prevMsgSecret: string; prevMsgSecretUntilMs: number },
  nowMs: number,
): string[] {
  const keys = [keyPrefix + secrets.msgSecret];
  if (secrets.prevMsgSecret && nowMs < secrets.prevMsgSecretUntilMs) keys.push(keyPrefix + secrets.prevMsgSecret);
  return keys;
}

/** Opens a framed, encrypted body; undefined when it is no frame, opens under no key, or is not a JSON object. */
export function openRequest(body: string, keys: string[]): OpenedRequest | undefined {
  let ciphertext: string;
  try {
    ciphertext = decodeFrame(body);
  } catch {
    return undefined;
  }
  for (const key of keys) {
    let params: unknown;
    try {
      params = JSON.parse(decryptBody(ciphertext, key));
    } catch {
      continue;
    }
    if (params && typeof params === 'object' && !Array.isArray(params)) return { params: params as Record<string, unknown>, key };
  }
  return undefined;
}

/** Encrypts and frames a reply under the key its request came with. */
export function sealReply(reply: unknown, key: string): string {
  return encodeFrame(encryptBody(JSON.stringify(reply), key));
}
