import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeBridge, loadBridge } from './loadBridge';

const realConsole = { log: console.log, info: console.info, debug: console.debug };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  disposeBridge();
  Object.assign(console, realConsole);
});

describe('native callbacks', () => {
  it('is reachable by its global name', async () => {
    const { FMAppSDK } = await loadBridge('android');
    expect((globalThis as Record<string, unknown>).FMAppSDK).toBe(FMAppSDK);
  });

  it('listenerWxLogin before any wxLogin only logs', async () => {
    const { FMAppSDK } = await loadBridge('android');
    expect(() => FMAppSDK.listenerWxLogin('CODE1')).not.toThrow();
    // The code lets a reader log in as the player: the line says one came, never which.
    expect(console.log).toHaveBeenCalledWith('[Red 模块]', ':', 'wxLoginResultcode=***');
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).not.toContain('CODE1');
  });

  it('the WeChat code arrives from the host after its delay, and a second login replaces the listener', async () => {
    const { FMAppSDK, host, kit, handleRed } = await loadBridge('android');
    host!.setDelay('weiXinLogin', 800);
    host!.device.wechatCode = 'WXCODE-1';
    const first: string[] = [];
    const second: string[] = [];
    FMAppSDK.wxLogin(handleRed((c: string) => first.push(c)));
    kit.clock.step(700);
    expect(first).toEqual([]);
    kit.clock.step(200);
    expect(first).toEqual(['WXCODE-1']);
    FMAppSDK.wxLogin(handleRed((c: string) => second.push(c)));
    kit.clock.step(1000);
    expect([first, second]).toEqual([['WXCODE-1'], ['WXCODE-1']]);
  });

  it('an Aliyun session is stored in the data store and passed to the listener', async () => {
    const { FMAppSDK, host, kit, handleRed, RedDataService } = await loadBridge('android');
    FMAppSDK.listenerAliyunSession('early');
    expect(RedDataService.aliyunSession).toBe('early');
    const seen: string[] = [];
    const receiver = { seen, take(this: { seen: string[] }, s: string) { this.seen.push(s); } };
    FMAppSDK.initAliyunSession(handleRed(receiver.take, receiver));
    host!.device.aliyunSession = 'SESSION-2';
    FMAppSDK.getAliyunSession();
    kit.clock.step(1000);
    expect(RedDataService.aliyunSession).toBe('SESSION-2');
    expect(seen).toEqual(['SESSION-2']);
  });

  it('position and device id reach the fingerprint listener as kinds 0 and 1', async () => {
    const { FMAppSDK, host, kit, handleRed } = await loadBridge('android');
    const seen: [number, string][] = [];
    FMAppSDK.getdivececallback('before any listener');
    FMAppSDK.initShumei(handleRed((kind: number, text: string) => seen.push([kind, text])));
    host!.device.gps = { longitude: 112.9, latitude: 28.2 };
    host!.device.shumeiDeviceId = 'SM-1';
    FMAppSDK.callStaticMethod('startShumei');
    kit.clock.step(1000);
    expect(seen).toEqual([[0, '112.9,28.2'], [1, 'SM-1']]);
  });

  it.each([
    [false, true],
    ['', true],
    [true, false],
    ['1', false],
  ])('listenerDebug(%j) silences console logging: %s', async (flag, silenced) => {
    const { FMAppSDK } = await loadBridge('android');
    const { RedLogUtils } = await import('../../../src/game/RedEnvelope/script/utils/RedLogUtils');
    const sink = vi.fn();
    console.log = sink;
    FMAppSDK.listenerDebug(flag);
    RedLogUtils.log('after the switch');
    expect(sink).toHaveBeenCalledTimes(silenced ? 0 : 1);
  });
});

describe('device identifiers in the log', () => {
  it('the device information, the fingerprint id and the WeChat code reach the console masked', async () => {
    const { world, host, FMAppSDK } = await loadBridge('android');
    const { RedService } = await world.import<typeof import('../../../src/game/RedEnvelope/script/service/RedService')>('src/game/RedEnvelope/script/service/RedService');
    const { RedShumeiService } = await world.import<typeof import('../../../src/game/RedEnvelope/script/service/RedShumeiService')>('src/game/RedEnvelope/script/service/RedShumeiService');
    RedService.updateMobileInfo();
    RedShumeiService.getdivececallback('FINGERPRINT-42');
    FMAppSDK.listenerWxLogin('WXCODE-7');
    const printed = vi.mocked(console.log).mock.calls.flat().map(String).join(' ');
    for (const secret of [host!.device.androidId, host!.device.oaid, 'FINGERPRINT-42', 'WXCODE-7']) expect(printed).not.toContain(secret);
    // What is not an identifier still shows, so the line stays useful.
    expect(printed).toContain(host!.device.phoneModel);
  });
});
