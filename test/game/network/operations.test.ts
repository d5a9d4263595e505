import { afterEach, describe, expect, it, vi } from 'vitest';
import { RedFailureTexts } from '../../../src/game/RedEnvelope/script/config/RedFailureTexts';
import { RedSettings } from '../../../src/game/RedEnvelope/script/config/RedSettings';
import { dataTypesFrom } from '../../../src/game/RedEnvelope/script/network/datatypes';
import { Md5 } from '../../../src/game/RedEnvelope/script/network/Md5';
import { desEncryptBase64 } from '../../../src/game/RedEnvelope/script/network/desCipher';
import { encodeFrame } from '../../../src/game/RedEnvelope/script/network/frame';
import { KEY, netWorld, opened, sealed, type NetWorld } from './netWorld';

let net: NetWorld | null = null;
afterEach(() => {
  net?.world.dispose();
  net = null;
  vi.restoreAllMocks();
});

const BASE = 'http://127.0.0.1:8080/pelmut_6/';
const OPS = BASE + RedSettings.operationsPath;
const DEVICE = { imei: 'I', oaid: 'O', androidid: 'A', mac: 'M', idfa: 'F', androidSystem: '12', sim: 'S', viewsize: '1080:2340', PhoneType: 'P' };

describe('server operations', () => {
  it.each([
    { op: 'userLoginWX', call: (h: any, l: any) => h.userLoginWX(l), url: BASE + 'common/data', params: { dataType: 1, code: 'wx-1', ...DEVICE } },
    { op: 'userLoginByUuid', call: (h: any, l: any) => h.userLoginByUuid('u-9', l), url: BASE + 'common/data', params: { dataType: 2, uuid: 'u-9', ...DEVICE }, flags: { isSelfError: true, noDialog: true } },
    { op: 'getUserCashInfo', call: (h: any, l: any) => h.getUserCashInfo(l), url: OPS, params: { dataType: 6, token: 'T' } },
    { op: 'applyCash', call: (h: any, l: any) => h.applyCash(l, 4), url: OPS, params: { dataType: 7, token: 'T', cashConfigId: 4 } },
    { op: 'getUserApplyCashList', call: (h: any, l: any) => h.getUserApplyCashList(l), url: OPS, params: { dataType: 8, token: 'T', page: 1 } },
    { op: 'getUserApplyCashList page 3', call: (h: any, l: any) => h.getUserApplyCashList(l, 3), url: OPS, params: { dataType: 8, token: 'T', page: 3 } },
    { op: 'startVideo', call: (h: any, l: any) => h.startVideo(l), url: OPS, params: { dataType: 3, token: 'T' } },
    {
      op: 'videoComplete',
      call: (h: any, l: any) => h.videoComplete(l, 'k1', 'k2', ['a', 'b', 'c'], [1, 0, 1, 0, 6000]),
      url: OPS,
      params: { dataType: 5, token: 'T', videoKey: 'k1', videokey2: 'k2', key3: ['a', 'b', 'c'], key4: [1, 0, 1, 0, 6000] },
    },
    { op: 'videoComplete without an ad', call: (h: any, l: any) => h.videoComplete(l, 'k1', 'k2'), url: OPS, params: { dataType: 5, token: 'T', videoKey: 'k1', videokey2: 'k2' } },
    { op: 'verifyQuestion', call: (h: any, l: any) => h.verifyQuestion(l), url: BASE + 'common/data', params: { dataType: 9, token: 'T' } },
    { op: 'verifyAnswer', call: (h: any, l: any) => h.verifyAnswer('42', l), url: OPS, params: { dataType: 10, token: 'T', answerData: '42' } },
  ])('$op sends its path, dataType and members', async ({ call, url, params, flags = {} }) => {
    net = await netWorld();
    const { http, data, world, listener, ui } = net;
    http.datatypes = dataTypesFrom([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    Object.assign(http, { wxCode: 'wx-1', imei: 'I', oaid: 'O', androidId: 'A', mac: 'M', idfa: 'F', androidSystem: '12', sim: 'S', viewsize: '1080:2340', PhoneType: 'P' });
    data.userInfo.token = 'T';
    call(http, listener);
    const [request] = world.http!.requests;
    expect(request.url).toBe(url);
    expect(opened(request)).toEqual({ ...params, accessibility: '0' });
    expect(ui.loadingNode!.active).toBe(!flags.noDialog);
    world.step(50);
    expect(net.heard).toHaveLength(1);
    const options = net.heard[0].options as { isSelfError?: boolean; noDialog?: boolean; mustSucceed?: boolean; noEncrypt?: boolean };
    expect([!!options.isSelfError, !!options.noDialog, !!options.mustSucceed, !!options.noEncrypt]).toEqual([!!flags.isSelfError, !!flags.noDialog, false, false]);
  });

  it('sends dataType 0 before system configuration', async () => {
    net = await netWorld();
    net.http.startVideo(net.listener);
    expect(opened(net.world.http!.requests[0]).dataType).toBe(0);
  });

  it.each([
    { codes: [1, 2, 3, 4, 5, 6, 7, 8], verify: [-1, -1] },
    { codes: [1, 2, 3, 4, 5, 6, 7, 8, 0, 11], verify: [-1, 11] },
    { codes: [1, 2, 3, 4, 5, 6, 7, 8, 10, 11], verify: [10, 11] },
  ])('takes the verification codes from $codes as $verify', ({ codes, verify }) => {
    const types = dataTypesFrom(codes);
    expect([types.verify1, types.verify2]).toEqual(verify);
    expect(types.gettixianlist).toBe(8);
  });

  it.each([
    { codes: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], invitations: 0 },
    { codes: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 1011], invitations: 1011 },
    { codes: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 'x'], invitations: 0 },
  ])('takes the invitations code from $codes as $invitations (0: never asked)', ({ codes, invitations }) => {
    expect(dataTypesFrom(codes).invitations).toBe(invitations);
  });
});

