/*
 * Turns the words of an operator's command line into store changes and one text to print. A
 * command goes through runCommand to runOne, which picks a case, checks its arguments and calls
 * the settlement, policy, ledger or user functions that do the work. Failure travels as a thrown
 * error whose message is meant for the operator, while success is the returned string. Because the
 * audit line is written only after runOne returns, a refused command leaves none. The caller's
 * nowMs is passed down as the time of the change, so one command works with a single moment
 * throughout.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from '../store/db';
import { InsufficientFunds, moveMoney } from '../store/ledger';
import { demandVerification, setLockedUntil, userById } from '../store/users';
import { listTiers, upsertTier } from '../store/tiers';
import { listWithdrawals, rotateMsgSecret, setAccountStopped, setPolicyValue, totals } from './admin';
import { settleWithdrawal, type Settlement } from './cash';
import { billNumber } from './payout';
import { cstMinuteText } from './time';
import { stuckWithdrawals } from '../store/withdrawals';
import { COMMAND_LINE, OPERATOR_USAGE, operatorCommand } from '../console/operatorCommands';
import { appendAudit } from '../store/audit';

/** The operators' commands, one line each. */
export const USAGE = `commands:
  withdrawals [status]          list applications (status 3 = in review, 1 = paying, 2 = paid, -1 = failed)
  withdrawals --stuck           claimed payouts the provider has not settled within PAYOUT_STUCK_MS
  approve <id>                  approve an application; the payout provider pays it
  pay <id> [note] [--force]     mark an application paid (paid outside the provider)
  fail <id> [note] [--force]    reject an application and refund it
                                (--force: the provider had claimed it; you checked it will not pay)
  stop <userId>                 stop an account (the client shows -6)
  restore <userId>              restore a stopped account
  lock <userId> <seconds>       lock an account out; its next request gets -7 with the seconds left (0 lifts it)
  verify <userId>               demand the verification question; the account's next request gets -8
  review <version>              mark a version as under review ("" for none)
  min-version <n>               refuse versions below n with a forced update (0: none)
  rotate-secret [graceMinutes]  new message secret; the old one works for the grace period (default 60)
  set <key> <json>              set any policy value (e.g. set videoDailyCapCoins 30000)
  user <userId>                 balance, standing and the last 20 ledger lines of a user
  adjust <userId> <coins> <reason…>   credit (or, negative, debit) a user through the ledger
  tiers                         list withdrawal tiers
  tier <id> <cashType> <coins> <dailyCount>   add or change a tier
  totals                        users, coins, ledger sums, applications, and whether the books agree
${OPERATOR_USAGE}`;

/**
 * Zero is refused along with negatives and fractions, which also catches an empty argument, since
 * Number('') is 0. A missing argument becomes NaN and fails the integer test. The tier command
 * uses this for its coin amount too, because that must be positive as well.
 */
function id(arg: string | undefined): number {
  const n = Number(arg);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`expected an id, got ${JSON.stringify(arg ?? '')}`);
  return n;
}

/**
 * Unlike id, this lets zero and negative numbers through, as a status of -1 or a debit needs them;
 * a caller with a narrower range checks it itself.
 */
function int(arg: string | undefined, what: string): number {
  const n = Number(arg);
  if (arg === undefined || !Number.isSafeInteger(n)) throw new Error(`expected a whole number for ${what}, got ${JSON.stringify(arg ?? '')}`);
  return n;
}

/**
 * The flag may stand anywhere, so it is taken out before the words are read by position: "12
 * --force paid by bank" gives id 12 and the note "paid by bank". With no words after the id, the
 * note is undefined rather than an empty string.
 */
async function settle(db: Database, action: Settlement, args: string[], nowMs: number): Promise<string> {
  const force = args.includes('--force');
  const rest = args.filter((a) => a !== '--force');
  const note = rest.slice(1).join(' ') || undefined;
  // Forcing lifts only the refusal for a payout the provider has claimed. The check that the
  // action fits the application's present state still applies, so a paid application cannot be
  // failed even with the flag.
  const result = await settleWithdrawal(db, id(rest[0]), action, nowMs, note, force ? 'operator-forced' : 'operator');
  // settleWithdrawal reports a refusal as a value; throwing it here keeps runCommand from auditing
  // a change that was not made.
  if (!result.ok) throw new Error(result.error);
  return `withdrawal ${rest[0]} is now in state ${result.status}`;
}

