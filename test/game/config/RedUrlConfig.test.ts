import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneOs } from '../../../src/host';
import { gameWorld, type GameWorld } from '../../support/gameWorld';

let world: GameWorld | null = null;

/** A world on that platform, with the build's version copied in as start-up does. */
async function freshConfig(os: PhoneOs | 'other') {
  world = await gameWorld({ host: os, wired: true });
  const mods = { ...(await world.module('RedUrlConfig')), ...(await world.module('RedLocalConfig')), ...(await world.module('RedSettings')), ...(await world.module('RedConfig')) };
  return { kit: world.kit, host: world.host, ...mods };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  world?.dispose();
});

describe('verify and verifyAd', () => {
  it.each([
    ['"0" with a default', '0', 600, 600],
    ['an absent value', undefined, 600, 600],
    ['null', null, 90, 90],
    ['"1"', '1', 600, '1'],
    ['a real id', 'b602f1', '', 'b602f1'],
    // Only the text "0" means "not set"; a number is a value like any other.
    ['the number 0', 0, 600, 0],
    ['the empty text', '', 600, ''],
  ])('verifyAd of %s', async (_name, value, fallback, expected) => {
    const { RedUrlConfig } = await freshConfig('other');
    expect(RedUrlConfig.verifyAd(value, fallback)).toBe(expected);
  });

  it('verifyAd defaults to the empty text; verify keeps every present value, "0" and "" included', async () => {
    const { RedUrlConfig } = await freshConfig('other');
    expect(RedUrlConfig.verifyAd('0')).toBe('');
    expect(RedUrlConfig.verifyAd(undefined)).toBe('');
    expect(RedUrlConfig.verify(undefined, 5)).toBe(5);
    expect(RedUrlConfig.verify('0', 'x')).toBe('0');
    expect(RedUrlConfig.verify('', 'x')).toBe('');
  });
});

