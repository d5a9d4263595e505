/*
 * Drives the simulated phone from both sides. A call enters through callStaticMethod, is checked
 * against the declared form and either throws or returns an answer; callbacks travel the other
 * way, to functions found by global name, as the kit clock is stepped. Each test starts with
 * loadHost, which keeps its world in the shared variable so that the cleanup can dispose it. Tests
 * that wait for callbacks put a recording or throwing object at the global name before they move
 * the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWorld, type World } from '../support/world';

const S = 'Ljava/lang/String;';

let world: World | null = null;

/** A fresh world without a phone; each test makes the hosts it needs from the world's modules. */
async function loadHost() {
  // The kit returned below belongs to the same world as the host module, so stepping kit.clock is
  // what makes this host's callbacks due. A kit imported separately would have a clock of its own.
  world = await createWorld({ os: 'other' });
  return { kit: world.kit, ...(await world.module('host')) };
}

// Runs after a failed test too. A bridge left on the global object would receive the callbacks of
// the next test, and a silenced console.error would stay silent.
afterEach(() => {
  world?.dispose();
  delete (globalThis as Record<string, unknown>).FMAppSDK;
  vi.restoreAllMocks();
});

/** A stand-in for the game's global bridge object that records what the host calls. */
function gameBridge() {
  // One list for all four listeners, in order of arrival, so a test can compare the order between
  // listeners as well as their arguments. The list is returned before anything is heard and fills
  // up later.
  const seen: [string, unknown[]][] = [];
  const bridge: Record<string, (...args: unknown[]) => void> = {};
  for (const name of ['listenerWxLogin', 'listenerAliyunSession', 'getgpscallback', 'getdivececallback']) {
    bridge[name] = (...args: unknown[]) => { seen.push([name, args]); };
  }
  (globalThis as Record<string, unknown>).FMAppSDK = bridge;
  return seen;
}

