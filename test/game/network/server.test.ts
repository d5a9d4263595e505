/*
 * Runs the real client operations over HTTP against the reference server, then checks time-outs
 * and unusable headers on the node backend. configured fetches the message key, codes and tiers,
 * loggedIn adds an account on top, and answer wraps a single operation and waits for its listener.
 * Operator commands change the server's data between calls to provoke the special replies. One
 * server serves the whole file while each test gets its own game world, so a change that is not
 * tied to one account has to be undone by the test that makes it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RedSettings } from '../../../src/game/RedEnvelope/script/config/RedSettings';
import { dataTypesFrom } from '../../../src/game/RedEnvelope/script/network/datatypes';
import { runCommand } from '../../../src/server/ops/commands';
import { startTestServer, type TestServer } from '../../server/support/server';
import { netWorld, type NetWorld } from './netWorld';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
}, 60_000);
// The optional call covers a server that failed to start, so that the first error is the one
// reported.
afterAll(() => t?.close());

let net: NetWorld | null = null;
afterEach(() => {
  net?.world.dispose();
  net = null;
  vi.restoreAllMocks();
});

type Reply = Record<string, any>;
/**
 * Counts up over the whole file. Together with the process id it gives every login its own code
 * and so its own account, which keeps a stopped or locked account from affecting later tests.
 */
let codes = 0;

/** A game world pointed at the server, configured as start-up leaves it: message key, codes, tiers. */
async function configured() {
  net = await netWorld({ http: 'real' });
  const n = net;
  n.local.apiUrl = t.url;
  n.http.dynamicKey = '';
  // The loop must run from here on: operations follow each other in less than a second, and
  // whatever the throttle holds back leaves only through it.
  n.http.sendmsg();
  const reply = await answer((l) => n.http.getSystemConfigList(l));
  // Later operations depend on this key, so it has to be taken from the reply before the next call
  // is made.
  n.http.dynamicKey = reply.localMsgSecret;
  // The configuration is encrypted a second time inside the reply, under a key that is partly
  // fixed and partly sent along. CC_CC_CC is in turn JSON text within that JSON, hence the second
  // parse.
  const payload = JSON.parse(n.http.decryptByDES2(reply.configData, RedSettings.keyPrefix + reply.configKey));
  n.http.datatypes = dataTypesFrom(JSON.parse(payload.CC_CC_CC));
  return { n, tiers: reply.cashConfigList as { id: number; cashMoney: number }[] };
}

/** Runs one operation and waits for its listener; the reply it was handed. */
async function answer(run: (listener: any) => void, code = 0): Promise<Reply> {
  // Taken before the operation starts, so the entry at this index is the first one the operation
  // causes, even if the listener were called at once.
  const before = net!.heard.length;
  run(net!.listener);
  await net!.world.runUntil(() => net!.heard.length > before, { timeoutMs: 20_000, what: 'the listener' });
  const heard = net!.heard[before];
  // The second argument prints the reply when the code differs, which shows the server's reason
  // instead of two bare numbers.
  expect(heard.code, JSON.stringify(heard.data)).toBe(code);
  return heard.data as Reply;
}

/** Logs in with a fresh WeChat code; keeps the token as the data store would. */
async function loggedIn() {
  const c = await configured();
  c.n.http.wxCode = `pipeline-${process.pid}-${++codes}`;
  const login = await answer((l) => c.n.http.userLoginWX(l));
  c.n.data.userInfo.token = login.token;
  return { ...c, login };
}

const settle = () => net!.world.runFor(1500);

