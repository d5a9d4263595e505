/*
 * Runs the share view from opening to the hand-over of a link, a picture or copied text to a
 * simulated host, whose recorded state the tests read. The share helper writes the configuration,
 * opens the view, waits for the QR picture and steps the clock before it returns readers for marks
 * and pages. Tests that must change something else before the opening, such as the screen size, an
 * overlong address or a failing capture, go through the same steps themselves. Pictures are
 * scanned again, so they pass only if the invite address can be read from them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { RedShareLayer } from '../../../src/game/RedEnvelope/script/ui/RedShareLayer';
import { viewsWorld, type ViewsWorldOptions } from './viewsWorld';

type Views = Awaited<ReturnType<typeof viewsWorld>>;
let v: Views;
afterEach(() => v?.world.dispose());

const INVITE = 'https://game.example.cn/invite?from=share';

/**
 * The default platform applies only when no options are passed at all: an options object without
 * "os" does not get android from here.
 */
async function share(config: { list?: number[]; index?: number } = {}, options: ViewsWorldOptions = { os: 'android' }) {
  v = await viewsWorld({ nowMs: Date.UTC(2026, 11, 30, 4, 0, 0), ...options });
  const C = v.RedUrlConfig;
  // Must precede the opening, because the view arranges its choices from the configuration on the
  // first open.
  Object.assign(C, { shareState: 1, shareWxUrl: INVITE, shareWxTitle: '来猜歌', shareWxContent: '一起领红包', shareWxIcon: 'https://game.example.cn/icon.png' });
  if (config.list) C.shareDefaultList = config.list;
  // Compared with undefined because 0 is a valid choice that a plain truth test would drop.
  if (config.index !== undefined) C.shareDefaultIndex = config.index;
  const view = v.S.redShareLayer as unknown as RedShareLayer;
  v.S.openRedShareView();
  // The picture is made asynchronously, so a test that skipped this wait could look at the view
  // before its QR code exists.
  await view.qrPictureReady;
  v.world.step(50);
  const { tap } = v;
  const marks = () => view.listBut.map((e) => e.choose!.active);
  const pages = () => ({ ewm: view.img_ewm!.active, wx: view.img_wx!.active, copy: view.img_copy!.active });
  return { view, tap, marks, pages };
}

const pngAt = (path: string) => PNG.sync.read(readFileSync(path));

describe('share view layout', () => {
  // Visible choices stand 100 units apart and are centred on 0: three give -100, 0 and 100, two
  // give -50 and 50. A hidden choice takes no slot and yields null, and a list of two entries
  // counts the missing ones as hidden.
  it.each([
    [[1, 1, 1, 1], [-150, -50, 50, 150]],
    [[1, 0, 1, 1], [-100, null, 0, 100]],
    [[0, 0, 1, 0], [null, null, 0, null]],
    [[1, 1], [-50, 50, null, null]],
  ])('choices %j sit at %j', async (list, xs) => {
    const { choicePositions } = await import('../../../src/game/RedEnvelope/script/ui/RedShareLayer');
    expect(choicePositions(list)).toEqual(xs);
  });

  it('places the configured choices on the first open and keeps them when the configuration changes later', async () => {
    const { view } = await share({ list: [1, 0, 1, 1] });
    // Hidden buttons are mapped to null, so their leftover x does not enter the comparison.
    expect(view.listBut.map((e) => (e.but!.active ? e.but!.x : null))).toEqual([-100, null, 0, 100]);
    // The new list would show all four choices. The WeChat button, hidden by the 0 in second
    // place, must stay hidden when the view is opened again.
    v.RedUrlConfig.shareDefaultList = [1, 1, 1, 1];
    view.node.active = false;
    v.S.openRedShareView();
    expect(view.but_weixin!.active).toBe(false);
  });

  // The last two rows lie outside the range 0 to 3 and fall back to the first choice with its
  // page.
  it.each([
    [0, [true, false, false, false], { ewm: true, wx: false, copy: false }],
    [2, [false, false, true, false], { ewm: false, wx: true, copy: false }],
    [3, [false, false, false, true], { ewm: false, wx: false, copy: true }],
    [4, [true, false, false, false], { ewm: true, wx: false, copy: false }],
    [-1, [true, false, false, false], { ewm: true, wx: false, copy: false }],
  ])('a configured choice of %i shows marks %j and pages %o', async (index, marks, pages) => {
    const s = await share({ index });
    expect([s.marks(), s.pages()]).toEqual([marks, pages]);
  });

  it('shows the address and a QR picture of it that decodes back to the address', async () => {
    const { view } = await share();
    expect(view.labelInvite!.string).toBe(INVITE);
    // The picture is a sprite on a child node that was added under show_ewmSpr, not a frame set on
    // that node itself.
    const picture = view.show_ewmSpr!.children[0].getComponent(v.kit.Sprite)!.spriteFrame!;
    const tex = picture.texture as InstanceType<typeof v.kit.Texture2D>;
    expect([tex.width, tex.height]).toEqual([500, 500]);
    expect(jsQR(new Uint8ClampedArray(tex.pixels!), 500, 500)?.data).toBe(INVITE);
    // The drawing node is gone once its picture is taken.
    expect(v.kit.director.getScene()!.getChildByName('qrcode')).toBeNull();
  });
});

