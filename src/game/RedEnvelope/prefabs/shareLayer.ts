import { Color, Graphics, Label, Prefab, Sprite, type Node } from '../../../kit';
import { RedShareLayer } from '../script/ui/RedShareLayer';
import { REWARD_SHARE_TEXTS } from '../script/ui/shareTexts';
import { chatIcon, copyIcon, drawIcon, momentsIcon, qrIcon, tickIcon, type IconPainter } from './icons';
import { backdrop, box, button, palette, raised, rounded, screenRoot, text, wire } from './look';
import { fitToScreen } from '../../FrameWork/screenFit';

/** Where the share view's nodes sit in the prefab, from its root. */
export const SHARE_LAYER_PATHS = {
  bg: 'bg',
  img_ewm: 'bg/img_ewm',
  show_ewmSpr: 'bg/img_ewm/show_ewmSpr',
  img_wx: 'bg/img_wx',
  img_copy: 'bg/img_copy',
  labelInvite: 'bg/img_copy/labelInvite',
  labelCode: 'bg/img_ewm/labelCode',
  labelInviteInfo: 'labelInviteInfo',
  butCopyUrl: 'bg/img_copy/butCopyUrl',
  test_spb: 'test_spb',
  but_erweima: 'choices/but_erweima',
  ewm_choose: 'choices/but_erweima/ewm_choose',
  but_weixin: 'choices/but_weixin',
  wx_choose: 'choices/but_weixin/wx_choose',
  but_pengyouquan: 'choices/but_pengyouquan',
  pyq_choose: 'choices/but_pengyouquan/pyq_choose',
  but_copy: 'choices/but_copy',
  copy_choose: 'choices/but_copy/copy_choose',
  butShare: 'butShare',
  butExit: 'butExit',
} as const;

/** Size of the share page, which the picture share captures whole. */
export const SHARE_PAGE = { width: 600, height: 900 } as const;

const PAGE_W = SHARE_PAGE.width;
const PAGE_H = SHARE_PAGE.height;
// Raised so the page, the choices and the share button all fit a 720 x 1280 screen.
const PAGE_Y = 150;
const QR_CARD = 540;
const QR_SIDE = 500;
const choiceColors = { qr: new Color(255, 140, 40), wechat: palette.green, moments: new Color(60, 60, 70), copy: new Color(40, 140, 255) };

function qrPage(bg: Node): void {
  const ewm = box('img_ewm', PAGE_W, PAGE_H - 160, bg, 0, -40);
  raised(rounded(box('card', QR_CARD, QR_CARD, ewm, 0, 60), palette.white, 24), 8);
  box('show_ewmSpr', QR_SIDE, QR_SIDE, ewm, 0, 60);
  text(ewm, 'tip', '识别图中二维码下载游戏', 32, { color: palette.white, bold: true }, 0, -262);
  text(ewm, 'sub', REWARD_SHARE_TEXTS['img_ewm/sub'], 24, { color: palette.gold }, 0, -312);
  // the player's code in words, for a friend who types it rather than scanning
  text(ewm, 'labelCode', '', 26, { color: palette.white, bold: true }, 0, -350);
}

function chatPage(bg: Node): void {
  const wx = box('img_wx', PAGE_W, PAGE_H - 160, bg, 0, -40);
  wx.active = false;
  const badge = rounded(box('badge', 220, 220, wx, 0, 110), palette.green, 110);
  drawIcon(box('icon', 0, 0, badge), chatIcon, 130, palette.green);
  text(wx, 'tip', REWARD_SHARE_TEXTS['img_wx/tip'], 32, { color: palette.white, bold: true, width: PAGE_W - 80, height: 100 }, 0, -90);
  text(wx, 'sub', REWARD_SHARE_TEXTS['img_wx/sub'], 26, { color: palette.gold, width: PAGE_W - 80, height: 60 }, 0, -170);
}

