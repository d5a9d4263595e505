import type { Sql } from '../../../src/server/store/db';
import { ProtocolClient, watched } from './client';

/** What a farm of invitees earned: accounts made and refused, the paid invitations and the coins of each side. */
export interface FarmFigures {
  accounts: number;
  made: number;
  refusedLogins: number;
  /** Accounts bound to the inviter (the rest presented their code past the address's or device's daily attempts). */
  bound: number;
  paidInvitations: number;
  inviterCoins: number;
  inviteeCoins: number;
  /** Coins of the invitation kinds in the whole ledger. */
  ledgerCoins: number;
}

/** Where the farm plays and how its clock moves: the server's address, a way to move the server's clock, its database. */
export interface FarmGround {
  url: string;
  advance(ms: number): void;
  db: Sql;
}

/**
 * One inviter and `accounts` invitees spread over `devices` devices and
 * `addresses` addresses (127.0.0.x), each invitee playing the minimum the
 * rules ask (`levels` red packets and videos), through the real protocol.
 */
export async function runInviteFarm(ground: FarmGround, opts: { accounts: number; devices: number; addresses: number; videos: number; tag: string }): Promise<FarmFigures> {
  const inviter = new ProtocolClient(ground.url, 'pelmut_6', { deviceId: `farm-${opts.tag}-inviter` }, '127.0.0.199');
  await inviter.config();
  const code = (await inviter.wxLogin(`farm-${opts.tag}-inviter`)).inviteCode as string;
  let made = 0;
  let refusedLogins = 0;
  for (let i = 0; i < opts.accounts; i++) {
    const device = i % opts.devices;
    const c = new ProtocolClient(ground.url, 'pelmut_6', { deviceId: `farm-${opts.tag}-device-${device}` }, `127.0.0.${200 + (device % opts.addresses)}`);
    await c.config();
    const r = await c.wxLogin(`farm-${opts.tag}-${i}`, { invitation: `邀请码【${code}】` });
    if (r.code !== 0) {
      refusedLogins++;
      continue;
    }
    made++;
    for (let v = 0; v < opts.videos; v++) {
      const k = await c.startVideo();
      if (k.code !== 0) break;
      ground.advance(31_000);
      await c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched(30_000));
    }
  }
  const [paid] = await ground.db.query<{ bound: number; n: number; inviter: number; invitee: number }>(
    "SELECT COUNT(*)::int AS bound, COUNT(*) FILTER (WHERE status = 'paid')::int AS n, COALESCE(SUM(inviter_coins), 0)::int AS inviter, COALESCE(SUM(invitee_coins), 0)::int AS invitee FROM invitations WHERE inviter_id = $1",
    [inviter.userId],
  );
  const [ledger] = await ground.db.query<{ coins: number }>(
    "SELECT COALESCE(SUM(delta), 0)::int AS coins FROM ledger WHERE kind IN ('invite', 'invited') AND (user_id = $1 OR ref IN (SELECT 'invitation:' || invitee_id FROM invitations WHERE inviter_id = $1))",
    [inviter.userId],
  );
  return { accounts: opts.accounts, made, refusedLogins, bound: paid.bound, paidInvitations: paid.n, inviterCoins: paid.inviter, inviteeCoins: paid.invitee, ledgerCoins: ledger.coins };
}