describe('the configuration request', () => {
  it('sends the MD5 appid as plain JSON and hands the reply over', async () => {
    const reply = { code: 0, localMsgSecret: 'abc', cashConfigList: [], configKey: 'k', configData: '00' };
    net = await netWorld({ http: () => ({ body: reply }) });
    net.http.getSystemConfigList(net.listener);
    const [request] = net.world.http!.requests;
    expect(request.url).toBe(BASE + 'common/getSystemConfigList');
    expect(JSON.parse(request.body!)).toEqual({ appid: Md5.appid('pelmut_6', RedSettings.appidSuffix), accessibility: '0' });
    net.world.step(50);
    expect(net.heard.map((h) => [h.code, h.data])).toEqual([[0, reply]]);
  });

  it('meets 404 with exactly one login report, the toast and (kNetError, 404)', async () => {
    net = await netWorld({ http: (r) => (r.url.includes('getSystemConfigList') ? { status: 404 } : { body: { code: 0 } }) });
    const { http, ui, world, RedHttpCode } = net;
    const toast = vi.spyOn(ui, 'openToast');
    http.getSystemConfigList(net.listener);
    world.step(500);
    const reports = world.http!.requests.filter((r) => r.url === 'http://127.0.0.1:8080/kqcommon/common/login');
    expect(reports).toHaveLength(1);
    expect(JSON.parse(reports[0].body!)).toEqual({ gameName: 'pelmut_6' });
    expect(reports[0].headers).toEqual({ 'Content-Type': RedSettings.loginReportContentType });
    expect(reports[0].timeoutMs).toBe(3000);
    expect(toast).toHaveBeenCalledWith('加载完成');
    expect(net.heard.map((h) => [h.code, h.data])).toEqual([[RedHttpCode.kNetError, 404]]);
    expect(ui.dialogOneNode!.active || ui.dialogTwoNode!.active).toBe(false);
  });

  it.each([
    ['HTTP 500', { status: 500 }],
    ['a server error', { body: { code: 3 } }],
    ['a reply without code', { body: { hello: 1 } }],
  ])('meets %s with the retry dialog and no listener call, until a retry succeeds', async (_what, failure) => {
    let calls = 0;
    net = await netWorld({ http: () => (++calls === 1 ? failure : { body: { code: 0 } }) });
    const { http, ui, world, button, labelOf } = net;
    http.sendmsg();
    http.getSystemConfigList(net.listener);
    world.step(600);
    expect(ui.dialogOneNode!.active).toBe(true);
    expect(labelOf(ui.dialogOneNode)).toBe(RedFailureTexts.mustSucceed);
    expect(net.heard).toEqual([]);
    world.tap(button(ui.dialogOneNode, 'sure_but'));
    world.step(1000);
    expect(net.heard.map((h) => h.code)).toEqual([0]);
    expect(world.http!.requests.filter((r) => r.url.includes('kqcommon'))).toEqual([]);
  });
});

describe('detailed logging', () => {
  it('logs each step of a request and reply with every credential masked', async () => {
    const secrets = ['wx-code-SECRET', 'uuid-SECRET', 'token-SECRET', 'vk1-SECRET', 'vk2-SECRET', 'msg-SECRET'];
    net = await netWorld({
      http: (r) =>
        r.url.includes('getSystemConfigList')
          ? { body: { code: 0, localMsgSecret: 'msg-SECRET' } }
          : { body: sealed({ code: 0, uuid: 'uuid-SECRET', token: 'token-SECRET', videoKey1: 'vk1-SECRET', videoKey2: 'vk2-SECRET' }) },
    });
    const { http, local, data, world, listener } = net;
    local.DebugHttp = true;
    const log = vi.mocked(console.log);
    http.sendmsg();
    http.getSystemConfigList(listener);
    http.wxCode = 'wx-code-SECRET';
    http.userLoginWX(listener);
    data.userInfo.token = 'token-SECRET';
    http.videoComplete(listener, 'vk1-SECRET', 'vk2-SECRET');
    world.step(3000);
    expect(net.heard).toHaveLength(3);
    const lines = log.mock.calls.map((args) => args.map(String).join(' '));
    for (const step of ['网络请求发送', '请求明文', '请求密文', '解密前： ', '回复明文', '网络请求接收']) {
      expect(lines.some((l) => l.includes(step)), step).toBe(true);
    }
    for (const secret of secrets) expect(lines.filter((l) => l.includes(secret)), secret).toEqual([]);
  });

  it.each([
    ['framed', (text: string) => encodeFrame(desEncryptBase64(text, KEY)), false],
    ['plain', (text: string) => text, true],
  ])('never quotes a %s reply that is not JSON in its error line', async (_kind, wrap, noEncrypt) => {
    net = await netWorld({ http: () => ({ body: wrap('token=token-SECRET') }) });
    const { http, world, listener } = net;
    http.requestNetWork({ url: 'http://127.0.0.1:9/x', params: {}, listener, isSelfError: true, noEncrypt });
    world.step(100);
    expect(net.heard.map((h) => h.code)).toEqual([net.RedHttpCode.kDataFormatError]);
    const lines = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls].map((args) => args.map(String).join(' '));
    expect(lines.filter((l) => l.includes('SECRET'))).toEqual([]);
  });
});
