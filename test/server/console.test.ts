/*
 * Drives the operator console over HTTP against a real test server, then checks each outcome twice
 * where it matters: in the reply and in the database behind it. Players apply for withdrawals
 * through the game protocol, operators sign in and act on them, and SQL queries read the resulting
 * status, ledger and audit rows. The first suite keeps one server, database and clock for all its
 * tests, so rows pile up and the clock only moves forward. Tests therefore look for their own ids
 * or for the newest rows. Smaller suites cover the cookie text, a TLS proxy and the development
 * operator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadServerConfig } from '../../src/server/config';
import { DEV_OPERATOR } from '../../src/server/console/devOperator';
import { sessionCookie } from '../../src/server/console/session';
import { createServer } from '../../src/server/server';
import { ledgerMismatches, moveMoney } from '../../src/server/store/ledger';
import { upsertTier } from '../../src/server/store/tiers';
import { watched, type ProtocolClient } from './support/client';
import { addOperator, ConsoleClient } from './support/console';
import { describeOnEngines, freshDb } from './support/db';
import { startTestServer, type TestServer } from './support/server';

const TIER = 80;
/**
 * Both the price of the tier and the sum each applicant is funded with, so one application takes a
 * new player's balance from 500 to 0 and a rejection brings it back to 500.
 */
const AMOUNT = 500;
/**
 * The keys double as operator names in `signedIn`. Each password has to reach the 12 characters
 * that adding an operator demands.
 */
const PASSWORDS = { alice: 'alice-admin-password', pat: 'pat-payer-password', vic: 'vic-viewer-password' };

