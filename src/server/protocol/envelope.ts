import { decodeFrame } from '../../game/RedEnvelope/script/network/frame';
import { decryptBody, encryptBodyBytes } from './cipher';
import { encodeFrameBytes, OTHER_FORM, plainFrameText } from './frameBytes';

/** A request body opened: its parameters and the message key it came under. */
export interface OpenedRequest {
  params: Record<string, unknown>;
  key: string;
}

type Secrets = { msgSecret: string; prevMsgSecret: string; prevMsgSecretUntilMs: number };

// the lists of a settings object (a new one comes with every reading of the settings), made once for it
const keyLists = new WeakMap<Secrets, { current: string[]; withPrevious: string[]; prefix: string }>();

/** The message keys accepted now: the current one, and the previous one during its grace period. */
export function acceptedKeys(keyPrefix: string, secrets: Secrets, nowMs: number): string[] {
  let lists = keyLists.get(secrets);
  if (!lists || lists.prefix !== keyPrefix) {
    const current = [keyPrefix + secrets.msgSecret];
    lists = { current, withPrevious: secrets.prevMsgSecret ? [...current, keyPrefix + secrets.prevMsgSecret] : current, prefix: keyPrefix };
    keyLists.set(secrets, lists);
  }
  return nowMs < secrets.prevMsgSecretUntilMs ? lists.withPrevious : lists.current;
}

/** The ciphertext text a body's frame carries; undefined when it is no frame. */
function frameText(body: Uint8Array): string | undefined {
  const plain = plainFrameText(body);
  if (plain !== OTHER_FORM) return plain;
  try {
    return decodeFrame(Buffer.from(body.buffer, body.byteOffset, body.length).toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Opens a framed, encrypted body; undefined when it is no frame, opens under no key, or is not a JSON object. */
export function openRequest(body: Uint8Array, keys: string[]): OpenedRequest | undefined {
  const ciphertext = frameText(body);
  if (ciphertext === undefined) return undefined;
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

/** Encrypts and frames a reply under the key its request came with; the frame text's bytes (ASCII). */
export function sealReply(reply: unknown, key: string): Buffer {
  return encodeFrameBytes(encryptBodyBytes(JSON.stringify(reply), key));
}
