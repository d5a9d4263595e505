/*
 * Checks how the game's request service behaves from the call to the listener: spacing of sends,
 * headers and body, decoding of replies, failure dialogs, retries and the check for listed apps.
 * Each test calls start, which builds a new network world with scripted replies and keeps it in
 * the shared net variable. The test then makes requests through http, moves the clock by hand with
 * world.step, and compares what was sent, what the listener heard and which dialogs show. Replies
 * exist only once the clock has moved, so assertions about them must come after a step. afterEach
 * disposes the world, so no queue, dialog or spy reaches the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedHandler } from '../../../src/kit';
import { RedFailureTexts } from '../../../src/game/RedEnvelope/script/config/RedFailureTexts';
import { encodeFrame } from '../../../src/game/RedEnvelope/script/network/frame';
import { desEncryptBase64 } from '../../../src/game/RedEnvelope/script/network/desCipher';
import { netWorld, opened, sealed, type NetWorld } from './netWorld';

/**
 * Set by start and cleared after each test. Tests read net!.heard, the list of listener calls, so
 * start must have been awaited first.
 */
let net: NetWorld | null = null;
afterEach(() => {
  // The optional call covers a test that failed before start had built a world.
  net?.world.dispose();
  net = null;
  vi.restoreAllMocks();
});

/**
 * The handler receives each request and returns its scripted reply, so it can answer by content or
 * by count. Left out, the default of netWorld applies. Only the dialog test for listed apps passes
 * another system than android.
 */
async function start(handler?: ScriptedHandler, os: 'android' | 'iphone' = 'android') {
  net = await netWorld({ http: handler, os });
  return net;
}

const URL = 'http://127.0.0.1:9/pelmut_6/red/op';

describe('the send throttle', () => {
  it('lets three requests made together leave about a second apart, in order', async () => {
    const { world, http, listener } = await start();
    const t0 = world.kit.clock.now();
    // Starts the loop that empties the queue. Without it only the first of the three requests
    // would leave, since nothing would look at the other two.
    http.sendmsg();
    for (const n of [1, 2, 3]) http.requestNetWork({ url: URL, params: { n }, listener });
    world.step(3000);
    const sent = world.http!.requests.map((r) => ({ n: opened(r).n, at: Math.round(r.sentAt - t0) }));
    expect(sent.map((s) => s.n)).toEqual([1, 2, 3]);
    expect(sent[0].at).toBe(0);
    expect(sent[1].at).toBeGreaterThanOrEqual(1000);
    // The upper bounds come from the loop's 300 ms rhythm. The throttle opens 1000 ms after the
    // last send, but the loop looks at 900 and then at 1200, so the second request leaves at 1200.
    // The third may leave from 2200 on and is picked up at 2400.
    expect(sent[1].at).toBeLessThanOrEqual(1200);
    expect(sent[2].at - sent[1].at).toBeGreaterThanOrEqual(1000);
    expect(sent[2].at).toBeLessThanOrEqual(2400);
  });

  it('sends a request at once when a second has passed, even with older ones queued', async () => {
    const { world, http, listener } = await start();
    const t0 = world.kit.clock.now();
    // no loop running: the queue only moves when a new request finds the throttle open
    http.requestNetWork({ url: URL, params: { n: 1 }, listener });
    http.requestNetWork({ url: URL, params: { n: 2 }, listener });
    // Exactly 1000 ms is the edge: the throttle must already count as open here, so request 3 goes
    // out directly and overtakes request 2, which stays in the queue.
    world.step(1000);
    http.requestNetWork({ url: URL, params: { n: 3 }, listener });
    const sent = () => world.http!.requests.map((r) => [opened(r).n, Math.round(r.sentAt - t0)]);
    expect(sent()).toEqual([
      [1, 0],
      [3, 1000],
    ]);
    // Request 2 is still waiting. A direct send does not flush the queue; that takes the loop
    // started on the next line.
    expect(http.xhrlist).toHaveLength(1);
    http.sendmsg();
    world.step(1500);
    // the loop looks every 300 ms from 1000 and finds the throttle open again at 2200
    expect(sent()).toEqual([
      [1, 0],
      [3, 1000],
      [2, 2200],
    ]);
  });
});