describe('sharing', () => {
  it.each([
    ['but_weixin', 0],
    ['but_pengyouquan', 1],
  ] as const)('%s then share sends a WeChat link share of type %i', async (button, type) => {
    const { view, tap } = await share();
    tap(view[button]!);
    tap(view.butShare!);
    // Comparing the whole list also proves that one tap sends exactly one share.
    expect(v.host!.state.shares).toEqual([{
      method: 'weixinShareContent',
      content: { type, title: '来猜歌', content: '一起领红包', url: INVITE, imgUrl: 'https://game.example.cn/icon.png' },
    }]);
    expect(v.host!.refusals).toEqual([]);
  });

  it('the copy choice copies the address and opens WeChat, from the share button or the copy button', async () => {
    const { view, tap } = await share({ index: 3 });
    tap(view.butShare!);
    expect([v.host!.state.clipboard, v.host!.state.wechatOpened]).toEqual([INVITE, 1]);
    // Cleared so that the address found afterwards must come from the copy button. The WeChat
    // counter keeps running, which is why 2 is expected next.
    v.host!.state.clipboard = '';
    tap(view.butCopyUrl!);
    expect([v.host!.state.clipboard, v.host!.state.wechatOpened]).toEqual([INVITE, 2]);
  });

  it('with no mark shown shares to a WeChat chat', async () => {
    const { view } = await share();
    // Turning all marks off leaves the view without a recognisable choice; the share must then go
    // out as type 0.
    for (const e of view.listBut) e.choose!.active = false;
    view.onListenerShare();
    expect(v.host!.state.shares.map((s) => s.content.type)).toEqual([0]);
  });

  it('the picture share saves the 600 x 900 page, top row first, to the gallery and opens WeChat', async () => {
    const { view } = await share();
    // No time is stepped between this reading and the share, so both see the same moment and the
    // file name can be predicted.
    const at = v.kit.clock.timestamp();
    view.onListenerShare();
    const [saved] = v.host!.state.gallery;
    expect(saved).toMatchObject({ path: v.kit.fileSystem.getWritablePath() + 'newImg' + at + '.png', exists: true });
    expect(saved.name).not.toBe('');
    const png = pngAt(saved.path);
    expect([png.width, png.height]).toEqual([600, 900]);
    expect(jsQR(new Uint8ClampedArray(png.data), 600, 900)?.data).toBe(INVITE);
    // Top row first: the title sits in the upper part of the picture, the white QR card below it.
    const px = (y: number) => Array.from(png.data.slice((y * 600 + 300) * 4, (y * 600 + 300) * 4 + 3));
    // px reads the middle column of a row: for row 170 the offset is (170 * 600 + 300) * 4 =
    // 409200 bytes.
    expect(px(170), 'the QR card starts below the title').toEqual([255, 255, 255]);
    // Red has to exceed blue by more than 100 near the top, which white could not satisfy; a
    // picture stored bottom row first would put other content here.
    expect(px(40)[0]).toBeGreaterThan(px(40)[2] + 100);
    expect(v.host!.state.wechatOpened).toBe(1);
    // The preview flies off and hides again.
    expect(view.test_spb!.node.active).toBe(true);
    // The preview is visible right after the share and has to be hidden again within 600 ms.
    v.world.step(600);
    expect(view.test_spb!.node.active).toBe(false);
  });

  it('off a phone the picture share saves no file and still shows the preview', async () => {
    const { view } = await share({}, { os: 'other' });
    view.share();
    expect(readdirSync(v.world.dir).filter((f) => f.startsWith('newImg'))).toEqual([]);
    // The capture is still taken at full page width; only the writing of the file depends on the
    // platform.
    expect(view.test_spb!.spriteFrame?.texture?.width).toBe(600);
  });

  it('on a short screen saves the whole page as it shows, scaled down, so nothing of it is cut', async () => {
    v = await viewsWorld({ os: 'android' });
    // The screen size has to change before the view opens, since the page's scale is checked
    // against it; the share helper would open the view too early.
    v.world.kit.view.setFrameSize(1536, 2048);
    Object.assign(v.RedUrlConfig, { shareState: 1, shareWxUrl: INVITE });
    const view = v.S.redShareLayer as unknown as RedShareLayer;
    v.S.openRedShareView();
    await view.qrPictureReady;
    v.world.step(50);
    view.onListenerShare();
    const [saved] = v.host!.state.gallery;
    const png = pngAt(saved.path);
    const scale = view.node.scale;
    // Makes sure that the page really was scaled; at a scale of 1 the size check below would say
    // nothing about short screens.
    expect(scale).toBeLessThan(1);
    // Fractions are cut off, not rounded. A scale of 0.75, for example, would give 450 x 675.
    expect([png.width, png.height]).toEqual([Math.floor(600 * scale), Math.floor(900 * scale)]);
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(INVITE);
  });
});