describe('init', () => {
  it('applies delivered settings; absent ones become empty or take their fallback', async () => {
    const { RedUrlConfig } = await freshConfig('other');
    expect(RedUrlConfig.shareWxTitle).toBe('分享的标题');
    expect(RedUrlConfig.autoFullVideoTime).toBe(0);
    RedUrlConfig.init({ shareWxContent: '来猜歌', shareState: '1', userShumei: 1, iosMM: 123456, shareDefaultIndex: '2' });
    expect(RedUrlConfig.autoFullVideoTime).toBe(10);
    expect(RedUrlConfig.shareWxTitle).toBe('');
    expect(RedUrlConfig.yinsiUrl).toBe('');
    expect(RedUrlConfig.shareCloseTip).toBe('');
    expect(RedUrlConfig.shareWxContent).toBe('来猜歌');
    expect(RedUrlConfig.shareState).toBe(1);
    expect(RedUrlConfig.userShumei).toBe(1);
    expect(RedUrlConfig.shareDefaultIndex).toBe(2);
    expect(RedUrlConfig.iosMM).toBe('123456');
    expect(RedUrlConfig.apkMMVersion).toBe('');
    RedUrlConfig.init({ autoFullVideoTime: '30' });
    expect(RedUrlConfig.autoFullVideoTime).toBe(30);
  });

  it.each([
    ['yinsiUrl', 'https://p.example/privacy'],
    ['yonghuUrl', 'https://p.example/terms'],
    ['shareWxTitle', '猜歌赢红包'],
    ['shareWxContent', '一起来'],
    ['shareWxUrl', 'https://s.example/i?c=7'],
    ['shareWxIcon', 'https://s.example/icon.png'],
    ['shareCloseTip', '分享暂未开放'],
    ['iosMM', '654321'],
    ['apkMMVersion', '8'],
  ] as const)('%s takes the delivered text, and the empty text when the key is absent', async (field, value) => {
    const { RedUrlConfig } = await freshConfig('other');
    expect(RedUrlConfig[field]).not.toBe(value);
    RedUrlConfig.init({ [field]: value });
    expect(RedUrlConfig[field]).toBe(value);
    RedUrlConfig.init({});
    expect(RedUrlConfig[field]).toBe('');
  });

  it.each([
    ['shareDefaultIndex', 0],
    ['shareState', 0],
    ['userShumei', 0],
    ['autoFullVideoTime', 10],
  ] as const)('%s takes the delivered number, and %i when the key is absent', async (field, fallback) => {
    const { RedUrlConfig } = await freshConfig('other');
    RedUrlConfig.init({ [field]: '3' });
    expect(RedUrlConfig[field]).toBe(3);
    RedUrlConfig.init({});
    expect(RedUrlConfig[field]).toBe(fallback);
  });

  it('logs a different fixed line in review mode than with the reward features on', async () => {
    const { RedUrlConfig } = await freshConfig('android');
    const log = vi.mocked(console.log);
    RedUrlConfig.init({ apkMMVersion: '9' });
    const review = log.mock.calls.at(-1)!.join(' ');
    RedUrlConfig.init({ apkMMVersion: '8' });
    const rewards = log.mock.calls.at(-1)!.join(' ');
    RedUrlConfig.init({ apkMMVersion: '9' });
    expect(log.mock.calls.at(-1)!.join(' ')).toBe(review);
    expect(review).toMatch(/^\[Red 模块\] : /);
    expect(rewards).toMatch(/^\[Red 模块\] : /);
    expect(review).not.toBe(rewards);
  });

  it.each([
    ['a JSON array text', '[1,0,1,0]', [1, 0, 1, 0]],
    ['an array of texts', '["1","0","1"]', [1, 0, 1]],
    ['an empty array', '[]', [1, 1, 1, 1]],
    ['JSON null', 'null', [1, 1, 1, 1]],
    ['text that is not JSON', '1,0,1', [1, 1, 1, 1]],
  ])('shareDefaultList from %s', async (_name, text, expected) => {
    const { RedUrlConfig } = await freshConfig('other');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    RedUrlConfig.init({ shareDefaultList: text });
    expect(RedUrlConfig.shareDefaultList).toEqual(expected);
  });

  it('builds the ad record with numeric sizes, keeps defaults for "0" and garbage, and takes logState from it', async () => {
    const { RedUrlConfig } = await freshConfig('other');
    const record = RedUrlConfig.init({ m_appId: '5001', m_bannerWidth: '640', m_bannerHeight: '0', m_interstitialWidth: 'wide', m_videoId: '0', log: '1' });
    expect(record).toMatchObject({ m_appId: '5001', m_bannerWidth: 640, m_bannerHeight: 90, m_interstitialWidth: 600, m_interstitialHeight: 900, m_videoId: '', log: '1' });
    expect(RedUrlConfig.logState).toBe('1');
  });

  it('passes a numeric 0 id on as its text, while a size of 0 keeps its default', async () => {
    const { RedUrlConfig } = await freshConfig('other');
    const record = RedUrlConfig.init({ m_bannerId: 0, m_bannerWidth: 0, m_interstitialHeight: 0 });
    expect(record).toMatchObject({ m_bannerId: '0', m_bannerWidth: 600, m_interstitialHeight: 900 });
    expect(RedUrlConfig.logState).toBe('');
  });

  it('an ad SDK that throws while starting is logged and the record still reaches the host', async () => {
    const { RedUrlConfig, RedLocalConfig, host } = await freshConfig('android');
    const { FMAppTopOn } = await world!.import('src/game/RedEnvelope/script/ad/topon/FMAppTopOn');
    vi.spyOn(FMAppTopOn, 'initSDK').mockImplementation(() => { throw new Error('sdk missing'); });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    RedLocalConfig.REDADTYPE = 1;
    expect(() => RedUrlConfig.init({ m_appId: '5001', apkMMVersion: '8' })).not.toThrow();
    expect(FMAppTopOn.initSDK).toHaveBeenCalledOnce();
    expect(host!.callsTo('initApp')).toHaveLength(1);
    expect(errors.mock.calls.map((c) => c.join(' ')).join('\n')).toContain('sdk missing');
  });

  it.each([0, 1])('hands the record to the host as JSON with REDADTYPE %i', async (adType) => {
    const { RedUrlConfig, RedLocalConfig, host } = await freshConfig('android');
    RedLocalConfig.REDADTYPE = adType;
    RedUrlConfig.init({ m_appId: '5001', m_bannerWidth: '640', weixinId: 'wx9', log: '0' });
    const calls = host!.callsTo('initApp');
    expect(calls).toHaveLength(1);
    const sent = JSON.parse(String(calls[0]!.args[0]));
    expect(Object.keys(sent)).toEqual([
      'm_appId', 'm_appName', 'm_bannerId', 'm_bannerWidth', 'm_bannerHeight', 'm_interstitialId', 'm_interstitialWidth',
      'm_interstitialHeight', 'm_fullVideoId', 'm_videoId', 'm_splashId', 'm_splashIdCSJCode', 'youmengId', 'juliangId',
      'juliangChannel', 'm_slotNativeId', 'weixinId', 'shumeiId', 'aliyunKey', 'log',
    ]);
    expect(sent).toMatchObject({ m_appId: '5001', m_bannerWidth: 640, weixinId: 'wx9', log: '' });
    expect(host!.state.appConfig).toEqual(sent);
  });
});

