import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeBridge, loadBridge } from './loadBridge';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  disposeBridge();
});

describe.each(['android', 'iphone'] as const)('operations against the %s host', (os) => {
  it('shares send exactly the keys type, title, content, url, imgUrl (and shareImg), in that order', async () => {
    const { host, FMAppSDK } = await loadBridge(os);
    FMAppSDK.weixinShareContent(1, '标题', '内容', 'https://s.example/i?c=1', 'https://s.example/icon.png');
    FMAppSDK.weixinShareContentImg(0, 't', 'c', 'u', 'i', '/w/newImg1.png');
    const [link, picture] = host!.calls.map((c) => String(c.args[0]));
    expect(link).toBe('{"type":1,"title":"标题","content":"内容","url":"https://s.example/i?c=1","imgUrl":"https://s.example/icon.png"}');
    expect(Object.keys(JSON.parse(picture!))).toEqual(['type', 'title', 'content', 'url', 'imgUrl', 'shareImg']);
    expect(host!.state.shares.map((s) => s.method)).toEqual(['weixinShareContent', 'weixinShareContentImg']);
  });

  it('gallery, clipboard, WeChat and analytics reach the phone', async () => {
    const { host, FMAppSDK } = await loadBridge(os);
    FMAppSDK.saveImageToGallery('/w/newImg5.png', 'newImg5');
    FMAppSDK.copystr('https://s.example/i?c=1');
    FMAppSDK.openWeixin();
    FMAppSDK.uma_trackEvent('level_pass', { level: 4 });
    FMAppSDK.uma_trackEvent('app_start');
    expect(host!.state.gallery).toEqual([{ path: '/w/newImg5.png', name: 'newImg5', exists: false }]);
    expect(host!.state.clipboard).toBe('https://s.example/i?c=1');
    expect(host!.state.wechatOpened).toBe(1);
    expect(host!.state.analytics).toEqual([{ event: 'level_pass', data: { level: 4 } }, { event: 'app_start', data: null }]);
  });

  it('text answers come back: app name, identifier, screen size, environment checks', async () => {
    const { host, FMAppSDK } = await loadBridge(os);
    host!.device.screen = { width: 1440, height: 3200 };
    host!.device.installedApps.push('com.cheat.tool');
    expect(FMAppSDK.getAppName()).toBe(host!.device.appName);
    expect(FMAppSDK.getIdentifierId()).toBe(host!.device.identifierId);
    expect(FMAppSDK.getScreenSize()).toEqual({ width: 1440, height: 3200 });
    expect(FMAppSDK.checkishaveblack('{"com.cheat.tool":"com.cheat.tool"}')).toBe('1');
    expect([FMAppSDK.isWifiProxy(), FMAppSDK.isDeviceRoot(), FMAppSDK.isAccessibilityEnabled()]).toEqual(['0', '0', '0']);
    expect(FMAppSDK.callStaticMethod('getNotifyInfo', null, true)).toContain('"phoneModel"');
    expect(FMAppSDK.callStaticMethod('getGpsLocation', null, true)).toBe('112.938814,28.228209');
    expect(host!.refusals).toEqual([]);
  });

  it('a call in a form the host does not declare is refused, logged and recorded, and yields nothing', async () => {
    const { FMAppSDK, host } = await loadBridge(os);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // getScreenSize answers text; asking for it with one argument is a fault the host must not hide.
    expect(FMAppSDK.callStaticMethod('getScreenSize', '')).toBeUndefined();
    expect(host!.refusals).toHaveLength(1);
    expect(host!.refusals[0]!.refused).toMatch(/getScreenSize/);
    expect(error.mock.calls.flat().map(String).join(' ')).toMatch(/NativeCallRefused.*getScreenSize/);
  });
});

describe('log lines', () => {
  type Bridge = Awaited<ReturnType<typeof loadBridge>>['FMAppSDK'];
  /** The messages of the tagged lines written while `run` ran. */
  const linesOf = (run: () => void): string[] => {
    const log = vi.mocked(console.log);
    log.mockClear();
    run();
    return log.mock.calls.map((c) => {
      expect(c.slice(0, 2)).toEqual(['[Red 模块]', ':']);
      return c.slice(2).map(String).join(' ');
    });
  };

  it.each([
    ['getAppName', (sdk: Bridge) => sdk.getAppName(), ['获取app 名字', /猜歌达人/]],
    ['openWeixin', (sdk: Bridge) => sdk.openWeixin(), ['===========打开微信==============']],
    ['getScreenSize', (sdk: Bridge) => sdk.getScreenSize(), ['调用 获取屏幕的大小', /1080:2340/]],
    ['uma_trackEvent with data', (sdk: Bridge) => sdk.uma_trackEvent('level_pass', { level: 4 }), [/^发送友盟数据，事件名：level_pass\W+\{"level":4\}$/]],
    ['uma_trackEvent without data', (sdk: Bridge) => sdk.uma_trackEvent('app_start'), [/^发送友盟数据，事件名：app_start\W*$/]],
    ['listenerAliyunSession', (sdk: Bridge) => sdk.listenerAliyunSession('S-1'), ['收到session  S-1']],
    ['saveImageToGallery', (sdk: Bridge) => sdk.saveImageToGallery('/w/newImg7.png', 'newImg7'), [/\/w\/newImg7\.png/]],
    ['installApk', (sdk: Bridge) => sdk.installApk('/w/sdcard/u.apk'), [/\/w\/sdcard\/u\.apk/]],
  ] as const)('%s', async (_name, run, expected) => {
    const { FMAppSDK } = await loadBridge('android');
    const lines = linesOf(() => run(FMAppSDK));
    expect(lines).toHaveLength(expected.length);
    expected.forEach((want, i) => (typeof want === 'string' ? expect(lines[i]).toBe(want) : expect(lines[i]).toMatch(want)));
  });
});

describe('platform-bound operations', () => {
  it('toast, session, installer and download directory are used on Android', async () => {
    const { host, FMAppSDK, kit } = await loadBridge('android');
    FMAppSDK.showToast('广告加载失败');
    FMAppSDK.getAliyunSession();
    FMAppSDK.installApk('/sd/x.apk');
    const dir = FMAppSDK.getSDPath();
    expect(dir).toBe(`${kit.fileSystem.getWritablePath()}sdcard/Download/`);
    expect(kit.fileSystem.isDirectoryExist(dir)).toBe(true);
    expect(host!.state.toasts).toEqual(['广告加载失败']);
    expect(host!.state.installs).toEqual([{ path: '/sd/x.apk', exists: false }]);
    expect(host!.callsTo('getAliyunSession')).toHaveLength(1);
  });

  it('on iOS they call nothing, and the download directory is the writable one', async () => {
    const { host, FMAppSDK, kit } = await loadBridge('iphone');
    FMAppSDK.showToast('x');
    FMAppSDK.getAliyunSession();
    FMAppSDK.installApk('/x.apk');
    expect(FMAppSDK.getSDPath()).toBe(kit.fileSystem.getWritablePath());
    expect(host!.calls).toEqual([]);
  });

  it('initApp and the WeChat login go native on a phone', async () => {
    const { host, FMAppSDK, handleRed } = await loadBridge('ipad');
    FMAppSDK.initApp('{"m_appId":"1"}');
    const codes: string[] = [];
    FMAppSDK.wxLogin(handleRed((c: string) => codes.push(c)));
    expect(host!.state.appConfig).toEqual({ m_appId: '1' });
    expect(host!.callsTo('weiXinLogin')[0]!.args).toEqual([FMAppSDK.wxLoginScope]);
    expect(codes).toEqual([]);
  });
});