function copyPage(bg: Node): void {
  const copy = box('img_copy', PAGE_W, PAGE_H - 160, bg, 0, -40);
  copy.active = false;
  text(copy, 'tip', '复制下方链接，发送给好友', 32, { color: palette.white, bold: true }, 0, 200);
  rounded(box('field', PAGE_W - 80, 160, copy, 0, 60), palette.white, 18);
  text(copy, 'labelInvite', '', 28, { color: palette.text, width: PAGE_W - 120, height: 130, overflow: 'shrink' }, 0, 60);
  button(copy, 'butCopyUrl', 280, 88, '复制链接', { fill: palette.gold, captionColor: palette.deepRed, captionSize: 34 }, 0, -110);
}

// The share page: captured whole for the picture share, so it lies inside the screen.
function page(root: Node): void {
  const bg = rounded(box('bg', PAGE_W, PAGE_H, root, 0, PAGE_Y), palette.accent, 30, { color: palette.gold, width: 4 });
  bg.cachedLayer = true;
  text(bg, 'title', REWARD_SHARE_TEXTS.title, 30, { color: palette.gold, bold: true, width: PAGE_W - 60, height: 50 }, 0, PAGE_H / 2 - 60);
  qrPage(bg);
  chatPage(bg);
  copyPage(bg);
}

function choice(row: Node, name: string, markName: string, caption: string, color: Color, icon: IconPainter, x: number): void {
  const but = button(row, name, 84, 84, '', { fill: color, radius: 42 }, x, 0);
  drawIcon(box('icon', 0, 0, but), icon, 44, color);
  const mark = box(markName, 96, 96, but);
  const g = mark.addComponent(Graphics);
  g.lineWidth = 6;
  g.strokeColor = palette.gold;
  g.circle(0, 0, 47);
  g.stroke();
  drawIcon(box('tick', 0, 0, mark, 32, 32), tickIcon, 28, palette.accent);
  mark.active = false;
  text(but, 'caption', caption, 24, { color: palette.text }, 0, -70);
}

/** Share view: the page `bg` with its three choice pages, the four choice buttons, share and close. */
export const sharePrefab = new Prefab('shareLayer', () => {
  const root = screenRoot('shareLayer', true);
  // The page, the choices and the share button need the design's full height: shorter screens see them smaller.
  fitToScreen(root);
  backdrop(root, 'mask', 235);
  page(root);
  // Holds the captured page after a picture share; it has no size until the view gives it one.
  const preview = box('test_spb', 0, 0, root);
  preview.addComponent(Sprite);
  // A bottom sheet under the choices, its top at a fixed place, running off the lower edge of the tallest screen.
  raised(rounded(box('sheet', 680, 900, root, 0, -314 - 450), palette.white, 28), 8);
  const row = box('choices', 440, 120, root, 0, -395);
  row.cachedLayer = true;
  choice(row, 'but_erweima', 'ewm_choose', '二维码', choiceColors.qr, qrIcon, -150);
  choice(row, 'but_weixin', 'wx_choose', '微信', choiceColors.wechat, chatIcon, -50);
  choice(row, 'but_pengyouquan', 'pyq_choose', '朋友圈', choiceColors.moments, momentsIcon, 50);
  choice(row, 'but_copy', 'copy_choose', '复制', choiceColors.copy, copyIcon, 150);
  row.getChildByPath('but_erweima/ewm_choose')!.active = true;
  // between the choices' captions and the share button: what the invitations earned
  text(root, 'labelInviteInfo', '', 17, { color: palette.mutedText, width: 640, height: 44, overflow: 'shrink', lineHeight: 21 }, 0, -506);
  button(root, 'butShare', 440, 92, '立即分享', { fill: palette.accent, captionSize: 36 }, 0, -575);
  button(root, 'butExit', 64, 64, '×', { fill: palette.toast, captionSize: 44 }, PAGE_W / 2 - 10, PAGE_Y + PAGE_H / 2 - 10);
  wire(root, root.addComponent(RedShareLayer), SHARE_LAYER_PATHS, { test_spb: Sprite, labelInvite: Label, labelCode: Label, labelInviteInfo: Label });
  return root;
});