describe('review mode', () => {
  it.each([
    ['android', '9', true],
    ['android', '8', false],
    ['android', '', false],
  ] as const)('on %s with apkMMVersion "%s" of build "9": %s', async (os, marker, expected) => {
    const { RedUrlConfig } = await freshConfig(os);
    RedUrlConfig.init({ apkMMVersion: marker });
    expect(RedUrlConfig.isCheckApp()).toBe(expected);
  });

  it('before any configuration: off on Android (even before the version is copied), on for iOS, off elsewhere', async () => {
    const android = await freshConfig('android');
    android.RedLocalConfig.GameVersion = '';
    expect(android.RedUrlConfig.isCheckApp()).toBe(false);
    expect((await freshConfig('iphone')).RedUrlConfig.isCheckApp()).toBe(true);
    expect((await freshConfig('ipad')).RedUrlConfig.isCheckApp()).toBe(true);
    expect((await freshConfig('other')).RedUrlConfig.isCheckApp()).toBe(false);
  });

  it('iOS leaves review mode only for the unlock marker', async () => {
    const { RedUrlConfig, RedSettings } = await freshConfig('iphone');
    RedUrlConfig.init({ iosMM: '000000' });
    expect(RedUrlConfig.isCheckApp()).toBe(true);
    RedUrlConfig.init({ iosMM: RedSettings.iosUnlockMarker });
    expect(RedUrlConfig.isCheckApp()).toBe(false);
  });

  it.each(['android', 'iphone', 'other'] as const)('setCheckApp turns it on for %s, even after an unlocking configuration', async (os) => {
    const { RedUrlConfig, RedSettings } = await freshConfig(os);
    RedUrlConfig.init({ iosMM: RedSettings.iosUnlockMarker, apkMMVersion: '' });
    expect(RedUrlConfig.isCheckApp()).toBe(false);
    RedUrlConfig.setCheckApp();
    expect(RedUrlConfig.isCheckApp()).toBe(true);
  });

  it('off mobile the record reaches no host and nothing is thrown', async () => {
    const { RedUrlConfig, kit } = await freshConfig('other');
    const reflect = vi.spyOn(kit.reflection, 'callStaticMethod');
    RedUrlConfig.init({ m_appId: '1' });
    expect(reflect).not.toHaveBeenCalled();
  });
});
