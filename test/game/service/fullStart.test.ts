/*
 * Plays whole game starts against a running test server, from the loading scene to the login view
 * or the quiz. Each test starts a game through `serverForFile`, advances simulated time with
 * `runUntil` or `runFor`, and judges the outcome by recorded requests, host calls, storage and
 * scene. The cases differ in what the start meets, such as a stored identifier, a server policy or
 * a fingerprint that does not answer. A policy has to be set before `start`, because the game
 * fetches its configuration during start-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_POLICY } from '../../../src/server/ops/policy';
import { serverForFile, type ServiceWorld } from './serviceWorld';

const file = serverForFile();

const UUID_KEY = 'red_user_uuid';
const inQuiz = (g: ServiceWorld) => () => g.sceneName() === 'GameScene';

/** A stored identifier the server knows: a player who logged in with WeChat before. */
async function knownUuid(): Promise<string> {
  // The player is created through the test server and not through the game, so `sent` holds
  // nothing of it.
  return (await file.server.player()).uuid;
}

describe('a full start against the server', () => {
  it('fresh install on Android: login view, agreement, WeChat, then the quiz as the new player', async () => {
    const g = await file.start('android');
    await g.world.runUntil(g.loginControlsShown, { what: 'the login controls', timeoutMs: 20_000 });
    expect(g.sceneName()).toBe('MainScene');
    expect(g.sentOp('uuidlogin')).toEqual([]);
    // The agreement box starts ticked, so this tap clears it and the login press that follows must
    // be refused.
    g.world.tap(g.S.redLoginNode!.getChildByPath('agreement/choose1')!);
    g.world.tap(g.S.redLoginNode!.getChildByPath('butLogin')!);
    await g.world.runFor(200);
    expect(g.host!.callsTo('weiXinLogin')).toHaveLength(0);
    expect(g.toastTexts()).toContain('请先勾选用户协议！');
    g.world.tap(g.S.redLoginNode!.getChildByPath('agreement/choose1')!);
    // The refused press is only 200 ms old here; the wait outlasts the button's lock against a
    // second press.
    await g.world.runFor(600);
    g.world.tap(g.S.redLoginNode!.getChildByPath('butLogin')!);
    await g.world.runUntil(inQuiz(g), { what: 'the quiz', timeoutMs: 20_000 });
    expect(g.host!.callsTo('weiXinLogin')).toHaveLength(1);
    const login = g.sentOp('wxlogin');
    expect(login).toHaveLength(1);
    expect(login[0].params).toMatchObject({ code: expect.stringMatching(/./), imei: g.host!.device.imei, androidid: g.host!.device.androidId });
    const stored = g.world.headless.storage.getItem(UUID_KEY);
    expect(stored).toMatch(/./);
    // A non-empty text could be anything. Logging in with it through a separate client shows that
    // the server accepts it.
    expect(await uuidLoginWorks(stored!)).toBe(true);
    expect(g.RedDataService.userInfo).toMatchObject({ money: 0, token: expect.stringMatching(/./) });
    expect(g.S.redLoginNode!.active).toBe(false);
    // The configuration the server sent is applied: its codes in order, its empty check list.
    expect(Object.values(g.RedHttpService.datatypes)).toEqual(DEFAULT_POLICY.dataTypes);
    expect(g.RedHttpService.blackname).toBe('{}');
  }, 60_000);

  it('the login view left alone calls no frame hook of any component, and a tap wakes only what it changes', async () => {
    const g = await file.start('android');
    await g.world.runUntil(g.loginControlsShown, { what: 'the login controls', timeoutMs: 20_000 });
    // Gives whatever start-up left running time to finish, so the calls counted later belong to
    // the resting view.
    await g.world.runFor(5000);
    const { Component } = g.world.kit;
    const protos = new Set<object>();
    for (const c of g.world.kit.director.getScene()!.getComponentsInChildren(Component)) {
      // Climbs from each component's class up to, but not including, `Component`, so a hook
      // inherited from a class in between is found too. The Set keeps a prototype shared by
      // several components from being spied on twice.
      for (let p = Object.getPrototypeOf(c) as object; p !== Component.prototype; p = Object.getPrototypeOf(p) as object) protos.add(p);
    }
    // Takes only hooks a prototype defines itself. With inherited ones included, a single call
    // could be counted at several levels of the chain.
    const hooks = [...protos].flatMap((p) => (['update', 'lateUpdate'] as const)
      .filter((k) => Object.prototype.hasOwnProperty.call(p, k))
      .map((k) => vi.spyOn(p as Record<typeof k, (dt: number) => void>, k)));
    // Without a single hook to watch, the zero calls expected below would prove nothing.
    expect(hooks.length).toBeGreaterThan(0);
    const calls = () => hooks.reduce((sum, h) => sum + h.mock.calls.length, 0);
    try {
      await g.world.runFor(2000);
      expect(calls()).toBe(0);
      g.world.tap(g.S.redLoginNode!.getChildByPath('agreement/choose1')!);
      await g.world.runFor(1000);
      // The first second after the tap must bring some calls and the two seconds after it none, so
      // what the tap woke has to go back to rest.
      const afterTap = calls();
      expect(afterTap).toBeGreaterThan(0);
      await g.world.runFor(2000);
      expect(calls()).toBe(afterTap);
    } finally {
      for (const h of hooks) h.mockRestore();
    }
  }, 60_000);

  it('a stored identifier the server accepts goes straight to the quiz', async () => {
    const g = await file.start('android', { storage: { [UUID_KEY]: await knownUuid() } });
    let offered = false;
    // Looks for the controls at each poll and holds on to the first sighting. A check after the
    // quiz has opened would miss controls that had appeared briefly.
    await g.world.runUntil(() => { offered ||= g.loginControlsShown(); return inQuiz(g)(); }, { what: 'the quiz', timeoutMs: 20_000 });
    expect(offered).toBe(false);
    expect(g.sentOp('uuidlogin')).toHaveLength(1);
    expect(g.sentOp('wxlogin')).toEqual([]);
  }, 60_000);

  it.each([
    ['an identifier the server does not know', 'gone-0123456789'],
    ['a placeholder of an absent value', 'undefined'],
  ])('%s: the login view offers its controls', async (_name, stored) => {
    const g = await file.start('android', { storage: { [UUID_KEY]: stored } });
    await g.world.runUntil(g.loginControlsShown, { what: 'the login controls', timeoutMs: 20_000 });
    expect(g.sceneName()).toBe('MainScene');
    // The text 'undefined' is not sent at all and stays in storage as it was. The unknown
    // identifier is tried once, and its refusal replaces it with the empty text.
    const tried = stored === 'undefined' ? 0 : 1;
    expect(g.sentOp('uuidlogin')).toHaveLength(tried);
    expect(g.world.headless.storage.getItem(UUID_KEY)).toBe(tried ? '' : stored);
  }, 60_000);

  it('review mode: the quiz with no login request at all and the login controls never shown', async () => {
    await file.server.setPolicy('reviewVersion', '9');
    // The stored identifier is one the server would accept, so the absence of a login cannot come
    // from an empty storage.
    const g = await file.start('android', { storage: { [UUID_KEY]: await knownUuid() } });
    let offered = false;
    await g.world.runUntil(() => { offered ||= g.loginControlsShown(); return inQuiz(g)(); }, { what: 'the quiz', timeoutMs: 20_000 });
    expect(offered).toBe(false);
    expect(g.RedUrlConfig.isCheckApp()).toBe(true);
    // Compares the full list of paths, so an additional request of whatever kind fails the test.
    expect(g.sent.map((r) => r.path)).toEqual(['common/getSystemConfigList']);
    expect(g.S.redPanelNode!.active).toBe(false);
  }, 60_000);

  it('a payload that does not open under the key takes the fallback: review mode, and the quiz without login', async () => {
    // Only the game's own prefix changes. The configuration still arrives, but it cannot be
    // opened.
    const g = await file.start('android', { local: { keyPrefix: 'x9Q' } });
    await g.world.runUntil(inQuiz(g), { what: 'the quiz', timeoutMs: 20_000 });
    expect(g.RedUrlConfig.isCheckApp()).toBe(true);
    expect(g.RedHttpService.dynamicKey).toBe('');
    // With all codes at 0, `sentOp` could not tell one operation from another, which is why the
    // request paths are compared next.
    expect(Object.values(g.RedHttpService.datatypes).every((v) => v === 0)).toBe(true);
    expect(g.sent.map((r) => r.path)).toEqual(['common/getSystemConfigList']);
    expect(g.host!.callsTo('initApp')).toEqual([]);
  }, 60_000);

  it('a fingerprint that never answers: the login goes ahead 3000 ms after the configuration', async () => {
    await file.server.setPolicy('remote', { userShumei: 1 });
    const g = await file.start('android', { storage: { [UUID_KEY]: await knownUuid() } });
    g.host!.neverAnswer('startShumei');
    let configured = 0;
    // Steps of 10 ms keep the noted time close to the moment the configuration arrived. Once
    // `configured` is no longer 0 it is not written again, so the first sighting counts.
    await g.world.runUntil(() => { if (!configured && g.RedService.isNetSystemConfig) configured = g.kit.clock.now(); return g.sentOp('uuidlogin').length > 0; },
      { what: 'the silent login', timeoutMs: 20_000, stepMs: 10 });
    expect(g.host!.callsTo('startShumei')).toHaveLength(1);
    // With the configuration noted at 500, for example, the login has to go out from 3500 up to
    // but not including 3600.
    expect(g.sentOp('uuidlogin')[0].at - configured).toBeGreaterThanOrEqual(3000);
    expect(g.sentOp('uuidlogin')[0].at - configured).toBeLessThan(3100);
    await g.world.runUntil(inQuiz(g), { what: 'the quiz', timeoutMs: 20_000 });
  }, 60_000);

  it('a desktop build logs in with the debug identifier', async () => {
    const g = await file.start('other');
    await g.world.runUntil(inQuiz(g), { what: 'the quiz', timeoutMs: 20_000 });
    // Nothing was stored on this device, so the identifier has to come from the local
    // configuration. Comparing the mapped list also checks that it is sent exactly once.
    expect(g.sentOp('uuidlogin').map((r) => r.params.uuid)).toEqual([g.RedLocalConfig.DebugUUID]);
  }, 60_000);
});

describe('a server that does not know the game', () => {
  // Called inside the `describe`, so this server's hooks apply to the tests of this block alone.
  // The hooks of the file's first server still run around them, with no game of their own to
  // dispose of.
  const other = serverForFile({ SYSTEM_NAMES: 'another_game' });

  it('answers 404: review mode, "加载完成", and the quiz without a login', async () => {
    const g = await other.start('android');
    // Waits for the toast before waiting for the quiz, because `toastTexts` lists only toasts that
    // are still active.
    await g.world.runUntil(() => g.toastTexts().includes('加载完成'), { what: 'the login report toast', timeoutMs: 20_000 });
    await g.world.runUntil(inQuiz(g), { what: 'the quiz', timeoutMs: 20_000 });
    expect(g.RedUrlConfig.isCheckApp()).toBe(true);
    expect(g.sent.map((r) => r.path)).toEqual(['common/getSystemConfigList']);
  }, 60_000);
});

async function uuidLoginWorks(uuid: string): Promise<boolean> {
  // A client apart from the game keeps this login out of the recorded requests.
  const client = file.server.client();
  await client.config();
  return (await client.uuidLogin(uuid)).code === 0;
}
