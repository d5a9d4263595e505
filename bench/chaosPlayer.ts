/**
 * The chaos bench's players: each logs in, then plays the game's round at the
 * game's pace (a video key, the video, its completion, the balance) and now
 * and then withdraws, retrying a failed request as a player retries after the
 * network dialog. Each keeps the credits and withdrawals the server
 * acknowledged, the ones it asked for without an answer, and every request's
 * start, time and outcome.
 */
import { Code } from '../src/server/ops/reply';
import { Connection, openSession, type Session } from './loadClient';

/** How the players play. */
export interface Pace {
  /** The video between its key and its completion. */
  videoMs: number;
  /** Between rounds. */
  thinkMs: number;
  /** After a failed request, before trying again (the player closing the network dialog). */
  retryMs: number;
  /** A withdrawal every this many rounds. */
  withdrawEvery: number;
  /** The tier the players withdraw from. */
  tierId: number;
}

/** What one load process's players saw. */
export interface PlayersResult {
  /** Per request: start (epoch ms), duration (ms), 1 when it succeeded, 1 when it wrote. */
  requests: [number, number, 0 | 1, 0 | 1][];
  /** Acknowledged credits: user, video key, coins. */
  credits: [number, string, number][];
  /** Completions sent and never acknowledged: user, video key. */
  unanswered: [number, string][];
  /** Acknowledged withdrawals, by user. */
  withdrawals: number[];
  /** Withdrawals asked for and never answered: user. */
  unansweredWithdrawals: number[];
  /** Players who logged in. */
  players: number;
  /** Logins that never went through. */
  loginFailures: number;
}

// a request not answered by then is given up on, as the game's own time-out does
const REQUEST_TIMEOUT_MS = 10_000;
// a player gives up on one request after this many tries and goes on with the next round
const TRIES = 5;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Plays `players` players against `base` until `stopped()` holds. */
export async function runPlayers(base: string, players: number, pace: Pace, stopped: () => boolean, tag: string): Promise<PlayersResult> {
  const result: PlayersResult = { requests: [], credits: [], unanswered: [], withdrawals: [], unansweredWithdrawals: [], players: 0, loginFailures: 0 };
  let writing = false;
  const timed = async <T>(fn: () => Promise<T>): Promise<T> => {
    const startedAt = Date.now();
    const t0 = performance.now();
    const wrote = writing;
    try {
      const out = await fn();
      const { status, text } = out as { status: number; text: string };
      // the game's busy refusal (from the server, or HAProxy's page) is a failure the player sees
      const failed = status !== 200 || text.startsWith(`{"code":${Code.serverBusy}`);
      result.requests.push([startedAt, performance.now() - t0, failed ? 0 : 1, wrote ? 1 : 0]);
      return out;
    } catch (err) {
      result.requests.push([startedAt, performance.now() - t0, 0, wrote ? 1 : 0]);
      throw err;
    }
  };

  async function attempt(session: Session, params: Record<string, unknown>, writes: boolean): Promise<Record<string, any> | undefined> {
    for (let i = 0; i < TRIES && !stopped(); i++) {
      try {
        writing = writes;
        const { status, reply } = await session.send(session.ops, params);
        if (status === 200 && reply.code !== Code.serverBusy) return reply;
      } catch {
        // dropped connection or no reply in time: the network dialog
      }
      await sleep(pace.retryMs);
    }
    return undefined;
  }

  async function player(n: number): Promise<void> {
    const connection = new Connection(new URL(base), REQUEST_TIMEOUT_MS);
    let session: Session | undefined;
    for (let i = 0; !session && !stopped(); i++) {
      try {
        session = await openSession(connection, `chaos-${tag}-${n}-${Math.random()}`, timed);
      } catch {
        result.loginFailures++;
        await sleep(pace.retryMs);
      }
    }
    if (!session) return;
    result.players++;
    const { types, token, userId } = session;
    // players start spread over one round, not all at once
    await sleep(Math.random() * (pace.videoMs + pace.thinkMs));
    for (let round = 1; !stopped(); round++) {
      const key = await attempt(session, { dataType: types[2], token }, true);
      if (key?.code === 0) {
        await sleep(pace.videoMs);
        const videoKey = key.videoKey1 as string;
        const completion = { dataType: types[4], token, videoKey, videokey2: key.videoKey2 as string, key3: ['a', 'b', 'c'], key4: [1, 1, 1, 0, 30000] };
        const done = await attempt(session, completion, true);
        if (done?.code === 0 && done.addMoney > 0) result.credits.push([userId, videoKey, done.addMoney as number]);
        else if (!done) result.unanswered.push([userId, videoKey]);
        await attempt(session, { dataType: types[5], token }, false);
      }
      if (round % pace.withdrawEvery === 0) {
        const applied = await attempt(session, { dataType: types[6], token, cashConfigId: pace.tierId }, true);
        if (applied?.code === 0) result.withdrawals.push(userId);
        else if (!applied) result.unansweredWithdrawals.push(userId);
      }
      await sleep(pace.thinkMs);
    }
    connection.close();
  }

  await Promise.all(Array.from({ length: players }, (_, i) => player(i)));
  return result;
}