describeOnEngines('the operator console on %s', (engine) => {
  // Assigned in `beforeAll`, so the helpers below may run only inside hooks and tests, not while
  // the suite is being collected.
  let t: TestServer;
  const signedIn = async (name: keyof typeof PASSWORDS) => {
    // a minute between sign-ins: each refills a name's and an address's attempt
    t.clock.now += 60_000;
    const c = new ConsoleClient(t.url);
    expect((await c.signIn(name, PASSWORDS[name])).status).toBe(200);
    return c;
  };
  /** A player who applied for a withdrawal through the protocol; its id. */
  const applied = async (p?: ProtocolClient): Promise<{ player: ProtocolClient; id: number }> => {
    const player = p ?? (await t.player());
    // Funding goes through the ledger rather than an UPDATE on the balance, because later tests
    // expect balances and ledger to agree for the whole database. The random part gives each call
    // its own key, even for a player funded before.
    await t.db.tx((sql) => moveMoney(sql, { userId: player.userId, kind: 'adjust', ref: 'test', delta: AMOUNT, idemKey: `fund:${player.userId}:${Math.random()}`, nowMs: t.clock.now }));
    expect((await player.applyCash(TIER)).code).toBe(0);
    // The id is read back as the player's newest withdrawal. `Number` makes it comparable with the
    // ids in JSON replies even if a driver returns it as a string.
    const [w] = await t.db.query<{ id: number }>('SELECT id FROM withdrawals WHERE user_id = $1 ORDER BY id DESC LIMIT 1', [player.userId]);
    return { player, id: Number(w.id) };
  };
  const statusOf = async (id: number) => Number((await t.db.query<{ status: number }>('SELECT status FROM withdrawals WHERE id = $1', [id]))[0].status);
  const auditActions = async () => (await t.db.query<{ action: string; target: string }>('SELECT action, target FROM operator_audit ORDER BY id')).map((r) => `${r.action} ${r.target}`);

  beforeAll(async () => {
    t = await startTestServer({ engine });
    await upsertTier(t.db, { id: TIER, cashType: 1, cashMoney: AMOUNT, dailyCount: -1, sort: 80 });
    await addOperator(t.db, 'alice', 'admin', PASSWORDS.alice);
    await addOperator(t.db, 'pat', 'payer', PASSWORDS.pat);
    await addOperator(t.db, 'vic', 'viewer', PASSWORDS.vic);
  });
  // The `?.` matters when `beforeAll` fails before `t` is set: the cleanup then adds no second
  // error on top of the first.
  afterAll(() => t?.close());

  it('signs in with an HttpOnly, SameSite=Strict cookie that expires, and answers who is signed in', async () => {
    const c = new ConsoleClient(t.url);
    t.clock.now += 60_000;
    // Signs in without `signedIn`, which would throw away the reply whose body and cookie are
    // examined here.
    const r = await c.signIn('pat', PASSWORDS.pat);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ name: 'pat', role: 'payer', csrfToken: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(r.setCookie).toMatch(/^sq_console=[\w-]{40,}; Path=\/admin\/api; Max-Age=28800; HttpOnly; SameSite=Strict$/);
    expect((await c.get('/session')).body).toMatchObject({ name: 'pat', csrfToken: c.csrf });
    // The cookie's 28800 seconds are 8 hours, and the clock moves by exactly that much, so the
    // session must already be refused at the limit itself, not just after it.
    t.clock.now += 8 * 3_600_000;
    expect((await c.get('/session')).status).toBe(401);
    expect((await c.get('/withdrawals')).body).toEqual({ error: 'sign in first (no session, or it has expired)' });
    // the next sign-in forgets the expired one
    const stored = () => t.db.query("SELECT 1 FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE o.name = 'pat'");
    // The two refused requests left the expired row in place, so there is still one. One row again
    // after the new sign-in, rather than two, shows that the old one was removed.
    expect(await stored()).toHaveLength(1);
    expect((await new ConsoleClient(t.url).signIn('pat', PASSWORDS.pat)).status).toBe(200);
    expect(await stored()).toHaveLength(1);
  });

  it('pays a withdrawal once when two operators pay it at once, through the payout provider, audited', async () => {
    const { player, id } = await applied();
    const [pat, alice] = [await signedIn('pat'), await signedIn('alice')];
    // Newest first puts the withdrawal just made at index 0, whatever earlier tests left in the
    // queue.
    const queue = await pat.get('/withdrawals?order=newest');
    expect(queue.body.items[0]).toMatchObject({ id, user_id: player.userId, amount: AMOUNT, tier_id: TIER, outcome: 'review', videos_today: 0, account_age_ms: expect.any(Number) });
    // Both requests are in flight together and either operator may win, so the statuses are sorted
    // before comparing and the loser is found by its 409. Its message names state 1, the state the
    // winner's approval had already set.
    const both = await Promise.all([pat.post('/withdrawals/pay', { ids: [id] }), alice.post('/withdrawals/pay', { ids: [id] })]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(both.find((r) => r.status === 409)!.body.error).toBe(`withdrawal ${id} is in state 1; cannot approve`);
    expect((await pat.get('/withdrawals?status=paying')).body.items.map((w: { id: number }) => w.id)).toContain(id);
    // Payout passes are run by hand, which makes the result independent of timing. Afterwards the
    // withdrawal is at status 2 and the provider's table has a single row for bill `wd<id>`, so
    // neither the second operator nor the second pass paid again.
    await t.server.payouts.runOnce();
    await t.server.payouts.runOnce();
    expect(await statusOf(id)).toBe(2);
    expect((await t.db.query('SELECT 1 FROM dev_payouts WHERE bill_no = $1', [`wd${id}`])).length).toBe(1);
    const paid = (await pat.get('/withdrawals?status=paid&order=newest')).body.items[0];
    expect(paid).toMatchObject({ id, outcome: 'paid' });
    const lines = await t.db.query<{ operator_name: string; before: unknown; after: unknown }>("SELECT operator_name, before, after FROM operator_audit WHERE target = $1", [`withdrawal ${id}`]);
    // The refused attempt leaves no audit line. The one line records the operator's own step, from
    // 3 to 1; the later move to 2 is the payout's and is not booked under an operator.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ before: { status: 3 }, after: { status: 1 } });
  });

  it('rejects a selection with a reason, gives the coins back, and reports each one', async () => {
    const [a, b] = [await applied(), await applied()];
    const pat = await signedIn('pat');
    // The last id matches no withdrawal. In a selection that is no reason to fail the whole call:
    // the reply stays 200 and lists one result per id, in the order sent. The markup in the reason
    // must come back from the audit unchanged, neither escaped nor stripped.
    const r = await pat.post('/withdrawals/reject', { ids: [a.id, b.id, 99_999_999], reason: 'farmed <b>accounts</b>' });
    expect(r.status).toBe(200);
    expect(r.body.results).toEqual([
      { id: a.id, ok: true, status: -2 },
      { id: b.id, ok: true, status: -2 },
      { id: 99_999_999, ok: false, error: 'no withdrawal 99999999' },
    ]);
    // 500 funded, 500 taken by the application, 500 given back.
    expect((await a.player.cashInfo()).money).toBe(AMOUNT);
    expect((await a.player.history()).cashList[0].cashStatus).toBe(-2);
    const audit = await t.db.query<{ after: { reason: string } }>('SELECT after FROM operator_audit WHERE target = $1', [`withdrawal ${a.id}`]);
    expect(audit[0].after.reason).toBe('farmed <b>accounts</b>');
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });

  it('pages the queue by keyset, in either order, with its filters and flags', async () => {
    const young = await applied();
    const more = [await applied(), await applied(), await applied()];
    // The applications were made one after another, so these ids rise and `ids[3]` is the newest.
    const ids = [young, ...more].map((w) => w.id);
    const pat = await signedIn('pat');
    // With two rows per page the first holds `ids[3]` and `ids[2]`, and its `next` leads to
    // `ids[1]` and `ids[0]`. The exact comparison relies on these four being the newest
    // withdrawals in the database.
    const page1 = await pat.get('/withdrawals?order=newest&limit=2');
    expect(page1.body.items.map((w: { id: number }) => w.id)).toEqual([ids[3], ids[2]]);
    const page2 = await pat.get(`/withdrawals?order=newest&limit=2&after=${page1.body.next}`);
    expect(page2.body.items.map((w: { id: number }) => w.id)).toEqual([ids[1], ids[0]]);
    // One coin above the only amount ever applied for, so nothing can match.
    expect((await pat.get(`/withdrawals?limit=200&minAmount=${AMOUNT + 1}`)).body.items).toEqual([]);
    expect((await pat.get(`/withdrawals?limit=200&tier=${TIER}&maxAgeDays=1`)).body.items.map((w: { id: number }) => w.id)).toEqual(expect.arrayContaining(ids));
    // Nothing on this server is a day old yet: the tests up to here move the clock by little more
    // than eight hours. A jump of a day in an earlier test would break this line and the
    // `maxAgeDays` one above.
    expect((await pat.get('/withdrawals?limit=200&minAgeDays=1')).body.items).toEqual([]);
    // every test player calls from one address: each row is flagged as sharing it
    const flagged = (await pat.get('/withdrawals?flagged=1&limit=200')).body.items;
    expect(flagged.find((w: { id: number }) => w.id === ids[0]).flags).toContain('shared-address');
  });

  it('finds a player by user id, identifier, device id and address, and shows their page and ledger pages', async () => {
    // A random device id makes that search specific to this player, who is then passed to
    // `applied` so that no other player is created for the withdrawal.
    const device = `console-device-${Math.random()}`;
    const player = await t.player({ deviceId: device });
    const { player: p } = await applied(player);
    // This client belongs to vic, a viewer: searching, the player page and the ledger pages need
    // no higher role.
    const alice = await signedIn('vic');
    // The address is shared by every test player, so the check is that this player is among the
    // matches, not that they are the only one. The `q` given to `expect` names the failing search.
    for (const q of [String(p.userId), p.uuid, device, '127.0.0.1']) {
      const found = (await alice.get(`/players?q=${encodeURIComponent(q)}`)).body.items.map((m: { user_id: number }) => m.user_id);
      expect(found, q).toContain(p.userId);
    }
    const page = (await alice.get(`/players/${p.userId}`)).body;
    expect(page.user).toMatchObject({ id: p.userId, money: 0, stopped: false });
    expect(page.withdrawals[0]).toMatchObject({ amount: AMOUNT, status: 3 });
    expect(page.devices).toHaveLength(1);
    expect(page.logins).toHaveLength(1);
    // Ledger lines come newest first: the withdrawal that emptied the balance, then the adjustment
    // that funded it. The one-line pages below walk the same order by cursor.
    expect(page.ledger.map((l: { kind: string }) => l.kind)).toEqual(['withdrawal', 'adjust']);
    const first = (await alice.get(`/players/${p.userId}/ledger?limit=1`)).body;
    expect(first.items.map((l: { kind: string }) => l.kind)).toEqual(['withdrawal']);
    const second = (await alice.get(`/players/${p.userId}/ledger?limit=1&after=${first.next}`)).body;
    expect(second.items.map((l: { kind: string }) => l.kind)).toEqual(['adjust']);
  });

  it('locks, stops and demands verification of a player, each audited with before and after', async () => {
    const alice = await signedIn('alice');
    // Three separate players, so that each restriction shows its own refusal code and none hides
    // another: −7 for the lock, −6 for the stop, −8 for the pending verification.
    const [locked, stopped, asked] = [await t.player(), await t.player(), await t.player()];
    expect((await alice.post(`/players/${locked.userId}/lock`, { seconds: 90 })).body).toEqual({ ok: true, locked_until_ms: t.clock.now + 90_000 });
    expect((await locked.cashInfo()).code).toBe(-7);
    expect((await alice.post(`/players/${stopped.userId}/stop`, { stopped: true })).status).toBe(200);
    expect((await stopped.cashInfo()).code).toBe(-6);
    expect((await alice.post(`/players/${asked.userId}/verify`, {})).status).toBe(200);
    expect((await asked.startVideo()).code).toBe(-8);
    const audit = await t.db.query<{ action: string; before: unknown; after: unknown }>(
      'SELECT action, before, after FROM operator_audit WHERE target = ANY($1) ORDER BY id',
      [[locked, stopped, asked].map((p) => `user ${p.userId}`)],
    );
    // The expected lock end is computed from the clock as it stands now, so nothing may move the
    // clock after the lock is set. A `signedIn` call in between would put it 60 seconds off.
    expect(audit).toEqual([
      { action: 'player-lock', before: { locked_until_ms: 0 }, after: { locked_until_ms: t.clock.now + 90_000 } },
      { action: 'player-stop', before: { stopped: false }, after: { stopped: true } },
      { action: 'player-verify', before: { verify_pending: false }, after: { verify_pending: true } },
    ]);
    // The audit page runs newest first, the reverse of the SQL order above. Reading it adds no
    // line of its own, or the three actions would not fill a page of three.
    const page = (await alice.get('/audit?limit=3')).body;
    expect(page.items.map((a: { action: string }) => a.action)).toEqual(['player-verify', 'player-stop', 'player-lock']);
  });

  it('stores the impression price the game reports, plots it per day and cohort, and lists fast completions and top earners', async () => {
    const p = await t.player();
    // `playMs` is what the client claims to have watched and `waitMs` is how far the server's
    // clock really moves between the start and the completion. Keeping them apart lets a test
    // claim more than the time that passed.
    const video = async (key3: string[], playMs: number, waitMs: number) => {
      const s = await p.startVideo();
      t.clock.now += waitMs;
      return p.videoComplete(s.videoKey1, s.videoKey2, key3, watched(playMs));
    };
    expect((await video(['simnet', 'sim-video-1001', '12.50'], 30_000, 31_000)).code).toBe(0);
    // claims a full play a second after its key: faster than its ad
    await video(['simnet', 'sim-video-1001', 'free money'], 30_000, 1_000);
    const vic = await signedIn('vic');
    const videos = (await vic.get(`/players/${p.userId}`)).body.videos;
    // Newest first: 'free money' is no number and is stored as a null price, while '12.50' became
    // 12.5. The unreadable price does not keep the video from being recorded.
    expect(videos.map((v: { ad_network: string; ad_price: number | null }) => [v.ad_network, v.ad_price])).toEqual([['simnet', null], ['simnet', 12.5]]);
    const econ = (await vic.get('/economics?days=2')).body;
    // The coins issued are taken from the ledger rather than written down here, so the test holds
    // whatever a video happens to pay.
    const [credited] = await t.db.query<{ coins: number }>("SELECT COALESCE(SUM(delta), 0)::bigint AS coins FROM ledger WHERE kind = 'video'");
    // the only videos of this server: summed by day and by cohort, each the same totals
    for (const rows of [econ.days, econ.cohorts]) {
      const sum = (k: string) => rows.reduce((n: number, r: Record<string, number>) => n + Number(r[k]), 0);
      // Two videos, of which one has a price. A price counts per thousand impressions, so 12.5 for
      // a single one gives 12.5 / 1000 = 0.0125 revenue. Another test that completes a video on
      // this server would upset these totals.
      expect([sum('videos'), sum('priced'), sum('revenue'), sum('issued')]).toEqual([2, 1, 0.0125, Number(credited.coins)]);
    }
    // Two days means the last day and the one before it, in rising order, and a day without videos
    // still gets its row.
    expect(econ.days.map((d: { day: number }) => d.day)).toEqual([econ.lastDay - 1, econ.lastDay]);
    expect(econ.cohorts.at(-1).players).toBeGreaterThan(0);
    const abuse = (await vic.get('/abuse')).body;
    expect(abuse.fast.map((f: { user_id: number }) => f.user_id)).toContain(p.userId);
    expect(abuse.topEarners.map((f: { user_id: number }) => f.user_id)).toContain(p.userId);
    const figures = (await vic.get('/server')).body.routes.find((r: { route: string }) => r.route === 'ops');
    expect(figures.requests).toBeGreaterThan(0);
  });

  it('audits the ledger in one statement: nothing off after play, and a balance changed behind its back is listed', async () => {
    const vic = await signedIn('vic');
    const clean = (await vic.get('/ledger-audit')).body;
    // This covers the whole database, so it also fails if any earlier test left a balance out of
    // step. The line count above zero shows that the audit had something to look at.
    expect(clean).toMatchObject({ mismatchCount: 0, chainBreakCount: 0, mismatches: [] });
    expect(clean.lines).toBeGreaterThan(0);
    const p = await t.player();
    // Writes the balance without a ledger line, which is the disagreement the audit has to find: 7
    // in the user's row against a ledger sum of 0.
    await t.db.query('UPDATE users SET money = 7 WHERE id = $1', [p.userId]);
    const off = (await vic.get('/ledger-audit')).body;
    expect(off.mismatches).toEqual([{ user_id: p.userId, money: 7, ledger: 0 }]);
    // Puts the balance back, because the tests that follow share this database.
    await t.db.query('UPDATE users SET money = 0 WHERE id = $1', [p.userId]);
  });

  it('audits the admin command\'s changes too, and not its reads', async () => {
    const { runCommand } = await import('../../src/server/ops/commands');
    const p = await t.player();
    // The command works on the database directly, with no session or server, and takes the time as
    // an argument. Its audit target is the arguments joined by a space, such as `12 30` for a
    // 30-second lock of user 12.
    await runCommand(t.db, ['lock', String(p.userId), '30'], t.clock.now);
    await runCommand(t.db, ['user', String(p.userId)], t.clock.now);
    const lines = await t.db.query<{ operator_name: string; action: string; target: string; after: { output: string } }>(
      'SELECT operator_name, action, target, after FROM operator_audit WHERE target LIKE $1',
      [`${p.userId}%`],
    );
    expect(lines).toEqual([{ operator_name: 'command line', action: 'command-lock', target: `${p.userId} 30`, after: { output: expect.stringMatching(/locked out until/) } }]);
  });

  it('keeps the audit append-only', async () => {
    // Both statements bypass the server, so the refusal comes from the database itself. It also
    // means no test can clear the audit, which is why others filter it or compare counts.
    await expect(t.db.query("UPDATE operator_audit SET action = 'nothing'")).rejects.toThrow(/append-only/);
    await expect(t.db.query('DELETE FROM operator_audit')).rejects.toThrow(/append-only/);
  });

  describe('bad input and attacks: a clear error, nothing changed', () => {
    // Filled in by the `beforeAll` below, after the case table has been built. The table's
    // functions read these variables only when they run, so no case may use them outside its
    // function.
    let pending: number;
    let target: ProtocolClient;
    let stale: ConsoleClient;
    beforeAll(async () => {
      ({ id: pending, player: target } = await applied());
      // Signed in and then signed out at once. It serves as a caller whose session is gone and as
      // the source of a CSRF token that belongs to a different session.
      stale = await signedIn('alice');
      await stale.post('/session/end', {});
    });
    // Everything a refused call might have touched: the pending withdrawal, the target player's
    // row, and row counts for whole tables, which would also reveal a write made for somebody
    // else.
    const snapshot = async () => ({
      withdrawal: await statusOf(pending),
      user: (await t.db.query('SELECT money, stopped, locked_until_ms, verify_pending FROM users WHERE id = $1', [target.userId]))[0],
      ledger: (await t.db.query('SELECT COUNT(*)::int AS n FROM ledger'))[0],
      audit: (await t.db.query('SELECT COUNT(*)::int AS n FROM operator_audit'))[0],
      users: (await t.db.query('SELECT COUNT(*)::int AS n FROM users'))[0],
    });

    // In order: the title, who makes the call, the call itself, the expected status and a pattern
    // for the error text.
    type Case = [string, keyof typeof PASSWORDS | 'stale' | 'none', (c: ConsoleClient) => Promise<{ status: number; body: any }>, number, RegExp];
    // Most calls aim at a withdrawal or player that exists, so that only the check being tested
    // can stop them. A wrong password and an unknown name expect the same words, which keeps a
    // reply from telling which names exist. The 64 'é' match a real token in characters but take
    // 128 bytes in UTF-8, and must still end in a plain 403. The selection of 101 ids is one past
    // the limit.
    const cases: Case[] = [
      ['a wrong password', 'none', (c) => c.signIn('alice', 'not-the-password'), 401, /wrong name or password/],
      ['an unknown operator', 'none', (c) => c.signIn('mallory', 'whatever-password'), 401, /wrong name or password/],
      ['no session', 'none', (c) => c.post(`/withdrawals/pay`, { ids: [pending] }), 401, /sign in first/],
      ['a missing CSRF token', 'pat', (c) => c.post('/withdrawals/pay', { ids: [pending] }, { csrf: false }), 403, /CSRF/],
      ['a CSRF token of other bytes', 'pat', (c) => c.post('/withdrawals/pay', { ids: [pending] }, { csrf: 'é'.repeat(64) }), 403, /CSRF/],
      ['a stale CSRF token', 'pat', (c) => c.post('/withdrawals/pay', { ids: [pending] }, { csrf: stale.csrf }), 403, /CSRF/],
      ['a signed-out session', 'stale', (c) => c.post(`/players/${target.userId}/lock`, { seconds: 60 }), 401, /sign in first/],
      ['a call from another site', 'alice', (c) => c.post('/withdrawals/pay', { ids: [pending] }, { origin: 'https://evil.example' }), 403, /another site/],
      ['a viewer who pays', 'vic', (c) => c.post('/withdrawals/pay', { ids: [pending] }), 403, /viewer may not/],
      ['a viewer who rejects', 'vic', (c) => c.post('/withdrawals/reject', { ids: [pending], reason: 'no' }), 403, /viewer may not/],
      ['a viewer who locks', 'vic', (c) => c.post(`/players/${target.userId}/lock`, { seconds: 60 }), 403, /viewer may not/],
      ['a payer who stops a player', 'pat', (c) => c.post(`/players/${target.userId}/stop`, { stopped: true }), 403, /payer may not/],
      ['a withdrawal that does not exist', 'pat', (c) => c.post('/withdrawals/pay', { ids: [987_654_321] }), 404, /no withdrawal 987654321/],
      ['a player who does not exist', 'alice', (c) => c.post('/players/987654321/lock', { seconds: 60 }), 404, /no user 987654321/],
      ['a player page that does not exist', 'vic', (c) => c.get('/players/987654321'), 404, /no user/],
      ['an id that is no number', 'vic', (c) => c.get('/players/1%20OR%201=1'), 400, /positive whole number/],
      ['SQL in a filter', 'vic', (c) => c.get(`/withdrawals?tier=${encodeURIComponent('1; DROP TABLE users; --')}`), 400, /tier must be a whole number/],
      ['SQL in the order', 'vic', (c) => c.get(`/withdrawals?order=${encodeURIComponent('id; DELETE FROM ledger')}`), 400, /order must be one of newest, oldest/],
      ['a huge page size', 'vic', (c) => c.get('/withdrawals?limit=1000000'), 400, /limit must be a whole number from 1 to 200/],
      ['a page cursor that is no number', 'vic', (c) => c.get('/audit?after=abc'), 400, /after must be/],
      ['a body that is no JSON', 'pat', (c) => c.post('/withdrawals/pay', null, { raw: '{"ids": [' }), 400, /JSON object/],
      ['a selection too large', 'pat', (c) => c.post('/withdrawals/pay', { ids: Array.from({ length: 101 }, (_, i) => i + 1) }), 400, /1 to 100/],
      ['a rejection without a reason', 'pat', (c) => c.post('/withdrawals/reject', { ids: [pending], reason: ' ' }), 400, /reason/],
      ['a negative lock', 'alice', (c) => c.post(`/players/${target.userId}/lock`, { seconds: -5 }), 400, /seconds must be/],
      ['a lock past thirty days', 'alice', (c) => c.post(`/players/${target.userId}/lock`, { seconds: 1e9 }), 400, /seconds must be/],
      ['a stop that is not true or false', 'alice', (c) => c.post(`/players/${target.userId}/stop`, { stopped: 'yes' }), 400, /stopped must be/],
      ['a search too long', 'vic', (c) => c.get(`/players?q=${'x'.repeat(300)}`), 400, /1 to 200/],
    ];
    it.each(cases)('%s', async (_name, who, call, status, error) => {
      const before = await snapshot();
      const c = who === 'none' ? new ConsoleClient(t.url) : who === 'stale' ? stale : await signedIn(who);
      // Taken again after signing in, so that whatever the sign-in itself changes is not blamed on
      // the call.
      const auditBefore = await snapshot();
      const r = await call(c);
      expect(r.status).toBe(status);
      expect(r.body.error).toMatch(error);
      expect(await snapshot()).toEqual(auditBefore);
      // Status 3 before the call shows that no earlier case had moved the withdrawal, so it could
      // still have been paid or rejected by this one.
      expect(before.withdrawal).toBe(3);
    });

    it('a cursor past the end is an empty last page; SQL in a search matches nothing', async () => {
      const vic = await signedIn('vic');
      // Without an order the queue runs by rising id, so this cursor lies beyond every row. A null
      // `next` marks the last page.
      expect((await vic.get('/withdrawals?after=999999999')).body).toEqual({ items: [], next: null });
      expect((await vic.get(`/players?q=${encodeURIComponent("' OR 1=1 --")}`)).body).toEqual({ items: [] });
    });
  });

  it('limits sign-in attempts per name and per address before any password is checked', async () => {
    await addOperator(t.db, 'limited', 'viewer', 'limited-viewer-password');
    // An hour refills the attempts that earlier tests used up, so the counts below start from
    // full.
    t.clock.now += 3_600_000;
    const c = new ConsoleClient(t.url);
    for (let i = 0; i < 5; i++) expect((await c.signIn('limited', 'wrong-password')).status).toBe(401);
    // The sixth attempt uses the right password and is still refused, which shows that the limit
    // is applied before the password is looked at. One minute later the same password works.
    const refused = await c.signIn('limited', 'limited-viewer-password');
    expect(refused).toMatchObject({ status: 429, body: { error: 'too many sign-in attempts; wait a minute and try again' } });
    t.clock.now += 60_000;
    expect((await c.signIn('limited', 'limited-viewer-password')).status).toBe(200);
    // the address's own bucket: 20 attempts, whatever the names
    t.clock.now += 3_600_000;
    const statuses = [];
    // Each name is tried once, so the limit of five per name never applies. Attempts 1 to 20 reach
    // the password check and the 21st meets the address limit.
    for (let i = 0; i < 21; i++) statuses.push((await c.signIn(`nobody${i}`, 'wrong-password')).status);
    expect(statuses.slice(0, 20).every((s) => s === 401)).toBe(true);
    expect(statuses[20]).toBe(429);
    // Leaves the address with its attempts refilled, since the next test signs in from it too.
    t.clock.now += 3_600_000;
  });

  it('manages operators with the admin command: short passwords and taken names refused, disable and passwd end sign-ins', async () => {
    await expect(addOperator(t.db, 'short', 'viewer', 'short')).rejects.toThrow(/at least 12 characters/);
    await expect(addOperator(t.db, 'alice', 'viewer', 'another-long-password')).rejects.toThrow(/exists/);
    await expect(addOperator(t.db, 'bad name', 'viewer', 'another-long-password')).rejects.toThrow(/operator name/);
    // The cast gets an invalid role past the type checker, so that the check at run time is the
    // one that answers.
    await expect(addOperator(t.db, 'boss', 'root' as never, 'another-long-password')).rejects.toThrow(/--role is one of viewer, payer, admin/);
    await addOperator(t.db, 'temp', 'payer', 'temp-payer-password');
    t.clock.now += 3_600_000;
    const temp = new ConsoleClient(t.url);
    expect((await temp.signIn('temp', 'temp-payer-password')).status).toBe(200);
    const { runCommand } = await import('../../src/server/ops/commands');
    // Changing the password ends the open session at once, not just future sign-ins with the old
    // password. The old one is then refused and the new one accepted.
    await runCommand(t.db, ['operator', 'passwd', 'temp', '--password', 'temp-new-password'], t.clock.now);
    expect((await temp.get('/session')).status).toBe(401);
    expect((await temp.signIn('temp', 'temp-payer-password')).status).toBe(401);
    t.clock.now += 60_000;
    expect((await temp.signIn('temp', 'temp-new-password')).status).toBe(200);
    await runCommand(t.db, ['operator', 'disable', 'temp'], t.clock.now);
    expect((await temp.get('/session')).status).toBe(401);
    // With the attempts refilled, the 401 below is due to the disabled operator, although the
    // password is correct.
    t.clock.now += 3_600_000;
    expect((await temp.signIn('temp', 'temp-new-password')).status).toBe(401);
    // A disabled operator stays in the list. The `m` flag lets the anchors match one whole line
    // among the other operators' lines.
    expect(await runCommand(t.db, ['operator', 'list'], t.clock.now)).toMatch(/^temp payer disabled$/m);
    expect(await auditActions()).toEqual(expect.arrayContaining(['operator-add operator temp', 'operator-passwd operator temp', 'operator-disable operator temp']));
  });
});

describe('the session cookie', () => {
  it.each([
    [false, 'sq_console=tok; Path=/admin/api; Max-Age=60; HttpOnly; SameSite=Strict'],
    [true, 'sq_console=tok; Path=/admin/api; Max-Age=60; HttpOnly; SameSite=Strict; Secure'],
  ] as const)('over https: %s', (https, header) => {
    // `Secure` is added only over https, because a browser generally discards a `Secure` cookie
    // that arrives over plain http.
    expect(sessionCookie(https, 'tok', 60)).toBe(header);
  });
});

describe('the console behind a proxy that ends TLS', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The tests connect from the loopback address, so naming it here makes each of their calls
    // count as coming from the trusted proxy.
    t = await startTestServer({ env: { TRUSTED_PROXIES: '127.0.0.1' } });
    await addOperator(t.db, 'ines', 'viewer', PASSWORDS.vic);
  });
  afterAll(() => t?.close());
  // The origin has to agree with the forwarded scheme and host, or the server would take the call
  // for one from another site.
  const viaProxy = (client: string) => ({ 'x-forwarded-for': client, 'x-forwarded-proto': 'https', 'x-forwarded-host': 'console.example', origin: 'https://console.example' });

  it('believes the trusted proxy for the scheme, the page origin and the client address of the sign-in limits', async () => {
    const ok = await new ConsoleClient(t.url, viaProxy('203.0.113.5')).signIn('ines', PASSWORDS.vic);
    expect(ok.status).toBe(200);
    expect(ok.setCookie).toMatch(/; Secure$/);
    t.clock.now += 3_600_000;
    // Twenty-one names from one forwarded address use up that address's 20 attempts. All calls
    // share the proxy's connection address, so counting by that instead would also have shut out
    // the other client below.
    const attacker = new ConsoleClient(t.url, viaProxy('198.51.100.7'));
    const statuses = [];
    for (let i = 0; i < 21; i++) statuses.push((await attacker.signIn(`guess${i}`, 'wrong-password')).status);
    expect(statuses.at(-1)).toBe(429);
    // another client behind the same proxy has a bucket of its own
    expect((await new ConsoleClient(t.url, viaProxy('203.0.113.9')).signIn('nobody', 'wrong-password')).status).toBe(401);
  });

  it('takes the public development password only from this machine itself', async () => {
    t.clock.now += 3_600_000;
    // Both sign-ins use the correct password over a local connection. They differ in the forwarded
    // client address, and the refused one gets the same words as a wrong password.
    expect((await new ConsoleClient(t.url, viaProxy('203.0.113.20')).signIn(DEV_OPERATOR.name, DEV_OPERATOR.password)).body).toEqual({ error: 'wrong name or password' });
    expect((await new ConsoleClient(t.url).signIn(DEV_OPERATOR.name, DEV_OPERATOR.password)).status).toBe(200);
  });

  it('does not believe forwarded headers from anyone else', async () => {
    // Started without a trusted proxy, so the forwarded scheme and host are ignored. The https
    // origin then does not match the address the server was called on, and the sign-in stops at
    // 403 before the password counts.
    const direct = await startTestServer({});
    try {
      const r = await new ConsoleClient(direct.url, viaProxy('203.0.113.5')).signIn('dev', DEV_OPERATOR.password);
      expect(r).toMatchObject({ status: 403, body: { error: 'a call from another site' } });
    } finally {
      await direct.close();
    }
  });
});