describe('share failures', () => {
  // Gathers the texts of labels under the whole scene, so the tests look for the toast among them
  // instead of expecting it alone.
  const toastTexts = () => v.world.kit.director.getScene()!.getComponentsInChildren(v.kit.Label).map((l) => l.string);
  const leftovers = () => v.world.kit.director.getScene()!.children.filter((n) => n.name === 'qrcode' && n.isValid);

  it('an address too long for any QR code is told in a toast, leaves no node, and the view still opens', async () => {
    v = await viewsWorld({ os: 'android' });
    // Even the largest QR symbol holds fewer than 3000 bytes, so 4000 extra characters cannot be
    // encoded at any level.
    Object.assign(v.RedUrlConfig, { shareState: 1, shareWxUrl: INVITE + '&pad=' + 'x'.repeat(4000) });
    const view = v.S.redShareLayer as unknown as RedShareLayer;
    // The failure must not surface in either place: the opening must not throw, and the promise
    // awaited next must not reject.
    expect(() => v.S.openRedShareView()).not.toThrow();
    await view.qrPictureReady;
    v.world.step(200);
    expect(view.node.active).toBe(true);
    expect(leftovers()).toEqual([]);
    expect(toastTexts()).toContain('二维码生成失败，请稍后再试');
    expect(view.show_ewmSpr!.children).toEqual([]);
  });

  it('a capture that fails is told in a toast, leaves nothing behind, and the next open or share works', async () => {
    v = await viewsWorld({ os: 'android' });
    Object.assign(v.RedUrlConfig, { shareState: 1, shareWxUrl: INVITE });
    const { ScreenshotTool } = await v.world.import<typeof import('../../../src/game/RedEnvelope/script/ad/ScreenshotTool')>('src/game/RedEnvelope/script/ad/ScreenshotTool');
    const { preloadShareTools } = await v.world.import<typeof import('../../../src/game/RedEnvelope/script/ad/shareTools')>('src/game/RedEnvelope/script/ad/shareTools');
    // With the tools already loaded a capture runs within the call that asks for it, so the checks
    // for not throwing cover the failing capture itself.
    await preloadShareTools();
    // Bound before the property is replaced, so the stand-by copy keeps its own "this" and does
    // not call the replacement.
    const real = ScreenshotTool.capture.bind(ScreenshotTool);
    let failures = 1;
    ScreenshotTool.capture = (node) => {
      // The counter is compared before it drops: at 1 the call throws and leaves 0, and the
      // following calls go through. Setting it back to 1 arms exactly one more failure.
      if (failures-- > 0) throw new Error('render target lost');
      return real(node);
    };
    const view = v.S.redShareLayer as unknown as RedShareLayer;
    expect(() => v.S.openRedShareView()).not.toThrow();
    await view.qrPictureReady;
    v.world.step(200);
    expect([leftovers(), view.show_ewmSpr!.children.length]).toEqual([[], 0]);
    expect(toastTexts()).toContain('二维码生成失败，请稍后再试');
    // Closing and opening again must retry the picture, because the first attempt left none
    // behind.
    view.node.active = false;
    v.S.openRedShareView();
    await view.qrPictureReady;
    expect(view.show_ewmSpr!.children.length).toBe(1);

    // The second half fails the picture share instead of the QR code; it has its own toast text,
    // and nothing may reach the gallery.
    failures = 1;
    expect(() => view.share()).not.toThrow();
    v.world.step(200);
    expect(toastTexts()).toContain('分享图片生成失败，请稍后再试');
    expect(v.host!.state.gallery).toEqual([]);
    view.share();
    expect(v.host!.state.gallery).toHaveLength(1);
  });
});

