/*
 * Drives the reward service through start-up and login in an android game world, talking to the
 * file's server, and checks when the game is released to the player. Each test starts its own
 * world with `started`, which leaves the bundle signal `setGameLoadingSucces` to the test, so that
 * signal can come before or after the login. From there a test waits on a condition with
 * `runUntil` and compares the released count, the views and the requests sent. A further `runFor`
 * gives an unwanted second event time to show up. The server is shared by the tests, so each takes
 * a fresh player or code from it.
 */
import { randomUUID } from 'node:crypto';
import { connect, createServer } from 'node:net';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Messages } from '../../../src/server/ops/reply';
import { serverForFile, type ServiceWorldOptions } from './serviceWorld';

const file = serverForFile();
/**
 * A test that seeds this storage key gets a silent login; one that leaves it out is shown the
 * login controls.
 */
const UUID_KEY = 'red_user_uuid';

/**
 * The reward service started by hand, as the loading scene starts it, so the
 * test decides when the quiz bundle "has loaded". Counts the listener's runs.
 */
async function started(options: ServiceWorldOptions = {}, registry = true) {
  // With `boot: false` the start is left to the steps below, whose order matters: the running
  // scene, then the optional registry, then the service.
  const g = await file.start('android', { ...options, boot: false });
  const kit = g.kit;
  const scene = new kit.Scene('MainScene');
  const canvas = new kit.Node('Canvas');
  canvas.addComponent(kit.Canvas);
  scene.addChild(canvas);
  kit.director.runSceneImmediate(scene);
  let holder = null;
  if (registry) {
    // The class is loaded through the world, like the prefab, because `getComponent` finds a
    // component by its class and a second copy of the module would not match.
    const { RedNode } = await g.world.module('RedNode');
    const { redNodePrefab } = await g.world.module('RedNodePrefab');
    const node = kit.instantiate(redNodePrefab);
    // The canvas already belongs to the running scene, so the node becomes active here, before its
    // component is handed to `initService`.
    canvas.addChild(node);
    holder = node.getComponent(RedNode);
  }
  let released = 0;
  g.RedService.initService(holder);
  // Set before `started` returns, because a later `setGameLoadingSucces` can run the listener
  // within its own call.
  g.RedService.setGameLoadingListener(g.handleRed(() => { released += 1; }));
  // A function rather than the number itself: the object would otherwise hold the 0 of this moment
  // and never show a later run.
  return { ...g, released: () => released };
}

describe('the order of start-up events', () => {
  it('a login that succeeds before the bundle has loaded releases the game when it loads, once', async () => {
    const g = await started({ storage: { [UUID_KEY]: (await file.server.player()).uuid } });
    await g.world.runUntil(() => g.RedService.isNetLoginSucces, { what: 'the silent login', timeoutMs: 20_000 });
    // The login alone must not release the game, so half a second more passes with the bundle
    // still unloaded.
    await g.world.runFor(500);
    expect(g.released()).toBe(0);
    g.RedService.setGameLoadingSucces();
    // No world time passes between the signal and this check: the release happens inside the call.
    expect(g.released()).toBe(1);
    expect(g.S.redLoginNode!.active).toBe(false);
    // Leaves 4000 ms for a late timer or reply to run the listener a second time.
    await g.world.runFor(4000);
    expect(g.released()).toBe(1);
  }, 60_000);

  it('a silent login that fails before the bundle has loaded offers the login view when it loads', async () => {
    // This identifier does not come from `file.server.player()`, so the silent login it starts is
    // refused.
    const g = await started({ storage: { [UUID_KEY]: 'gone-0123456789' } });
    await g.world.runUntil(() => g.RedService.isNetCanShowLogin, { what: 'the failed silent login', timeoutMs: 20_000 });
    // The failure is only remembered in `isNetCanShowLogin`; the controls appear when the bundle
    // signal comes, within that call.
    expect(g.loginControlsShown()).toBe(false);
    g.RedService.setGameLoadingSucces();
    expect(g.loginControlsShown()).toBe(true);
    expect(g.released()).toBe(0);
  }, 60_000);

  it('a late second device id starts no second login', async () => {
    const g = await started({ storage: { [UUID_KEY]: (await file.server.player()).uuid } });
    await g.world.runUntil(() => g.RedService.isNetLoginSucces, { what: 'the silent login', timeoutMs: 20_000 });
    g.host!.callGame('FMAppSDK.getdivececallback', ['another-device-id']);
    await g.world.runFor(2000);
    // The one request is the silent login from the start; a second would come from the late id.
    expect(g.sentOp('uuidlogin')).toHaveLength(1);
  }, 60_000);

  it('two login presses whose logins both succeed release the game once', async () => {
    const g = await started();
    g.RedService.setGameLoadingSucces();
    await g.world.runUntil(g.loginControlsShown, { what: 'the login controls', timeoutMs: 20_000 });
    // A slow server: the button came back before the first reply, and the player pressed again.
    // Waits for the throttle to hand the second login to the network: a window on the throttle
    // itself could be stepped past on a loaded machine.
    g.RedService.login();
    g.RedService.login();
    // Two requests sent are not enough, since a reply may still be outstanding. The list of open
    // requests must be empty too before a count of one release means anything.
    await g.world.runUntil(() => g.sentOp('wxlogin').length === 2 && g.RedHttpService.xhrlist.length === 0, { what: 'both logins', timeoutMs: 20_000 });
    await g.world.runFor(3000);
    expect(g.RedService.isNetLoginSucces).toBe(true);
    expect(g.released()).toBe(1);
  }, 60_000);

  it('without a registry the service runs with no overlay views and still logs in', async () => {
    const g = await started({ storage: { [UUID_KEY]: (await file.server.player()).uuid } }, false);
    // No registry leaves `holder` null and the service without a node, so the release count is the
    // only result left to watch.
    expect(g.S.serviceNode).toBeNull();
    g.RedService.setGameLoadingSucces();
    // The signal was given before the login could finish, the reverse of the first test, so here
    // it is the login that completes the release.
    await g.world.runUntil(() => g.released() === 1, { what: 'the release', timeoutMs: 20_000 });
  }, 60_000);
});