describe('what a request carries', () => {
  it('sends the header set as decimal texts, the device signals and the accessibility answer', async () => {
    const { world, http, shumei, host, listener } = await start();
    host!.device.accessibilityEnabled = true;
    shumei.shumeiId = 'dev-1';
    shumei.gpsLongitude = 112.9;
    shumei.gpsLatitude = 28.2;
    // The caller's content type is kept under its own lower-case name and suppresses the default
    // one, while its deviceId loses to the fingerprint. Since toEqual compares the whole record, a
    // second content type entry would fail the test.
    http.requestNetWork({ url: URL, params: { dataType: 7 }, listener, headers: { 'content-type': 'text/plain', deviceId: 'forged' } });
    const [request] = world.http!.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(URL);
    expect(request.timeoutMs).toBe(30000);
    expect(request.headers).toEqual({
      'content-type': 'text/plain',
      gpsLongitude: '112.9',
      gpsLatitude: '28.2',
      deviceId: 'dev-1',
      appVersion: '9',
      gameVersion: '9',
      appName: 'pelmut_6',
    });
    // The accessibility answer travels in the encrypted body beside the caller's parameters, not
    // in a header: '1' when the service is on, '0' otherwise.
    expect(opened(request)).toEqual({ dataType: 7, accessibility: '1' });
  });

  it('overwrites a caller header of its own set whatever the case, and keeps the others', async () => {
    const { world, http, shumei, listener } = await start();
    shumei.shumeiId = 'dev-1';
    // HTTP header names ignore case, so DeviceId left standing beside deviceId would send two
    // values for one header. The caller's spelling must be removed, not merely joined by the
    // service's own; X-Trace belongs to no such name and stays.
    http.requestNetWork({ url: URL, params: {}, listener, headers: { DeviceId: 'forged', APPNAME: 'other', GPSLONGITUDE: '1', 'X-Trace': 't-1' } });
    const { headers } = world.http!.requests[0];
    expect(headers).toEqual({
      'X-Trace': 't-1',
      'Content-Type': 'application/json',
      gpsLongitude: '0',
      gpsLatitude: '0',
      deviceId: 'dev-1',
      appVersion: '9',
      gameVersion: '9',
      appName: 'pelmut_6',
    });
  });

  // Anything that is not a finite number above zero falls back to the default. Infinity is in the
  // list because it passes a plain "greater than zero" test and still is no usable time-out.
  it.each([-5, 0, Number.NaN, 'soon', null, undefined, Number.POSITIVE_INFINITY, -Number.POSITIVE_INFINITY])('a time-out of %s means 30000 ms', async (timeout) => {
    const { world, http, listener } = await start();
    http.requestNetWork({ url: URL, params: {}, listener, timeout: timeout as number });
    expect(world.http!.requests[0].timeoutMs).toBe(30000);
  });

  // JavaScript turns 1e-7 into the text "1e-7", so small positions need their own conversion: 1e-7
  // becomes 0.0000001 and -2.5e-8 becomes -0.000000025. A position that is already text passes
  // unchanged, with its trailing zero, and an empty text stays empty.
  it.each([
    { lng: 112.9, lat: 28.2, sent: ['112.9', '28.2'] },
    { lng: 1e-7, lat: -2.5e-8, sent: ['0.0000001', '-0.000000025'] },
    { lng: '112.90', lat: '', sent: ['112.90', ''] },
  ])('writes the position $lng, $lat as plain decimal text', async ({ lng, lat, sent }) => {
    const { world, http, shumei, listener } = await start();
    shumei.gpsLongitude = lng;
    shumei.gpsLatitude = lat;
    http.requestNetWork({ url: URL, params: {}, listener });
    const { headers } = world.http!.requests[0];
    expect([headers.gpsLongitude, headers.gpsLatitude]).toEqual(sent);
  });

  it('sends plain JSON with noEncrypt, an empty device id before the fingerprint, and the given time-out', async () => {
    const { world, http, listener } = await start(() => ({ body: { code: 0, plain: true } }));
    http.requestNetWork({ url: URL, params: { appid: 'x' }, listener, noEncrypt: true, timeout: 5000 });
    const [request] = world.http!.requests;
    // The body is compared as text, so the order of keys counts too: the caller's parameters
    // first, accessibility added last.
    expect(request.body).toBe('{"appid":"x","accessibility":"0"}');
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.headers.deviceId).toBe('');
    expect(request.timeoutMs).toBe(5000);
    world.step(50);
    // With noEncrypt the reply is read as plain JSON as well; the handler returned an object that
    // was never sealed.
    expect(net!.heard.map((h) => h.data)).toEqual([{ code: 0, plain: true }]);
  });
});