describe('against the reference server', () => {
  it("configures, logs in by WeChat and by identifier; a stranger's identifier comes back to the caller without a dialog", async () => {
    const { n, login } = await loggedIn();
    expect(login).toMatchObject({ code: 0, money: expect.any(Number), token: expect.any(String), uuid: expect.any(String) });
    const again = await answer((l) => n.http.userLoginByUuid(login.uuid, l));
    expect(again.userId).toBe(login.userId);
    // The failure code is expected at the listener, and the dialog check below confirms that this
    // operation handles its own errors.
    const strangers = await answer((l) => n.http.userLoginByUuid('no-such-identifier', l), n.RedHttpCode.kServerError);
    expect(strangers.code).not.toBe(0);
    expect(n.ui.dialogOneNode!.active).toBe(false);
    expect(n.host!.refusals).toEqual([]);
    expect(n.world.errors).toEqual([]);
  });

  it('plays a video for money, reads the cash information, withdraws and lists the history', async () => {
    const { n, tiers, login } = await loggedIn();
    const keys = await answer((l) => n.http.startVideo(l));
    expect(keys).toMatchObject({ videoKey1: expect.any(String), videoKey2: expect.any(String) });
    // Moves the server's clock, not the game's, so that 31 seconds lie between the start of the
    // video and its completion without any real waiting.
    t.clock.now += 31_000;
    const done = await answer((l) => n.http.videoComplete(l, keys.videoKey1, keys.videoKey2, ['0', '0', '0'], [1, 1, 1, 0, 30_000]));
    expect(done.addMoney).toBeGreaterThan(0);
    expect(done.money).toBe(login.money + done.addMoney);

    // Picks the cheapest tier; of 3000 and 10000 it takes 3000, and on a tie the earlier one
    // stays.
    const tier = tiers.reduce((a, b) => (a.cashMoney <= b.cashMoney ? a : b));
    // Credits the full price of the tier, so the withdrawal is covered however little the video
    // paid.
    await runCommand(t.db, ['adjust', String(login.userId), String(tier.cashMoney), 'pipeline test'], t.clock.now);
    const before = await answer((l) => n.http.getUserCashInfo(l));
    expect(before.money).toBe(done.money + tier.cashMoney);
    const applied = await answer((l) => n.http.applyCash(l, tier.id));
    expect(applied.money).toBe(before.money - tier.cashMoney);
    expect(applied.receiveMoneyDaily[String(tier.id)]).toBe(1);
    const history = await answer((l) => n.http.getUserApplyCashList(l));
    expect(history.cashList).toHaveLength(1);
    // The history states amounts in units of 10000: a tier of 3000 is listed as 0.3.
    expect(history.cashList[0]).toMatchObject({ applyMoney: tier.cashMoney / 10000 });
    expect(n.host!.refusals).toEqual([]);
  });

  it('asks the verification question when the server demands one, and pays the right answer', async () => {
    const { n, login } = await loggedIn();
    await runCommand(t.db, ['verify', String(login.userId)], t.clock.now);
    const asked = vi.fn();
    n.http.verifyQuestionHandler = asked;
    // Called without answer, which would wait for a listener that the verification demand never
    // calls.
    n.http.getUserCashInfo(n.listener);
    await n.world.runUntil(() => asked.mock.calls.length > 0, { timeoutMs: 20_000, what: 'the verification hook' });
    // the configuration and the login only: the demanded question never reaches the caller
    expect(n.heard).toHaveLength(2);
    const question = await answer((l) => n.http.verifyQuestion(l));
    // Reads both numbers out of the question, so "3 + 4" is answered with "7". The sum is not
    // fixed, since the server chooses the question.
    const [, a, b] = /(\d+)\s*\+\s*(\d+)/.exec(question.questionStr)!;
    const paid = await answer((l) => n.http.verifyAnswer(String(Number(a) + Number(b)), l));
    expect(paid.addMoney).toBeGreaterThanOrEqual(0);
    expect(paid.money).toBe(login.money + paid.addMoney);
  });

  it('shows the lock-out countdown the server gives', async () => {
    const { n, login } = await loggedIn();
    await runCommand(t.db, ['lock', String(login.userId), '90'], t.clock.now);
    n.http.getUserCashInfo(n.listener);
    await n.world.runUntil(() => n.ui.dialogLockNode!.active, { timeoutMs: 20_000, what: 'the lock dialog' });
    expect(n.labelOf(n.ui.dialogLockNode)).toBe('校验失败,倒计时:90秒');
    // One second of game time takes one second off the countdown; the dialog counts by itself,
    // without asking the server again.
    n.world.step(1000);
    expect(n.labelOf(n.ui.dialogLockNode)).toBe('校验失败,倒计时:89秒');
    expect(n.heard).toHaveLength(2);
  });

  it('ends the game after the account-stop dialog once an operator stops the account', async () => {
    const { n, login } = await loggedIn();
    await runCommand(t.db, ['stop', String(login.userId)], t.clock.now);
    n.http.startVideo(n.listener);
    await n.world.runUntil(() => n.ui.dialogOneNode!.active, { timeoutMs: 20_000, what: 'the account dialog' });
    await settle();
    expect(n.world.kit.game.ended).toBe(false);
    n.world.tap(n.button(n.ui.dialogOneNode, 'sure_but'));
    expect(n.world.kit.game.ended).toBe(true);
    // Configuration and login are the two entries; the stopped operation adds none.
    expect(n.heard).toHaveLength(2);
  });

  it('forces the update with the package address once an operator raises the minimum version', async () => {
    const { n } = await loggedIn();
    const openDownload = vi.spyOn(n.ui, 'openDownloadView');
    await runCommand(t.db, ['min-version', '10'], t.clock.now);
    // The policy is invalidated after each change of the minimum version, so that the next request
    // is judged by the new value. The game reports version 9, which is below 10.
    t.server.deps.policy.invalidate();
    // The minimum version holds for every account on the shared server. Restoring it in finally
    // keeps a failure here from forcing the update on the tests that follow.
    try {
      n.http.getUserCashInfo(n.listener);
      await n.world.runUntil(() => openDownload.mock.calls.length > 0, { timeoutMs: 20_000, what: 'the update view' });
    } finally {
      await runCommand(t.db, ['min-version', '0'], t.clock.now);
      t.server.deps.policy.invalidate();
    }
    expect(n.http.downloadUrl).toMatch(/^http.*\.apk$/);
    expect(openDownload.mock.calls[0][0]).not.toBe('');
    expect(n.heard).toHaveLength(2);
  });
});