describe('logins', () => {
  it('local debugging: the toast at the silent login, and the login button sends the code "123"', async () => {
    const url = file.server.url;
    const g = await started({ local: { isDebugLocal: true, debugApiUrl: `${url}/pelmut_6/` } });
    g.RedService.setGameLoadingSucces();
    await g.world.runUntil(g.loginControlsShown, { what: 'the login controls', timeoutMs: 20_000 });
    await g.world.runUntil(() => g.toastTexts().includes('当前环境本地联调'), { what: 'the toast' });
    g.world.tap(g.S.redLoginNode!.getChildByPath('butLogin')!);
    await g.world.runUntil(() => g.released() === 1, { what: 'the release', timeoutMs: 20_000 });
    // The fixed code goes straight to the server, and the empty call list shows that the host was
    // never asked for one.
    expect(g.sentOp('wxlogin').map((r) => r.params.code)).toEqual(['123']);
    expect(g.host!.callsTo('weiXinLogin')).toEqual([]);
  }, 60_000);

  it('a WeChat login that brings no code: a toast, no server request, and the button comes back', async () => {
    // The host answers the WeChat request with an empty code, so the login ends on the client and
    // no `wxlogin` goes out.
    const g = await started({ device: { wechatCode: '' } });
    g.RedService.setGameLoadingSucces();
    await g.world.runUntil(g.loginControlsShown, { what: 'the login controls', timeoutMs: 20_000 });
    g.world.tap(g.S.redLoginNode!.getChildByPath('butLogin')!);
    await g.world.runUntil(() => g.toastTexts().includes('微信登录失败，请重试'), { what: 'the toast' });
    expect(g.sentOp('wxlogin')).toEqual([]);
    await g.world.runFor(3000);
    expect(g.loginControlsShown()).toBe(true);
    expect(g.released()).toBe(0);
  }, 60_000);
});

describe('a login reply that says success but brings no session', () => {
  // Code 0 with money but no usable token: a client that judged success by the code alone would
  // let the player in. Both kinds of login are tried with these rows.
  const emptyReplies = [['without a token', { code: 0, money: 500 }], ['with an empty token', { code: 0, money: 500, token: '' }]] as const;

  // The added row does carry a token, but nothing that could be stored for the next silent login,
  // and counts as a failed WeChat login as well.
  it.each([
    ...emptyReplies,
    ['without an identifier to store', { code: 0, money: 500, token: 'tok-1', userId: 7 }] as const,
  ])('a WeChat login %s: a toast, the login view stays, nothing is stored', async (_name, reply) => {
    const g = await started();
    g.RedService.setGameLoadingSucces();
    await g.world.runUntil(g.loginControlsShown, { what: 'the login controls', timeoutMs: 20_000 });
    // Answers within the call and without the network. The spread gives each call its own copy, so
    // a member the game sets on the reply does not reach another test using the same row.
    vi.spyOn(g.RedHttpService, 'userLoginWX').mockImplementation((listener) => g.callRed(listener, g.RedHttpCode.kSuccess, { ...reply }, {} as never));
    g.world.tap(g.S.redLoginNode!.getChildByPath('butLogin')!);
    await g.world.runUntil(() => g.toastTexts().includes('微信登录失败，请重试'), { what: 'the toast' });
    await g.world.runFor(3000);
    expect([g.released(), g.RedService.isNetLoginSucces, g.S.redLoginNode!.active, g.loginControlsShown()]).toEqual([0, false, true, true]);
    // A missing entry and an empty one both count as nothing stored.
    expect(g.kit.sys.localStorage.getItem(UUID_KEY) ?? '').toBe('');
    expect(g.RedDataService.userInfo.token).toBeUndefined();
  }, 60_000);

  it.each(emptyReplies)('a silent login answered %s offers the login view', async (_name, reply) => {
    const g = await started({ storage: { [UUID_KEY]: (await file.server.player()).uuid } });
    // Must be in place before the silent login goes out, hence before the world is run any
    // further.
    vi.spyOn(g.RedHttpService, 'userLoginByUuid').mockImplementation((_uuid, listener) => g.callRed(listener, g.RedHttpCode.kSuccess, { ...reply }, {} as never));
    g.RedService.setGameLoadingSucces();
    await g.world.runUntil(g.loginControlsShown, { what: 'the login controls', timeoutMs: 20_000 });
    expect([g.released(), g.RedService.isNetLoginSucces]).toEqual([0, false]);
  }, 60_000);
});