describe('replies', () => {
  // In each row, heard holds the codes the listener gets and dialogs names what shows. isSelfError
  // moves ordinary failures from the dialog to the caller: code 5 is heard as 10001, a reply
  // without a code as 10002, and a list such as [1, 2] counts as having none. The special codes
  // -7, -110 and -6 keep their dialogs even then, and the listener hears nothing. Lock times are
  // rounded up and never fall below zero: 2.5 shows 3, -5 or a missing time shows 0, and the text
  // '90' works like the number.
  it.each([
    { name: 'success', reply: { code: 0, money: 5 }, self: false, heard: [0], dialogs: {} },
    { name: 'success with a message', reply: { code: 0, showMsg: '欢迎回来' }, self: false, heard: [0], dialogs: { message: true } },
    { name: 'server error, dialog', reply: { code: 5, errorMsg: '余额不足' }, self: false, heard: [], dialogs: { one: true }, text: '余额不足' },
    { name: 'server error without a text', reply: { code: 5 }, self: false, heard: [], dialogs: { one: true }, text: RedFailureTexts.serverError },
    { name: 'server error, to the caller', reply: { code: 5, errorMsg: '余额不足' }, self: true, heard: [10001], dialogs: {} },
    { name: 'no code, dialog', reply: { money: 1 }, self: false, heard: [], dialogs: { one: true }, text: RedFailureTexts.formatError },
    { name: 'no code, its message', reply: { errorMsg: '数据坏了' }, self: false, heard: [], dialogs: { one: true }, text: '数据坏了' },
    { name: 'no code, to the caller', reply: [1, 2], self: true, heard: [10002], dialogs: {} },
    { name: 'lock-out without a time', reply: { code: -7 }, self: true, heard: [], dialogs: { lock: true }, lock: '校验失败,倒计时:0秒' },
    { name: 'lock-out', reply: { code: -7, lockTime: 90 }, self: false, heard: [], dialogs: { lock: true }, lock: '校验失败,倒计时:90秒' },
    { name: 'lock-out as text', reply: { code: -7, lockTime: '90' }, self: false, heard: [], dialogs: { lock: true }, lock: '校验失败,倒计时:90秒' },
    { name: 'lock-out, negative', reply: { code: -7, lockTime: -5 }, self: false, heard: [], dialogs: { lock: true }, lock: '校验失败,倒计时:0秒' },
    { name: 'lock-out, a fraction', reply: { code: -7, lockTime: 2.5 }, self: false, heard: [], dialogs: { lock: true }, lock: '校验失败,倒计时:3秒' },
    { name: 'update', reply: { code: -110, url: 'http://u/p.apk', errorMsg: '请更新' }, self: true, heard: [], dialogs: { download: true } },
    { name: 'account stop', reply: { code: -6, errorMsg: '账号已停用' }, self: true, heard: [], dialogs: { one: true }, text: '账号已停用' },
  ])('$name', async ({ reply, self, heard, dialogs, text, lock }) => {
    const { world, http, ui, listener, labelOf, showing } = await start(() => ({ body: sealed(reply), delayMs: 100 }));
    http.requestNetWork({ url: URL, params: {}, listener, isSelfError: self });
    // The loading node shows as soon as the request is made. The reply takes 100 ms, so the step
    // of 150 ms is what brings it and hides the node again.
    expect(ui.loadingNode!.active).toBe(true);
    world.step(150);
    expect(ui.loadingNode!.active).toBe(false);
    expect(net!.heard.map((h) => h.code)).toEqual(heard);
    // A row lists only the dialogs it expects. The spread lays them over an all-false record, so
    // any other dialog that opens fails the row.
    expect(showing()).toEqual({ one: false, two: false, lock: false, message: false, download: false, ...dialogs });
    if (text) expect(labelOf(ui.dialogOneNode)).toBe(text);
    if (lock) expect(labelOf(ui.dialogLockNode)).toBe(lock);
    // The listener also gets the request's options, which lets one listener serve several requests
    // and tell them apart.
    if (heard.length) expect(net!.heard[0].options).toMatchObject({ url: URL, isSelfError: self });
    expect(world.errors).toEqual([]);
  });

  it.each([
    [{ code: -110, url: 'http://u/p.apk', errorMsg: '请更新', sha256: 'ab'.repeat(32) }, 'ab'.repeat(32)],
    // A reply without a digest leaves none of an earlier one behind.
    [{ code: -110, url: 'http://u/p.apk', errorMsg: '请更新' }, ''],
  ])('keeps the update address and the digest of %j, and hands the server message to the update view', async (reply, digest) => {
    const { world, http, ui, listener } = await start(() => ({ body: sealed(reply) }));
    // Plants a digest from an earlier update. The second row then proves that a reply without one
    // resets the field, so a new package is never paired with an old digest.
    http.downloadSha256 = 'cd'.repeat(32);
    const openDownload = vi.spyOn(ui, 'openDownloadView');
    http.requestNetWork({ url: URL, params: {}, listener });
    world.step(50);
    expect([http.downloadUrl, http.downloadSha256]).toEqual(['http://u/p.apk', digest]);
    expect(openDownload).toHaveBeenCalledWith('请更新');
  });

  it('asks the verification handler on −8 and calls no listener', async () => {
    const { world, http, listener } = await start(() => ({ body: sealed({ code: -8 }) }));
    const asked = vi.fn();
    http.verifyQuestionHandler = asked;
    // isSelfError is set on purpose: even a caller that handles its own errors must not hear -8,
    // because the verification handler takes over.
    http.requestNetWork({ url: URL, params: {}, listener, isSelfError: true });
    world.step(50);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(net!.heard).toEqual([]);
  });

  it('ends the game when the account-stop dialog is confirmed', async () => {
    const { world, http, ui, button, listener } = await start(() => ({ body: sealed({ code: -6, errorMsg: '账号已停用' }) }));
    http.requestNetWork({ url: URL, params: {}, listener });
    world.step(600);
    // The dialog alone does not end the game; the player first has to confirm it.
    expect(world.kit.game.ended).toBe(false);
    world.tap(button(ui.dialogOneNode, 'sure_but'));
    expect(world.kit.game.ended).toBe(true);
  });

  // The stop dialog is final. The reply for stop arrives at about 100 ms, and those of the other
  // three follow one after another because of the throttle. None of them may replace the text,
  // open the lock dialog or reach the listener, not even the successful one.
  it('once the account-stop dialog shows, later failures and replies leave it, nothing more is sent, and leaving it ends the game', async () => {
    const replies: Record<string, { body: string; delayMs: number }> = {
      stop: { body: sealed({ code: -6, errorMsg: '账号已停用' }), delayMs: 100 },
      refused: { body: sealed({ code: 5, errorMsg: '余额不足' }), delayMs: 300 },
      paid: { body: sealed({ code: 0, money: 9 }), delayMs: 400 },
      locked: { body: sealed({ code: -7, lockTime: 30 }), delayMs: 500 },
    };
    const { world, http, ui, button, listener, labelOf, showing } = await start((request) => replies[opened(request).op]);
    http.sendmsg();
    for (const op of ['stop', 'refused', 'paid', 'locked']) http.requestNetWork({ url: URL, params: { op }, listener, isSelfError: op === 'paid' });
    // Long enough for all four: with sends about 1200 ms apart the last leaves near 3600 and its
    // reply needs another 500.
    world.step(6000);
    expect(world.http!.requests.map((r) => opened(r).op)).toEqual(['stop', 'refused', 'paid', 'locked']);
    expect(labelOf(ui.dialogOneNode)).toBe('账号已停用');
    expect(showing()).toMatchObject({ one: true, lock: false });
    expect(net!.heard).toEqual([]);
    // Made after the dialog has appeared, unlike the four before it. The count stays at 4 although
    // the following step gives the throttle time to open and the loop time to look.
    http.requestNetWork({ url: URL, params: { op: 'paid' }, listener });
    world.step(2000);
    expect(world.http!.requests).toHaveLength(4);
    world.tap(button(ui.dialogOneNode, 'sure_but'));
    expect(world.kit.game.ended).toBe(true);
  });

  // The code must be compared without conversion. Loosely, '', '0', false and [] all equal 0 and
  // would pass for success, Number(null) is 0 as well, and '-6' would stop the account. A code
  // that is present but of the wrong type is a server error, which differs from a reply with no
  // code at all.
  it.each([
    ['null', null],
    ['an empty text', ''],
    ['the text "0"', '0'],
    ['false', false],
    ['an empty list', []],
    ['the text "-6"', '-6'],
  ])('takes a code of %s for a server error, not for success or a special code', async (_what, code) => {
    const { world, http, RedHttpCode, listener, showing } = await start(() => ({ body: sealed({ code, errorMsg: '拒绝' }) }));
    http.requestNetWork({ url: URL, params: {}, listener, isSelfError: true });
    world.step(50);
    expect(net!.heard.map((h) => h.code)).toEqual([RedHttpCode.kServerError]);
    expect(showing().one).toBe(false);
  });

  // Each row breaks another stage of decoding: the frame, the cipher text, the key, the JSON
  // inside and the stated length. All must end alike, with the format error code and null as data,
  // so a caller needs only one case for them.
  it.each([
    ['not a frame', 'hello'],
    ['a frame of bad DES', encodeFrame('AAAAAAAAAAA=')],
    ['a frame under another key', sealed({ code: 0 }, 'qZ7other!')],
    ['a frame of text that is not JSON', encodeFrame(desEncryptBase64('{code:0', 'qZ7S3cr3tKy'))],
    ['a frame whose length runs past it', '48,49,48,48,48,48,48,48,57,57,1'],
  ])('reads %s as a reply without code, never as a crash', async (_what, body) => {
    const { world, http, RedHttpCode, listener } = await start(() => ({ body }));
    http.requestNetWork({ url: URL, params: {}, listener, isSelfError: true });
    world.step(50);
    expect(net!.heard.map((h) => [h.code, h.data])).toEqual([[RedHttpCode.kDataFormatError, null]]);
    expect(world.errors).toEqual([]);
  });
});