describe('share view in review mode', () => {
  // One match is enough, and the single character for yuan catches an amount in any wording.
  const MONEY = /现金|红包|福利|领取|提现|元/;

  it('invites to the quiz only: no text of the page or of the link share promises money', async () => {
    v = await viewsWorld({ os: 'android' });
    // Title and content both contain words the pattern catches, so a share that passed the
    // configured texts on would fail the test.
    Object.assign(v.RedUrlConfig, { shareState: 1, shareWxUrl: INVITE, shareWxTitle: '一起来猜歌赢红包', shareWxContent: '每日领取现金福利' });
    v.RedLocalConfig.GameVersion = '9';
    // The mode is derived from the version set just before, and both steps come before the opening
    // so that the view builds its texts in this mode.
    v.RedUrlConfig.setCheckApp();
    expect(v.RedUrlConfig.isCheckApp()).toBe(true);
    const view = v.S.redShareLayer as unknown as RedShareLayer;
    v.S.openRedShareView();
    await view.qrPictureReady;
    const texts = view.node.getComponentsInChildren(v.kit.Label).map((l) => l.string).filter(Boolean);
    // Guards against an empty list, for which the next check would pass without having looked at
    // anything.
    expect(texts.length).toBeGreaterThan(5);
    expect(texts.filter((t) => MONEY.test(t))).toEqual([]);
    // Choice 1 sends a link, so its texts appear among the host's shares; the picture share would
    // leave that list empty.
    view.listenerButChoose(1);
    view.onListenerShare();
    const [sent] = v.host!.state.shares;
    expect(MONEY.test(String(sent.content.title) + String(sent.content.content))).toBe(false);
  });
});