describe('signature and selector checks', () => {
  it('refuses an Android call whose signature does not match the declaration, and records it', async () => {
    const { createSimulatedHost, ANDROID_HOST_CLASS, NativeCallRefused } = await loadHost();
    const host = createSimulatedHost({ os: 'android' });
    // getScreenSize answers text; a call declared as returning nothing is a game fault.
    expect(() => host.callStaticMethod(ANDROID_HOST_CLASS, 'getScreenSize', '()V')).toThrow(NativeCallRefused);
    // The faulty call is made twice, because one expectation looks at the error class and this one
    // at the text. The last record read below is therefore the second attempt.
    expect(() => host.callStaticMethod(ANDROID_HOST_CLASS, 'getScreenSize', '()V'))
      .toThrow(`getScreenSize: signature ()V does not match the declared ()${S}`);
    expect(host.calls.at(-1)).toMatchObject({ method: 'getScreenSize', form: '()V', refused: expect.stringContaining('does not match') });
    // Refused calls stay in host.calls with their reason, but callsTo leaves them out: two
    // attempts, no entry.
    expect(host.callsTo('getScreenSize')).toEqual([]);
  });

  // In each row the number of arguments agrees with the signature passed, so the refusal comes
  // from comparing that signature with the declaration and not from counting values.
  it.each([
    ['a one-argument method called with none', 'copystr', '()V', []],
    ['a void method declared as returning text', 'copystr', `(${S})${S}`, ['x']],
    ['two arguments for a one-argument method', 'initApp', `(${S}${S})V`, ['{}', '{}']],
    ['a signature with another argument type', 'copystr', '(I)V', ['x']],
  ])('refuses %s on Android', async (_why, method, signature, args) => {
    const { createSimulatedHost, ANDROID_HOST_CLASS } = await loadHost();
    const host = createSimulatedHost({ os: 'android' });
    expect(() => host.callStaticMethod(ANDROID_HOST_CLASS, method, signature, ...args)).toThrow(/does not match the declared/);
  });

  // The space after copystr in its pattern proves that the message quotes the selector without a
  // colon. showToast: has the right shape for one argument, but the method is declared for Android
  // alone.
  it.each([
    ['saveImageToGallery:name:', /unrecognized selector saveImageToGallery:name:.*saveImageToGallery:saveName:/],
    ['getScreenSize:', /unrecognized selector getScreenSize:/],
    ['copystr', /unrecognized selector copystr /],
    ['showToast:', /unrecognized selector showToast:/],
  ])('refuses the iOS selector %s', async (selector, message) => {
    const { createSimulatedHost, IOS_HOST_CLASS } = await loadHost();
    const host = createSimulatedHost({ os: 'iphone' });
    // A selector has one colon per argument, so the pieces minus one give the count:
    // saveImageToGallery:name: splits into three and gets two arguments, copystr stays whole and
    // gets none. The refusal is then about the name, not about the number of arguments.
    const args = selector.split(':').length - 1;
    expect(() => host.callStaticMethod(IOS_HOST_CLASS, selector, ...Array(args).fill('a'))).toThrow(message);
  });

  it('refuses the wrong class, an unknown method, an Android-only method on iOS and non-text arguments', async () => {
    const { createSimulatedHost, ANDROID_HOST_CLASS, IOS_HOST_CLASS } = await loadHost();
    const android = createSimulatedHost({ os: 'android' });
    const ios = createSimulatedHost({ os: 'ipad' });
    expect(() => android.callStaticMethod(IOS_HOST_CLASS, 'openWeixin', '()V')).toThrow(/no class HostBridge/);
    expect(() => android.callStaticMethod(ANDROID_HOST_CLASS, 'formatDisk', '()V')).toThrow(/no static method/);
    expect(() => ios.callStaticMethod(IOS_HOST_CLASS, 'getSDPath')).toThrow(/unrecognized selector getSDPath/);
    // A matching signature is not enough, since the values behind it are checked as well. The
    // message counts arguments from 1.
    expect(() => android.callStaticMethod(ANDROID_HOST_CLASS, 'copystr', `(${S})V`, 42)).toThrow('copystr: argument 1 must be a string, got number');
    expect(() => android.callStaticMethod(ANDROID_HOST_CLASS, 'copystr', `(${S})V`)).toThrow('copystr: takes 1 argument(s), got 0');
  });

  it('accepts every declared method in its declared form on both platforms', async () => {
    const { createSimulatedHost, ANDROID_HOST_CLASS, IOS_HOST_CLASS, NATIVE_METHODS, androidSignature, iosSelector } = await loadHost();
    gameBridge();
    // JSON objects suit both kinds of text parameter: methods that parse their argument need an
    // object, and methods such as copystr take it as plain text. A count of 0 gives an empty list.
    const argsFor = (n: number) => ['{"k":1}', '{}'].slice(0, n);
    for (const os of ['android', 'iphone'] as const) {
      const host = createSimulatedHost({ os });
      for (const decl of NATIVE_METHODS.values()) {
        if (!decl.platforms.includes(host.platform)) continue;
        // The two platforms differ in shape as well as in name: Android takes the signature
        // between the method and its arguments, iOS takes the arguments straight after the
        // selector.
        const call = () => os === 'android'
          ? host.callStaticMethod(ANDROID_HOST_CLASS, decl.name, androidSignature(decl), ...argsFor(decl.args))
          : host.callStaticMethod(IOS_HOST_CLASS, iosSelector(decl), ...argsFor(decl.args));
        const result = call();
        // A void method must give undefined, so an answer returned where none is declared fails
        // here just like a missing one.
        expect(typeof result, `${os} ${decl.name}`).toBe(decl.result === 'string' ? 'string' : 'undefined');
      }
    }
  });
});

