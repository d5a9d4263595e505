/*
 * Drives the real login view and verification dialog with taps and stepped time, while calls that
 * lead out of them are stubbed. `views` builds the overlay, replaces `RedService.login` and hands
 * out the modules with a few lookups; `dialog` builds on it and also replaces `verify` and the
 * result panel. The current world sits in a variable of the file, where `afterEach` finds it for
 * disposal, so a test should build no more than one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallbackRecord } from '../../../src/game/RedEnvelope/script/utils/RedListener';
import type { World } from '../../support/world';
import { overlayWorld } from '../overlay/overlayWorld';

let world: World | null = null;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  world?.dispose();
  world = null;
  vi.restoreAllMocks();
});

/** The overlay built from the shipped registry, with the real login and verification views. */
async function views() {
  const made = await overlayWorld();
  // Stored at once, so that a failure further down still leaves `afterEach` a world to dispose of.
  world = made.world;
  const { S, kit } = made;
  // The modules are taken from the world so that they are the ones the overlay runs on. The spies
  // and the `toBeInstanceOf` check depend on that.
  const { RedService } = await world.module('RedService');
  const { RedUrlConfig } = await world.module('RedUrlConfig');
  const { RedDataService } = await world.module('RedDataService');
  const { RedLogin } = await world.module('RedLogin');
  const { RedVerify } = await world.module('RedVerify');
  // With login doing nothing, no scene change follows a press, and the view stays for the test to
  // watch its button come back.
  const login = vi.spyOn(RedService, 'login').mockImplementation(() => undefined);
  const at = (path: string) => S.redLoginNode!.getChildByPath(path)!;
  const toastTexts = () =>
    S.serviceNode!.children.filter((n) => n.name === 'toastNode' && n.active && n.isValid).map((n) => n.getChildByPath('bgNode/label')!.getComponent(kit.Label)!.string);
  return { ...made, RedService, RedUrlConfig, RedDataService, RedLogin, RedVerify, login, at, toastTexts };
}

describe('login view', () => {
  it('starts with its controls and web page hidden, and shows the button and agreement together', async () => {
    const v = await views();
    expect(v.S.redLogin).toBeInstanceOf(v.RedLogin);
    const shown = () => ['butLogin', 'agreement', 'webNode'].map((p) => v.at(p).active);
    expect(shown()).toEqual([false, false, false]);
    v.S.setCanAutoShowLogin();
    expect(shown()).toEqual([true, true, false]);
    v.S.redLogin!.setLoginShow(false);
    expect(shown()).toEqual([false, false, false]);
  });

  it('starts one login per press and brings the button back 3000 ms later', async () => {
    const v = await views();
    v.S.setCanAutoShowLogin();
    world!.tap(v.at('butLogin'));
    expect(v.login).toHaveBeenCalledTimes(1);
    expect(v.at('butLogin').active).toBe(false);
    world!.step(1000);
    // `tap` returns the node it hit, and the hidden button must not be that node.
    expect(world!.tap(v.at('butLogin'))).not.toBe(v.at('butLogin'));
    // 1000 and 1950 make 2950 ms, just short of the button's return; the next 100 ms reach 3050
    // and pass it.
    world!.step(1950);
    expect(v.at('butLogin').active).toBe(false);
    world!.step(100);
    expect(v.at('butLogin').active).toBe(true);
    world!.tap(v.at('butLogin'));
    expect(v.login).toHaveBeenCalledTimes(2);
  });

  it('refuses a login with the agreement unticked, and ticking it again restores the default', async () => {
    const v = await views();
    v.S.setCanAutoShowLogin();
    const mark = v.at('agreement/choose1/img');
    expect(mark.active).toBe(true);
    world!.tap(v.at('agreement/choose1'));
    expect(mark.active).toBe(false);
    world!.step(600);
    world!.tap(v.at('butLogin'));
    world!.step(200);
    expect(v.login).not.toHaveBeenCalled();
    // Unlike an accepted press, a refused one must not hide the button, as no login is under way.
    expect(v.at('butLogin').active).toBe(true);
    expect(v.toastTexts()).toEqual(['请先勾选用户协议！']);
    world!.tap(v.at('agreement/choose1'));
    expect(mark.active).toBe(true);
    world!.step(600);
    world!.tap(v.at('butLogin'));
    expect(v.login).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['privacy policy', 'choose2', 'yinsiUrl'],
    ['user agreement', 'choose3', 'yonghuUrl'],
  ] as const)('opens the %s from the configured address and closes it, leaving the box as it was', async (_name, link, member) => {
    const v = await views();
    // The two addresses differ, so a link that opened the other page would be noticed.
    v.RedUrlConfig.yinsiUrl = 'http://pages.test/privacy.html?company=studio';
    v.RedUrlConfig.yonghuUrl = 'http://pages.test/agreement.html';
    v.S.setCanAutoShowLogin();
    // Unticks the box first, away from its default, so that a page resetting it on opening or
    // closing would be caught.
    world!.tap(v.at('agreement/choose1'));
    world!.tap(v.at(`agreement/${link}`));
    expect(v.at('webNode').active).toBe(true);
    const view = v.S.redLogin as InstanceType<typeof v.RedLogin>;
    expect(view.webView!.url).toBe(v.RedUrlConfig[member]);
    world!.step(600);
    world!.tap(v.at('webNode/butClose'));
    expect(v.at('webNode').active).toBe(false);
    // Compares the flag together with the visible mark, since one could change without the other.
    expect([view.chooseAgreement, v.at('agreement/choose1/img').active]).toEqual([false, false]);
  });
});

