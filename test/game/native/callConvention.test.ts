import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeBridge, loadBridge, recordingHost } from './loadBridge';

const S = 'Ljava/lang/String;';
const A = 'com/songquiz/app/HostActivity';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  disposeBridge();
});

describe('callStaticMethod on Android', () => {
  it.each([
    ['no argument', [undefined, false], ['()V']],
    ['no argument, text result', [undefined, true], [`()${S}`]],
    ['an empty first argument', ['', false], [`(${S})V`, '']],
    ['one argument, text result', ['a', true], [`(${S})${S}`, 'a']],
    ['two arguments', ['a', false, 'b', 'label'], [`(${S}${S})V`, 'a', 'b']],
    ['an empty second argument', ['a', true, ''], [`(${S}${S})${S}`, 'a', '']],
    ['a second argument without the first', [undefined, false, 'b'], ['()V']],
    ['a second argument after null', [null, true, 'b'], [`()${S}`]],
  ] as const)('%s', async (_name, call, expected) => {
    const { kit, FMAppSDK } = await loadBridge('android');
    const seen = recordingHost(kit, 'answer');
    const [arg1, flag, arg2, label] = call as readonly [string | undefined, boolean, string?, string?];
    expect(FMAppSDK.callStaticMethod('m', arg1, flag, arg2, label)).toBe('answer');
    expect(seen).toEqual([[A, 'm', ...expected]]);
  });
});

describe.each(['iphone', 'ipad'] as const)('callStaticMethod on %s', (os) => {
  it.each([
    ['no argument', [undefined, true], ['m']],
    ['an empty first argument', ['', false], ['m:', '']],
    ['two arguments with a label', ['a', false, 'b', 'saveName'], ['m:saveName:', 'a', 'b']],
    ['an empty second argument', ['a', true, '', 'data'], ['m:data:', 'a', '']],
    ['a second argument without the first', [undefined, false, 'b', 'data'], ['m']],
  ] as const)('%s', async (_name, call, expected) => {
    const { kit, FMAppSDK } = await loadBridge(os);
    const seen = recordingHost(kit, 'answer');
    const [arg1, flag, arg2, label] = call as readonly [string | undefined, boolean, string?, string?];
    expect(FMAppSDK.callStaticMethod('m', arg1, flag, arg2, label)).toBe('answer');
    expect(seen).toEqual([['HostBridge', ...expected]]);
  });
});

describe('off mobile', () => {
  it('every native operation logs and yields nothing; WeChat login answers "123" at once', async () => {
    const { kit, FMAppSDK, handleRed } = await loadBridge('other');
    const seen = recordingHost(kit, 'should not be asked');
    const log = vi.mocked(console.log);
    expect(FMAppSDK.callStaticMethod('getNotifyInfo', null, true)).toBeUndefined();
    expect(log.mock.calls.flat().join(' ')).toContain('getNotifyInfo');
    const answers = [
      FMAppSDK.getAppName(), FMAppSDK.getIdentifierId(), FMAppSDK.checkishaveblack('{"a":"a"}'),
      FMAppSDK.isWifiProxy(), FMAppSDK.isDeviceRoot(), FMAppSDK.isAccessibilityEnabled(),
    ];
    expect(answers).toEqual(Array(6).fill(undefined));
    FMAppSDK.initApp('{}');
    FMAppSDK.copystr('x');
    FMAppSDK.showToast('x');
    FMAppSDK.openWeixin();
    FMAppSDK.weixinShareContent(0, 't', 'c', 'u', 'i');
    FMAppSDK.saveImageToGallery('/p.png', 'n');
    FMAppSDK.uma_trackEvent('e', { a: 1 });
    FMAppSDK.installApk('/x.apk');
    FMAppSDK.getAliyunSession();
    FMAppSDK.downloadApkAndInstall('http://127.0.0.1:1/x.apk', handleRed(() => undefined));
    expect(FMAppSDK.getSDPath()).toBe(kit.fileSystem.getWritablePath());
    expect(seen).toEqual([]);

    const codes: string[] = [];
    FMAppSDK.wxLogin(handleRed((code: string) => codes.push(code)));
    expect(codes).toEqual(['123']);
  });

  it('the platform predicates follow the kit', async () => {
    const cases = [['android', true, false], ['iphone', false, true], ['ipad', false, true], ['other', false, false]] as const;
    for (const [os, android, ios] of cases) {
      const { FMAppSDK } = await loadBridge(os);
      expect([FMAppSDK.isAndroid(), FMAppSDK.isIos(), FMAppSDK.isMobile()]).toEqual([android, ios, android || ios]);
    }
  });
});