describe('the development operator', () => {
  it('signs in on a development server with the password the README names; a production server refuses to start with it', async () => {
    // One database serves both servers in turn: the operator that the development server leaves
    // behind is what the production server must refuse.
    const { db, drop } = await freshDb('pglite');
    try {
      const dev = await createServer(loadServerConfig({ PORT: '0' }), { db, payoutLoop: false, log: { info: () => undefined, warn: () => undefined } });
      const url = await dev.listen();
      expect((await new ConsoleClient(url).signIn(DEV_OPERATOR.name, DEV_OPERATOR.password)).body.role).toBe('admin');
      await dev.close();
      const production = loadServerConfig({ PORT: '0', SERVER_ENV: 'production', WX_APP_ID: 'wx', WX_APP_SECRET: 's', ADMIN_TOKEN: 'a-long-admin-token', MSG_SECRET: 'secret' });
      // The refusal comes from `createServer`, before anything listens. After the password is
      // changed below, the same configuration starts, so nothing else in it was the obstacle.
      await expect(createServer(production, { db, payoutLoop: false })).rejects.toThrow(/operator dev signs in with the development password/);
      const { runCommand } = await import('../../src/server/ops/commands');
      await runCommand(db, ['operator', 'passwd', 'dev', '--password', 'a-production-password'], Date.now());
      const started = await createServer(production, { db, payoutLoop: false, log: { info: () => undefined, warn: () => undefined } });
      await started.close();
    } finally {
      await drop();
    }
  });
});