describe('failures', () => {
  // The code is the same for all three, and only the data tells them apart: the HTTP status, 0
  // when no status came, or undefined for a time-out. The step of 2500 ms passes the time-out of
  // 2000.
  it.each([
    { name: 'HTTP 500', reply: { status: 500 }, data: 500 },
    { name: 'transport error', reply: { error: 'ECONNRESET' }, data: 0 },
    { name: 'time-out', reply: 'never' as const, data: undefined },
  ])('hands $name to an isSelfError listener once, with no dialog', async ({ reply, data }) => {
    const { world, http, RedHttpCode, listener, showing } = await start(() => reply);
    http.requestNetWork({ url: URL, params: {}, listener, isSelfError: true, timeout: 2000 });
    world.step(2500);
    expect(net!.heard.map((h) => [h.code, h.data])).toEqual([[RedHttpCode.kNetError, data]]);
    expect(showing().two).toBe(false);
  });

  it('brings the network dialog whose first button retries with a fresh frame through the throttle', async () => {
    let answers = 0;
    // Counts the requests that arrive: the first gets status 500, later ones succeed, so the retry
    // ends the exchange.
    const { world, http, ui, button, labelOf, listener } = await start(() => (++answers === 1 ? { status: 500 } : { body: sealed({ code: 0 }) }));
    const encode = vi.spyOn(http, 'encodeSendMsg');
    http.sendmsg();
    const options = { url: URL, params: { n: 1 }, listener };
    http.requestNetWork(options);
    world.step(600);
    expect(ui.dialogTwoNode!.active).toBe(true);
    expect(labelOf(ui.dialogTwoNode)).toBe(RedFailureTexts.networkError);
    expect(net!.heard).toEqual([]);
    world.tap(button(ui.dialogTwoNode, 'left_but'));
    world.step(1000);
    const [first, second] = world.http!.requests;
    // Two encodings prove that the retry does not resend the stored frame. The opened contents are
    // equal all the same, since the parameters did not change.
    expect(encode).toHaveBeenCalledTimes(2);
    expect(opened(second)).toEqual(opened(first));
    // The tap comes about 600 ms after the first send, so a retry that bypassed the throttle would
    // leave too early and fail here.
    expect(second.sentAt - first.sentAt).toBeGreaterThanOrEqual(1000);
    expect(net!.heard.map((h) => h.options)).toEqual([options]);
    // The check with toBe is stricter than the one before: the listener gets the very record the
    // caller passed, not a copy, even after a retry.
    expect(net!.heard[0].options).toBe(options);
  });

  it('closes the network dialog on its second button without a retry', async () => {
    const { world, http, ui, button, listener } = await start(() => ({ status: 503 }));
    http.requestNetWork({ url: URL, params: {}, listener });
    world.step(600);
    world.tap(button(ui.dialogTwoNode, 'right_but'));
    world.step(2000);
    expect(ui.dialogTwoNode!.active).toBe(false);
    expect(world.http!.requests).toHaveLength(1);
  });

  it('offers only a retry of the same options record when the request must succeed', async () => {
    let answers = 0;
    // One reply for each attempt: a network failure, a server failure, then success. Both kinds of
    // failure must lead back to the same one-button dialog, the first with a fixed text and the
    // second with the server's message.
    const replies = [{ status: 502 }, { body: sealed({ code: 9, errorMsg: '稍后再试' }) }, { body: sealed({ code: 0 }) }];
    const { world, http, ui, button, labelOf, listener, showing } = await start(() => replies[answers++]);
    http.sendmsg();
    const options = { url: URL, params: {}, listener, mustSucceed: true };
    http.requestNetWork(options);
    world.step(600);
    // The two-button dialog must stay shut, because its second button would let the player give up
    // a request that has to succeed.
    expect(showing()).toMatchObject({ one: true, two: false });
    expect(labelOf(ui.dialogOneNode)).toBe(RedFailureTexts.mustSucceed);
    world.tap(button(ui.dialogOneNode, 'sure_but'));
    world.step(1500);
    expect(labelOf(ui.dialogOneNode)).toBe('稍后再试');
    world.tap(button(ui.dialogOneNode, 'sure_but'));
    world.step(1500);
    expect(world.http!.requests).toHaveLength(3);
    // The two failures never reach the listener; it hears only the final success.
    expect(net!.heard).toHaveLength(1);
    expect(net!.heard[0].options).toBe(options);
  });
});