describe('answers', () => {
  it('reports the phone: screen "W:H", position "lng,lat", device JSON with every member', async () => {
    const { createSimulatedHost, ANDROID_HOST_CLASS, kit } = await loadHost();
    const host = createSimulatedHost({ os: 'android', device: { screen: { width: 720, height: 1600 } } });
    const text = (m: string) => host.callStaticMethod(ANDROID_HOST_CLASS, m, `()${S}`);
    expect(text('getScreenSize')).toBe('720:1600');
    expect(text('getGpsLocation')).toMatch(/^\d+\.\d+,\d+\.\d+$/);
    const info = JSON.parse(String(text('getNotifyInfo')));
    // Object.keys keeps insertion order for names like these, so this pins the order of the
    // members as well as their presence.
    expect(Object.keys(info)).toEqual(['androidId', 'imei', 'oaid', 'idfa', 'mac', 'systemVersion', 'sim', 'screenSize', 'phoneModel']);
    expect(info.androidId).not.toBe('');
    expect(info.screenSize).toBe('720:1600');
    expect(text('getSDPath')).toBe(`${kit.fileSystem.getWritablePath()}sdcard/Download/`);
    // Answers are worked out from host.device at the time of the call, so a change to a running
    // phone shows at once. No position gives an empty text, not a pair of zeros.
    host.device.gps = null;
    expect(text('getGpsLocation')).toBe('');
  });

  // In the last row the app is both installed and running, and running decides: the answer is 2,
  // not 1.
  it.each([
    ['nothing listed is present', [], [], '0'],
    ['a listed app is installed', ['com.cheat.tool'], [], '1'],
    ['a listed app is running', ['com.cheat.tool'], ['com.cheat.tool'], '2'],
  ])('answers the black-list check when %s', async (_why, installed, running, answer) => {
    const { createSimulatedHost, ANDROID_HOST_CLASS } = await loadHost();
    const host = createSimulatedHost({ os: 'android', device: { installedApps: installed, runningApps: running } });
    // At most one of the two listed packages is on the phone, so a single match is enough for an
    // answer other than 0.
    const list = JSON.stringify({ 'com.cheat.tool': 'com.cheat.tool', 'com.other': 'com.other' });
    expect(host.callStaticMethod(ANDROID_HOST_CLASS, 'checkishaveblack', `(${S})${S}`, list)).toBe(answer);
  });

  it('answers the environment checks from the phone and lets a test script answers, refusals and silence', async () => {
    const { createSimulatedHost, ANDROID_HOST_CLASS, NativeCallRefused } = await loadHost();
    const host = createSimulatedHost({ os: 'android', device: { rooted: true } });
    const ask = (m: string) => host.callStaticMethod(ANDROID_HOST_CLASS, m, `()${S}`);
    expect([ask('isDeviceRoot'), ask('isWifiProxy'), ask('isAccessibilityEnabled')]).toEqual(['1', '0', '0']);
    // setAnswer takes a fixed text or a function and returns the host, which allows the chain. The
    // scripted 1 replaces the 0 that the phone itself gave just before.
    host.setAnswer('isWifiProxy', '1').setAnswer('getAppName', () => '别的名字');
    expect([ask('isWifiProxy'), ask('getAppName')]).toEqual(['1', '别的名字']);
    // Silence and refusal look different to the caller: a method that never answers returns
    // undefined without throwing, a refused one throws with the given reason. clearScript then
    // brings back the phone's own answer.
    host.neverAnswer('getScreenSize');
    expect(ask('getScreenSize')).toBeUndefined();
    host.refuse('getNotifyInfo', 'permission denied');
    expect(() => ask('getNotifyInfo')).toThrow(new NativeCallRefused('getNotifyInfo: permission denied'));
    host.clearScript('getNotifyInfo');
    expect(ask('getNotifyInfo')).toContain('androidId');
  });

  it('keeps what the game hands over and refuses malformed JSON', async () => {
    const { createSimulatedHost, ANDROID_HOST_CLASS } = await loadHost();
    const host = createSimulatedHost({ os: 'android' });
    // Builds the signature from the argument count. Type descriptors follow one another without a
    // separator, so two arguments simply repeat the String type inside the brackets.
    const send = (m: string, ...args: string[]) => host.callStaticMethod(ANDROID_HOST_CLASS, m, `(${S.repeat(args.length)})V`, ...args);
    send('initApp', '{"m_appId":"a1","m_bannerWidth":600}');
    send('copystr', '邀请码 42');
    send('showToast', '加载失败');
    // An empty data text is accepted and kept as null. It needs its own case, because an empty
    // string is not valid JSON and would fail in a parser.
    send('uma_trackEvent', 'level_end', '');
    send('uma_trackEvent', 'level_end', '{"level":3}');
    send('weixinShareContent', '{"type":1,"title":"t"}');
    expect(host.state.appConfig).toEqual({ m_appId: 'a1', m_bannerWidth: 600 });
    expect(host.state.clipboard).toBe('邀请码 42');
    expect(host.state.toasts).toEqual(['加载失败']);
    expect(host.state.analytics).toEqual([{ event: 'level_end', data: null }, { event: 'level_end', data: { level: 3 } }]);
    expect(host.state.shares).toEqual([{ method: 'weixinShareContent', content: { type: 1, title: 't' } }]);
    expect(() => send('initApp', '{m_appId:')).toThrow(/initApp: argument is not JSON/);
    // This text is valid JSON but an array, so it passes the parsing step and is refused for its
    // shape.
    expect(() => send('setvideoid', '[1]')).toThrow(/must be a JSON object/);
    // The broken initApp call came after the good one, so this shows that a refused call leaves
    // the stored configuration as it was.
    expect(host.state.appConfig).toEqual({ m_appId: 'a1', m_bannerWidth: 600 });
  });
});