/**
 * A loopback port where nothing listens until `open`, which then forwards it
 * to the file's server: a server that was down and comes back.
 */
async function downServer() {
  // Port 0 lets the system choose a free port. Closing the probe frees it again, so connections to
  // that number are refused until `open` listens on it.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((done) => probe.close(() => done()));
  const target = new URL(file.server.url);
  const drops = new Set<() => void>();
  const forwarder = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    client.pipe(upstream).pipe(client);
    // Destroying one socket does not destroy the one it is piped to, so both are ended together.
    // Once run, `drop` takes itself out of the set.
    const drop = () => { client.destroy(); upstream.destroy(); drops.delete(drop); };
    drops.add(drop);
    // A socket error with no handler is thrown as an uncaught exception, so both ends need one.
    client.on('error', drop);
    upstream.on('error', drop);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    open: () => new Promise<void>((done) => forwarder.listen(port, '127.0.0.1', done)),
    close: () => new Promise<void>((done) => {
      // `close` on a server calls back only when its connections have ended, so open pairs are cut
      // first. The loop runs over a copy because `drop` changes the set.
      for (const drop of [...drops]) drop();
      // A forwarder that was never opened would answer `close` with an error, so that case is
      // finished directly.
      if (forwarder.listening) forwarder.close(() => done());
      else done();
    }),
  };
}

describe('failures a player meets at the door', () => {
  const sure = (g: Awaited<ReturnType<typeof started>>) => g.S.dialogOneNode!.getChildByPath('dialog_spr/sure_but')!;

  it('a server that is down at start: the retry dialog, and a retry once it is back goes on to the login', async () => {
    const down = await downServer();
    // Registered before the world starts, so the port is given up even when a later step fails.
    onTestFinished(down.close);
    const g = await started({ storage: { [UUID_KEY]: (await file.server.player()).uuid }, local: { apiUrl: down.url } });
    g.RedService.setGameLoadingSucces();
    await g.world.runUntil(() => g.dialogText(g.S.dialogOneNode) !== null, { what: 'the retry dialog', timeoutMs: 20_000 });
    expect(g.dialogText(g.S.dialogOneNode)).toBe('连接服务器失败了，请检查网络后点击重试。');
    // Start-up stopped at the configuration, before any login. That is why a single `uuidlogin` is
    // expected after the retry.
    expect(g.RedService.isNetSystemConfig).toBe(false);
    await down.open();
    // The dialog pops in from nothing; its button takes a tap once it has grown.
    await g.world.runFor(600);
    g.world.tap(sure(g));
    await g.world.runUntil(() => g.released() === 1, { what: 'the release', timeoutMs: 20_000 });
    expect(g.sentOp('uuidlogin')).toHaveLength(1);
  }, 60_000);

  it('a WeChat code the server refuses: its text in a dialog, the login view stays and the button comes back', async () => {
    // A random part makes the code new to the shared server, so the first exchange below succeeds
    // and only the game's own is refused.
    const code = `once-${randomUUID()}`;
    // The code was exchanged once already, on another phone.
    const other = file.server.client();
    await other.config();
    expect((await other.wxLogin(code)).code).toBe(0);
    const g = await started({ device: { wechatCode: code } });
    g.RedService.setGameLoadingSucces();
    await g.world.runUntil(g.loginControlsShown, { what: 'the login controls', timeoutMs: 20_000 });
    g.world.tap(g.S.redLoginNode!.getChildByPath('butLogin')!);
    await g.world.runUntil(() => g.dialogText(g.S.dialogOneNode) !== null, { what: 'the failure dialog', timeoutMs: 20_000 });
    expect(g.dialogText(g.S.dialogOneNode)).toBe(Messages.codeUsed);
    await g.world.runFor(600);
    g.world.tap(sure(g));
    expect(g.dialogText(g.S.dialogOneNode)).toBeNull();
    await g.world.runFor(3000);
    expect(g.loginControlsShown()).toBe(true);
    expect(g.S.redLoginNode!.active).toBe(true);
    expect(g.released()).toBe(0);
  }, 60_000);
});