/** Process settings some commands read. */
export interface CommandSettings {
  /** Age of a claim after which `withdrawals --stuck` lists it. */
  payoutStuckMs: number;
}

async function stuck(db: Database, nowMs: number, olderThanMs: number): Promise<string> {
  const rows = await stuckWithdrawals(db, nowMs, olderThanMs);
  if (rows.length === 0) return 'no stuck payouts';
  return rows
    .map((w) => `#${w.id} user ${w.user_id} ${w.amount} coins bill ${billNumber(w)} claimed ${cstMinuteText(w.payout_submitted_ms!)}, asked ${w.payout_checks} times, next ${w.payout_next_ms === null ? 'now' : cstMinuteText(w.payout_next_ms)}`)
    .join('\n');
}

// the commands that change something; the operator commands write their own audit lines
const CHANGING = new Set(['approve', 'pay', 'fail', 'stop', 'restore', 'lock', 'verify', 'review', 'min-version', 'rotate-secret', 'set', 'adjust', 'tier']);

/**
 * Runs one command and returns its output text; bad input raises an error whose message is for the
 * operator. A command that changed something is written to the operator audit with its output.
 */
export async function runCommand(db: Database, argv: string[], nowMs: number, settings: CommandSettings = { payoutStuckMs: 30 * 60_000 }): Promise<string> {
  // This must come first: the audit records the output, and an error thrown here skips the audit.
  const output = await runOne(db, argv, nowMs, settings);
  const [cmd, ...args] = argv;
  if (CHANGING.has(cmd ?? '')) {
    await appendAudit(db, { operatorId: null, operatorName: COMMAND_LINE, action: `command-${cmd}`, target: args.join(' ').slice(0, 200), before: null, after: { output }, nowMs });
  }
  return output;
}