describe('verification dialog', () => {
  async function dialog() {
    const v = await views();
    const verify = v.S.redVerify as InstanceType<typeof v.RedVerify>;
    // An answer is only recorded, not sent. The tests play the server's part by calling
    // `onVerified` themselves.
    const sent = vi.spyOn(verify, 'verify').mockImplementation(() => undefined);
    const panel = { shown: [] as [number, CallbackRecord | null][] };
    // Keeps the close callback without running it, so a test decides when the panel counts as
    // closed.
    vi.spyOn(v.S, 'showHongbaoResult').mockImplementation((amount, close) => { panel.shown.push([amount, close]); });
    const field = () => verify.editBox!;
    return { ...v, verify, sent, panel, field };
  }

  it('shows a new question with an empty field, whether or not it was open', async () => {
    const d = await dialog();
    expect(d.S.redVerifyNode!.active).toBe(false);
    d.S.openRedVerify('1+1=?');
    expect([d.S.redVerifyNode!.active, d.verify.label!.string, d.field().string]).toEqual([true, '1+1=?', '']);
    // Leaves an answer in the field of the open dialog, so the second question has something to
    // clear.
    d.field().string = '3';
    d.S.openRedVerify('2+2=?');
    expect([d.verify.label!.string, d.field().string]).toEqual(['2+2=?', '']);
  });

  // Only the truly empty field is refused. A lone space passes, and ' 4 ' keeps both its spaces,
  // so the input must not be trimmed.
  it.each([
    ['an empty field stays open with a toast', '', null],
    ['one space goes as typed', ' ', ' '],
    ['an answer goes as typed', ' 4 ', ' 4 '],
  ])('%s', async (_name, typed, sent) => {
    const d = await dialog();
    d.S.openRedVerify('2+2=?');
    d.field().string = typed;
    world!.tap(d.S.redVerifyNode!.getChildByPath('bg/but')!);
    world!.step(200);
    if (sent === null) {
      expect(d.sent).not.toHaveBeenCalled();
      expect(d.S.redVerifyNode!.active).toBe(true);
      expect(d.toastTexts()).toEqual(['请输入答案']);
    } else {
      expect(d.sent.mock.calls).toEqual([[sent]]);
    }
  });

  // The balance starts at 300. With `addMoney` 0 it stays there although the reply names 800; with
  // `addMoney` 500 it becomes the reply's 800, and the panel gets the 500.
  it.each([
    ['nothing credited: only the toast', { addMoney: 0, money: 800 }, 300, []],
    ['a credit: the new balance and the panel\'s result', { addMoney: 500, money: 800 }, 800, [500]],
  ])('%s', async (_name, reply, balance, shown) => {
    const d = await dialog();
    d.RedDataService.userInfo.money = 300;
    const labels = vi.spyOn(d.S, 'updateMoney');
    d.S.openRedVerify('2+2=?');
    d.verify.onVerified(reply);
    world!.step(200);
    expect(d.toastTexts()).toEqual(['验证完成']);
    expect(d.RedDataService.userInfo.money).toBe(balance);
    // `shown` has no entry or one, so the money labels must be refreshed exactly as often as the
    // panel opens.
    expect(labels).toHaveBeenCalledTimes(shown.length);
    expect(d.panel.shown.map(([amount]) => amount)).toEqual(shown);
  });

  it('hides itself when the credited result is closed', async () => {
    const d = await dialog();
    const { callRed } = await world!.module('RedListener');
    d.S.openRedVerify('2+2=?');
    d.verify.onVerified({ addMoney: 500, money: 800 });
    expect(d.S.redVerifyNode!.active).toBe(true);
    // Plays the closing of the panel by running the recorded callback through the game's own
    // `callRed`; until then the dialog has to stay visible.
    callRed(d.panel.shown[0][1]);
    expect(d.S.redVerifyNode!.active).toBe(false);
  });
});