describe('a time-out is reported once on every backend', () => {
  /** A request that behaves as a browser's XHR does on a time-out: status 0 and both events. */
  function browserShaped(order: 'state-first' | 'timeout-first') {
    // Returns a class rather than an instance, so every request gets its own handlers and state.
    return class {
      readyState = 0;
      status = 0;
      statusText = '';
      responseText = '';
      timeout = 0;
      onreadystatechange: ((e: unknown) => void) | null = null;
      ontimeout: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onabort: ((e: unknown) => void) | null = null;
      open() {
        this.readyState = 1;
      }
      setRequestHeader() {}
      send() {
        // Set before either event fires, so a state handler sees a finished request with status 0,
        // which looks just like a transport error. The pipeline has to recognise both events as
        // one outcome, whichever comes first.
        this.readyState = 4;
        const state = () => this.onreadystatechange?.({ type: 'readystatechange' });
        const timedOut = () => this.ontimeout?.({ type: 'timeout' });
        if (order === 'state-first') {
          state();
          timedOut();
        } else {
          timedOut();
          state();
        }
      }
    };
  }

  it.each(['state-first', 'timeout-first'] as const)('browser order %s: one dialog, one listener call', async (order) => {
    const { world, http, ui, RedHttpCode, listener } = await start();
    const Fake = browserShaped(order);
    // Replaces the factory the service takes its requests from, so the pipeline itself runs
    // unchanged on the browser-shaped object.
    http.createRequest = () => new Fake();
    const openTwo = vi.spyOn(ui, 'openDialogTwo');
    http.requestNetWork({ url: URL, params: {}, listener });
    // Opens the throttle by hand. No loop is running, so the second request would otherwise stay
    // in the queue and never fire its events.
    http.lastsendtime = 0;
    http.requestNetWork({ url: URL, params: {}, listener, isSelfError: true });
    world.step(50);
    // The first request reports through the dialog and the second through the listener, so exactly
    // one of each means that neither time-out was counted twice.
    expect(openTwo).toHaveBeenCalledTimes(1);
    expect(net!.heard.map((h) => [h.code, h.data])).toEqual([[RedHttpCode.kNetError, undefined]]);
  });

  it.each([
    { name: 'a time-out', fire: 'ontimeout', line: '网络请求超时' },
    { name: 'a transport error', fire: 'onerror', line: '[network onerror]' },
  ] as const)('$name whose event is a bare object logs a line of text only', async ({ fire, line }) => {
    const { world, http, listener } = await start();
    http.createRequest = () => {
      const request = new (browserShaped('state-first'))();
      // Fires one handler only, with an event that has no type and carries a nested object.
      // Logging that event as it is would put an object among the arguments, which the last check
      // forbids.
      request.send = () => request[fire]?.({ detail: { socket: 'kept' } });
      return request;
    };
    const printed = vi.spyOn(console, 'error');
    http.requestNetWork({ url: URL, params: {}, listener, isSelfError: true });
    world.step(50);
    const ours = printed.mock.calls.find((args) => args.includes(line));
    expect(ours).toBeDefined();
    expect(ours!.every((arg) => typeof arg === 'string')).toBe(true);
  });

  it('kit transport: one dialog after the time-out', async () => {
    const { world, http, ui, listener } = await start(() => 'never');
    const openTwo = vi.spyOn(ui, 'openDialogTwo');
    http.requestNetWork({ url: URL, params: {}, listener, timeout: 1000 });
    // Runs well past the time-out of 1000 ms, so a late second report would still be caught.
    world.step(5000);
    expect(openTwo).toHaveBeenCalledTimes(1);
    expect(ui.loadingNode!.active).toBe(false);
  });
});