async function runOne(db: Database, argv: string[], nowMs: number, settings: CommandSettings): Promise<string> {
  const [cmd, ...args] = argv;
  switch (cmd) {
    case 'withdrawals': {
      if (args[0] === '--stuck') return stuck(db, nowMs, settings.payoutStuckMs);
      // Passing undefined, not a number, lets listWithdrawals fall back to its own default, the
      // applications in review.
      const rows = await listWithdrawals(db, args[0] === undefined ? undefined : int(args[0], 'status'));
      if (rows.length === 0) return 'no applications';
      return rows.map((w) => `#${w.id} user ${w.user_id} tier ${w.tier_id} ${w.amount} coins state ${w.status} at ${cstMinuteText(w.applied_ms)}`).join('\n');
    }
    case 'approve':
      return settle(db, 'approve', args, nowMs);
    // Paid is reachable straight from review, so an application settled outside the provider needs
    // no approve first.
    case 'pay':
      return settle(db, 'paid', args, nowMs);
    case 'fail':
      // This uses 'failed' rather than 'reject' because 'failed' is accepted both in review and in
      // flight, while 'reject' is accepted only in review. Either one refunds the coins.
      return settle(db, 'failed', args, nowMs);
    case 'stop':
    case 'restore': {
      if (!(await setAccountStopped(db, id(args[0]), cmd === 'stop'))) throw new Error(`no user ${args[0]}`);
      return `user ${args[0]} ${cmd === 'stop' ? 'stopped' : 'restored'}`;
    }
    case 'lock': {
      const [userId, seconds] = [id(args[0]), int(args[1], 'seconds')];
      if (seconds < 0) throw new Error('usage: lock <userId> <seconds, 0 or more>');
      // The lock is stored as an end time, not a duration: 90 seconds becomes nowMs + 90000. Zero
      // seconds stores 0, a moment long past, which lifts the lock.
      if (!(await setLockedUntil(db, userId, seconds === 0 ? 0 : nowMs + seconds * 1000))) throw new Error(`no user ${userId}`);
      return seconds === 0 ? `user ${userId} unlocked` : `user ${userId} locked out until ${cstMinuteText(nowMs + seconds * 1000)}`;
    }
    case 'verify': {
      if (!(await demandVerification(db, id(args[0])))) throw new Error(`no user ${args[0]}`);
      return `user ${args[0]} must answer the verification question`;
    }
    case 'review':
      await setPolicyValue(db, 'reviewVersion', args[0] ?? '', nowMs);
      return args[0] ? `version ${args[0]} is under review` : 'no version is under review';
    case 'min-version':
      await setPolicyValue(db, 'minVersion', int(args[0], 'the version'), nowMs);
      return `minimum version ${args[0]}`;
    case 'rotate-secret': {
      const minutes = args[0] === undefined ? 60 : int(args[0], 'minutes');
      await rotateMsgSecret(db, nowMs, minutes * 60_000);
      return `message secret rotated; the previous one is accepted for ${minutes} minutes`;
    }
    case 'set': {
      if (!args[0] || args[1] === undefined) throw new Error('usage: set <key> <json>');
      let value: unknown;
      try {
        // The remaining words are joined again because a list typed with spaces, such as [1, 2],
        // can arrive as several arguments. A string value has to keep its JSON quotes, or parsing
        // fails. The type is checked afterwards by setPolicyValue.
        value = JSON.parse(args.slice(1).join(' '));
      } catch {
        throw new Error(`the value of ${args[0]} must be JSON`);
      }
      await setPolicyValue(db, args[0], value, nowMs);
      return `${args[0]} set`;
    }
    case 'user': {
      const user = await userById(db, id(args[0]));
      if (!user) throw new Error(`no user ${args[0]}`);
      const lines = await db.query<{ kind: string; ref: string; delta: number; balance_after: number; created_ms: number }>(
        'SELECT kind, ref, delta, balance_after, created_ms FROM ledger WHERE user_id = $1 ORDER BY id DESC LIMIT 20',
        [user.id],
      );
      // A lock whose end has passed is left out, and the empty entries are filtered away, so an
      // account with nothing against it reads just "active".
      const state = [user.stopped ? 'stopped' : 'active', user.verify_pending ? 'verification owed' : '', user.locked_until_ms > nowMs ? `locked until ${cstMinuteText(user.locked_until_ms)}` : '']
        .filter(Boolean)
        .join(', ');
      // Only credits get an added plus sign, since a debit already prints its own minus: 50 shows
      // as +50 and -50 as -50.
      return [`user ${user.id}: ${user.money} coins, ${state}`, ...lines.map((l) => `  ${cstMinuteText(l.created_ms)} ${l.kind} ${l.ref} ${l.delta > 0 ? '+' : ''}${l.delta} → ${l.balance_after}`)].join('\n');
    }
    case 'adjust': {
      const [userId, coins, reason] = [id(args[0]), int(args[1], 'coins'), args.slice(2).join(' ')];
      if (coins === 0 || !reason) throw new Error('usage: adjust <userId> <coins, not 0> <reason>');
      if (!(await userById(db, userId))) throw new Error(`no user ${userId}`);
      try {
        // The random part gives each run its own key, even within one millisecond, so entering the
        // same command twice makes two adjustments.
        const moved = await db.tx((sql) =>
          moveMoney(sql, { userId, kind: 'adjust', ref: reason.slice(0, 100), delta: coins, idemKey: `adjust:${nowMs}:${randomBytes(6).toString('hex')}`, nowMs }),
        );
        return `user ${userId} now has ${moved.balance} coins`;
      } catch (err) {
        // Coins are negated for the message because a debit is entered as a negative number: a
        // refused -500 reads "fewer than 500 coins". Other errors pass on unchanged.
        if (err instanceof InsufficientFunds) throw new Error(`user ${userId} has fewer than ${-coins} coins`, { cause: err });
        throw err;
      }
    }
    case 'tiers':
      return (await listTiers(db)).map((t) => `#${t.id} type ${t.cashType} ${t.cashMoney} coins, ${t.dailyCount} a day`).join('\n');
    case 'tier': {
      const [tierId, cashType, coins, daily] = [id(args[0]), int(args[1], 'cashType'), id(args[2]), int(args[3], 'dailyCount')];
      // Zero passes this check, so -1 is the only negative count that can be saved.
      if (daily < -1) throw new Error('dailyCount is -1 (no limit) or more');
      await upsertTier(db, { id: tierId, cashType, cashMoney: coins, dailyCount: daily });
      return `tier ${tierId} saved`;
    }
    case 'totals':
      return JSON.stringify(await totals(db), null, 2);
    case 'operator':
      return operatorCommand(db, args, nowMs);
    default:
      // With no command given, the usage text itself is the error, so it reaches the operator the
      // same way as any other refusal.
      throw new Error(cmd ? `unknown command ${cmd}\n${USAGE}` : USAGE);
  }
}