describe('over the node HTTP backend', () => {
  let silent: Server;
  beforeAll(async () => {
    // takes the request and never answers
    silent = createServer(() => undefined);
    // Port 0 lets the system choose a free port; the test reads it back from address().
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
  });
  afterAll(() => new Promise<void>((done) => silent.close(() => done())));

  it('reports a time-out once: one network dialog, one isSelfError call', async () => {
    net = await netWorld({ http: 'real' });
    const n = net;
    const openTwo = vi.spyOn(n.ui, 'openDialogTwo');
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/pelmut_6/red/op`;
    n.http.requestNetWork({ url, params: {}, listener: n.listener, timeout: 300 });
    // Reopens the throttle, because no loop runs here to send a queued request.
    n.http.lastsendtime = 0;
    n.http.requestNetWork({ url, params: {}, listener: n.listener, timeout: 300, isSelfError: true });
    await n.world.runUntil(() => openTwo.mock.calls.length > 0 && n.heard.length > 0, { timeoutMs: 20_000, what: 'both time-outs' });
    // Waits on after both reports, so that a second report of the same time-out would show up in
    // the counts.
    await n.world.runFor(1000);
    expect(openTwo).toHaveBeenCalledTimes(1);
    expect(n.heard.map((h) => [h.code, h.data])).toEqual([[n.RedHttpCode.kNetError, undefined]]);
    // The server never answered, so its connections may still be open, and close() in afterAll
    // waits until they have ended.
    silent.closeAllConnections();
  });

  it('fails a request whose device id cannot be a header as a network error; the send loop goes on', async () => {
    net = await netWorld({ http: 'real' });
    const n = net;
    n.http.sendmsg();
    const url = `${t.url}/pelmut_6/common/getSystemConfigList`;
    const send = (id: string, which: number) => {
      n.shumei.shumeiId = id;
      n.http.requestNetWork({ url, params: { n: which }, listener: n.listener, isSelfError: true, noEncrypt: true });
    };
    send('dev-ok', 1);
    // Line breaks are not allowed in a header value, and node throws when one is set. The service
    // must catch that and report a network error with data 0, as for a transport error, instead of
    // letting it reach the caller.
    expect(() => send('id\r\nX-Evil: 1', 2)).not.toThrow();
    // Goes out after the failed one and shows that the loop still runs and the throttle was not
    // left blocked.
    send('dev-ok', 3);
    await n.world.runUntil(() => n.heard.length === 3, { timeoutMs: 20_000, what: 'three outcomes' });
    const byRequest = n.heard.map((h) => [(h.options as any).params.n, h.code, h.code === n.RedHttpCode.kNetError ? h.data : '-']);
    // Sorted because the failure may be reported before the first reply is in. Arrays sort by
    // their text here, so the request number at the front decides.
    expect(byRequest.sort()).toEqual([
      [1, n.RedHttpCode.kServerError, '-'],
      [2, n.RedHttpCode.kNetError, 0],
      [3, n.RedHttpCode.kServerError, '-'],
    ]);
    expect(n.ui.loadingNode!.active).toBe(false);
  });
});
