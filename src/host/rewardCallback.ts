import CryptoJS from 'crypto-js/core.js';
import 'crypto-js/sha256.js';
import { HttpRequest } from '../kit';

/** The development signing key of the simulated ad networks; the development server expects the same one. */
export const DEV_REWARD_CALLBACK_KEY = 'dev-reward-callback-key';

/** One rewarded view as the ad network confirms it to the game's server. */
export interface RewardedView {
  /** The network's id of this view; the server credits one view once however often it is told. */
  txnId: string;
  /** The user id the game set on the video (`userIdKey`). */
  userId: string;
  /** The user data the game set on the video (`userDataKey`). */
  userData: string;
}

/** Where and how the simulated network calls the server back. */
export interface RewardCallbackOptions {
  /** The game server's base address, without a trailing "/". */
  serverBase: string;
  /** The app's signing key shared with the server (REWARD_CALLBACK_KEY there). */
  key: string;
  /** Further tries after a failed call (no answer, or a 5xx), as networks retry. */
  retries?: number;
}

/** The callback's signature: SHA-256, in lowercase hex, over "key:txnId:userId:userData" in UTF-8. */
export function rewardCallbackSignature(key: string, view: RewardedView): string {
  return CryptoJS.SHA256(CryptoJS.enc.Utf8.parse(`${key}:${view.txnId}:${view.userId}:${view.userData}`)).toString(CryptoJS.enc.Hex);
}

/** The signed callback address of a view. */
export function rewardCallbackUrl(serverBase: string, key: string, view: RewardedView): string {
  const q = new URLSearchParams({ trans_id: view.txnId, user_id: view.userId, extra: view.userData, sign: rewardCallbackSignature(key, view) });
  return `${serverBase}/adnetwork/sim/reward?${q.toString()}`;
}

let views = 0;

/** A fresh transaction id for a rewarded view. */
export function newTransactionId(): string {
  views += 1;
  return `sim-${views}-${Math.random().toString(36).slice(2, 12)}`;
}

/**
 * Confirms rewarded views to the game's server the way a real ad network
 * does, server to server, over the kit's HTTP port. `done` hears the server's
 * HTTP status (0 when it never answered) after the last try.
 */
export class RewardCallbackSender {
  constructor(private readonly options: RewardCallbackOptions) {}

  /** Sends the view's callback; tries again after a failure up to `retries` times. */
  send(view: RewardedView, done: (status: number) => void = () => undefined): void {
    const url = rewardCallbackUrl(this.options.serverBase, this.options.key, view);
    const attempt = (left: number) => {
      const xhr = new HttpRequest();
      xhr.timeout = 10_000;
      const end = () => (xhr.status === 0 || xhr.status >= 500) && left > 0 ? attempt(left - 1) : done(xhr.status);
      xhr.onload = end;
      xhr.ontimeout = end;
      xhr.onerror = end;
      xhr.open('GET', url);
      xhr.send(null);
    };
    attempt(this.options.retries ?? 2);
  }
}

/** A rewarded completion as the phone's ad SDKs report it. */
export interface RewardGrantLike {
  readonly transactionId: string;
  readonly userId: string;
  readonly userData: string;
}

/** Whatever reports rewarded completions: the simulated phone's hook. */
export interface RewardGrantSource {
  /** Calls `fn` with every rewarded completion; returns the unsubscriber. */
  onRewardGranted(fn: (grant: RewardGrantLike) => void): () => void;
}

/** Confirms every rewarded completion of `source` to the server through `sender`; returns the unsubscriber. */
export function forwardRewardGrants(source: RewardGrantSource, sender: RewardCallbackSender): () => void {
  return source.onRewardGranted((g) => sender.send({ txnId: g.transactionId, userId: g.userId, userData: g.userData }));
}