describe('callbacks into the game', () => {
  it('delivers the WeChat code by global name after the configured delay, on the main thread', async () => {
    const { createSimulatedHost, ANDROID_HOST_CLASS, kit } = await loadHost();
    const seen = gameBridge();
    // With a delay of 500 ms nothing may have arrived after 450, and 450 + 100 = 550 is past it.
    // Both checks stay 50 ms away from the boundary, so they do not depend on the exact frame of
    // delivery.
    const host = createSimulatedHost({ os: 'android', delays: { weiXinLogin: 500 } });
    host.callStaticMethod(ANDROID_HOST_CLASS, 'weiXinLogin', `(${S})V`, 'snsapi_userinfo');
    expect(seen).toEqual([]);
    kit.clock.step(450);
    expect(seen).toEqual([]);
    kit.clock.step(100);
    expect(seen).toHaveLength(1);
    const [name, [code]] = seen[0]!;
    expect(name).toBe('listenerWxLogin');
    expect(code).toMatch(/^[0-9A-Za-z]{32}$/);
    host.callStaticMethod(ANDROID_HOST_CLASS, 'weiXinLogin', `(${S})V`, 'snsapi_userinfo');
    kit.clock.step(600);
    // With no code set in the profile, a second login gets a different code from the first.
    expect(seen[1]![1][0]).not.toBe(code);
    expect(host.deliveriesTo('FMAppSDK.listenerWxLogin').map((d) => d.outcome)).toEqual(['delivered', 'delivered']);
  });

  it('a refused authorisation answers an empty code; "never answers" sends nothing', async () => {
    const { createSimulatedHost, ANDROID_HOST_CLASS, kit } = await loadHost();
    const seen = gameBridge();
    // An empty code in the profile is used as it stands and is not replaced by a generated one.
    // The listener is still called, which is how a refusal differs from silence.
    const host = createSimulatedHost({ os: 'android', device: { wechatCode: '' } });
    host.callStaticMethod(ANDROID_HOST_CLASS, 'weiXinLogin', `(${S})V`, 'x');
    kit.clock.step(1000);
    expect(seen).toEqual([['listenerWxLogin', ['']]]);
    host.neverAnswer('weiXinLogin');
    host.callStaticMethod(ANDROID_HOST_CLASS, 'weiXinLogin', `(${S})V`, 'x');
    // A minute is far more than the 1000 ms that sufficed above, so a merely late callback would
    // raise the count to 2.
    kit.clock.step(60_000);
    expect(seen).toHaveLength(1);
  });

  it('the fingerprint SDK pushes the position and the device id; no id, no id callback', async () => {
    const { createSimulatedHost, IOS_HOST_CLASS, kit } = await loadHost();
    const seen = gameBridge();
    const host = createSimulatedHost({ os: 'iphone', device: { shumeiDeviceId: 'dev-1', gps: { longitude: 112.9, latitude: 28.2 } } });
    // With no delay a single 16 ms step delivers both callbacks, the position before the id.
    host.setDelay('startShumei', 0);
    host.callStaticMethod(IOS_HOST_CLASS, 'startShumei');
    expect(host.callStaticMethod(IOS_HOST_CLASS, 'getShumeiDeviceId')).toBe('dev-1');
    kit.clock.step(16);
    expect(seen).toEqual([['getgpscallback', ['112.9,28.2']], ['getdivececallback', ['dev-1']]]);
    // The change reaches the next start of the same host. The first start left two entries, so
    // slice(2) shows what the second one added: the position alone.
    host.device.shumeiDeviceId = '';
    host.callStaticMethod(IOS_HOST_CLASS, 'startShumei');
    kit.clock.step(16);
    expect(seen.slice(2)).toEqual([['getgpscallback', ['112.9,28.2']]]);
  });

  it('records a callback the game does not have and one that throws, and carries on', async () => {
    const { createSimulatedHost, kit } = await loadHost();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (globalThis as Record<string, unknown>).FMAppSDK = { listenerDebug: () => { throw new Error('boom'); } };
    const host = createSimulatedHost({ os: 'android' });
    // callGame hands back its delivery record before the clock has moved and fills it in later, so
    // the outcomes are read after the step. No global FMMSKD is set up here, while listenerDebug
    // exists and throws.
    const missing = host.callGame('FMMSKD.listenerVideoAd', ['close', '']);
    const threw = host.callGame('FMAppSDK.listenerDebug', [false], 100);
    kit.clock.step(200);
    expect(missing.outcome).toBe('missing');
    expect(threw.outcome).toBe('threw');
    expect(threw.deliveredAt! - threw.sentAt).toBeGreaterThanOrEqual(100);
    // Only the throwing listener counts as an error; the missing one is noted in its record alone.
    expect(world!.errors).toEqual([new Error('boom')]);
  });

  it('plugs into the kit: platform and reflection target', async () => {
    const { createSimulatedHost, kit } = await loadHost();
    const host = createSimulatedHost({ os: 'ipad' }).plugIn();
    expect([kit.sys.os, kit.sys.isNative]).toEqual(['ipad', true]);
    // The call goes through the kit's reflection, and the single record on this host shows where
    // it ended up. The size is that of the default phone.
    expect(kit.reflection.callStaticMethod('HostBridge', 'getScreenSize')).toBe('1170:2532');
    expect(host.calls).toHaveLength(1);
  });
});