describe('the blacklisted-app check', () => {
  // An empty list or an empty record means there is nothing to look for, so the host is not asked
  // at all and the request leaves even with the app installed. With entries the host is asked once
  // for the request, and a match, installed or running, stops it. The listener is called exactly
  // as often as a request is sent, so a stopped one is reported by the dialog alone.
  it.each([
    { list: '', installed: ['com.cheat'], sent: 1, asked: 0 },
    { list: '{}', installed: ['com.cheat'], sent: 1, asked: 0 },
    { list: '{"com.cheat":"com.cheat"}', installed: [], sent: 1, asked: 1 },
    { list: '{"com.cheat":"com.cheat"}', installed: ['com.cheat'], sent: 0, asked: 1, text: RedFailureTexts.blackInstalled },
    { list: '{"com.cheat":"com.cheat"}', running: ['com.cheat'], sent: 0, asked: 1, text: RedFailureTexts.blackRunning },
  ])('list $list, installed $installed, running $running', async ({ list, installed = [], running = [], sent, asked, text }) => {
    const { world, http, host, ui, labelOf, listener } = await start();
    host!.device.installedApps = installed;
    host!.device.runningApps = running;
    http.blackname = list;
    http.requestNetWork({ url: URL, params: {}, listener });
    world.step(100);
    expect(world.http!.requests).toHaveLength(sent);
    expect(host!.callsTo('checkishaveblack')).toHaveLength(asked);
    expect(net!.heard).toHaveLength(sent);
    if (text) expect(labelOf(ui.dialogOneNode)).toBe(text);
    // A refusal recorded by the host would mean that the game called it in a way it does not
    // accept.
    expect(host!.refusals).toEqual([]);
  });

  // The same button closes the dialog on both systems, but it ends the game only on android.
  it.each([
    ['android', true],
    ['iphone', false],
  ] as const)('its dialog on %s ends the game: %s', async (os, ends) => {
    const { world, http, host, ui, button, listener } = await start(undefined, os);
    host!.device.runningApps = ['com.cheat'];
    http.blackname = '{"com.cheat":"com.cheat"}';
    http.requestNetWork({ url: URL, params: {}, listener });
    world.step(600);
    world.tap(button(ui.dialogOneNode, 'sure_but'));
    expect(world.kit.game.ended).toBe(ends);
    expect(ui.dialogOneNode!.active).toBe(false);
  });
});