describe('what a long session leaves in the host', () => {
  it('a history keeps the most recent entries and tells a late reader what is new, even past dropped ones', async () => {
    const { RecentHistory } = await loadHost();
    const history = new RecentHistory<number>(3);
    for (let i = 1; i <= 5; i++) history.push(i);
    // With room for three, the pushes of 1 and 2 are dropped, but total still counts all five.
    expect([history.entries, history.total]).toEqual([[3, 4, 5], 5]);
    // A reader that saw 4 entries gets only the fifth; one that saw 1 gets what is still kept.
    expect(history.since(4)).toEqual([5]);
    // The argument is the total a reader last saw, not an index into entries. A reader at 1 is
    // owed numbers 2 to 5; 2 is gone, so it gets 3 to 5.
    expect(history.since(1)).toEqual([3, 4, 5]);
    expect(history.since(5)).toEqual([]);
    expect(() => new RecentHistory(0)).toThrow(RangeError);
  });

  it('keeps the most recent calls and callbacks, but every refusal', async () => {
    const { createSimulatedHost, ANDROID_HOST_CLASS, KEPT_HOST_RECORDS, kit } = await loadHost();
    gameBridge();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = createSimulatedHost({ os: 'android' });
    // The refusal comes first on purpose of order: the calls that follow push it out of the call
    // history, and it must still be found in refusals.
    expect(() => host.callStaticMethod(ANDROID_HOST_CLASS, 'getScreenSize', '()V')).toThrow();
    const extra = 25;
    // A round adds one call and one callback that carries its index. Indexes 0 to 24 are dropped,
    // so the oldest callback kept carries 25 and the newest the limit plus 24. The call total is
    // one higher than the rounds because of the refused call.
    for (let i = 0; i < KEPT_HOST_RECORDS + extra; i++) {
      host.callStaticMethod(ANDROID_HOST_CLASS, 'getScreenSize', `()${S}`);
      host.callGame('FMAppSDK.listenerWxLogin', [String(i)]);
    }
    kit.clock.step(16);
    expect(host.calls).toHaveLength(KEPT_HOST_RECORDS);
    expect(host.callHistory.total).toBe(KEPT_HOST_RECORDS + extra + 1);
    expect(host.deliveries).toHaveLength(KEPT_HOST_RECORDS);
    expect(host.deliveries.at(-1)!.args).toEqual([String(KEPT_HOST_RECORDS + extra - 1)]);
    expect(host.deliveries[0]!.args).toEqual([String(extra)]);
    expect(host.refusals.map((c) => c.form)).toEqual(['()V']);
  });
});
