import { Graphics, Prefab, Sprite, type Node } from '../../../kit';
import { backdrop, box, button, palette, rounded, screenRoot, text } from './look';

/** Where the share view's nodes sit in the prefab, from its root. */
export const SHARE_LAYER_PATHS = {
  bg: 'bg',
  img_ewm: 'bg/img_ewm',
  show_ewmSpr: 'bg/img_ewm/show_ewmSpr',
  img_wx: 'bg/img_wx',
  img_copy: 'bg/img_copy',
  labelInvite: 'bg/img_copy/labelInvite',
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

const PAGE_W = 600;
const PAGE_H = 860;
const PAGE_Y = 90;

// The share page: captured whole for the picture share, so it lies inside the screen.
function page(root: Node): void {
  const bg = rounded(box('bg', PAGE_W, PAGE_H, root, 0, PAGE_Y), palette.accent, 30);
  text(bg, 'title', '邀请好友下载游戏，每日领取现金福利！', 30, { color: palette.gold, bold: true, width: PAGE_W - 60, height: 50 }, 0, PAGE_H / 2 - 70);
  const ewm = box('img_ewm', PAGE_W, PAGE_H - 160, bg, 0, -40);
  rounded(box('card', 420, 420, ewm, 0, 60), palette.white, 20);
  box('show_ewmSpr', 360, 360, ewm, 0, 60);
  text(ewm, 'tip', '识别图中二维码下载游戏', 30, { color: palette.white }, 0, -210);
  const wx = box('img_wx', PAGE_W, PAGE_H - 160, bg, 0, -40);
  wx.active = false;
  text(wx, 'tip', '把游戏分享给微信好友，一起领红包', 30, { color: palette.white, width: PAGE_W - 80, height: 100 }, 0, 60);
  const copy = box('img_copy', PAGE_W, PAGE_H - 160, bg, 0, -40);
  copy.active = false;
  rounded(box('field', PAGE_W - 80, 120, copy, 0, 80), palette.white, 16);
  text(copy, 'labelInvite', '', 26, { color: palette.text, width: PAGE_W - 120, height: 100 }, 0, 80);
  button(copy, 'butCopyUrl', 260, 80, '复制链接', { fill: palette.gold, captionColor: palette.deepRed }, 0, -80);
}

function choice(row: Node, name: string, markName: string, caption: string, color: typeof palette.green, x: number): void {
  const but = button(row, name, 90, 90, '', { fill: color, radius: 45 }, x, 0);
  const mark = box(markName, 104, 104, but);
  const g = mark.addComponent(Graphics);
  g.lineWidth = 6;
  g.strokeColor = palette.gold;
  g.circle(0, 0, 50);
  g.stroke();
  mark.active = false;
  text(but, 'caption', caption, 22, { color: palette.white }, 0, -70);
}

/** Share view: the page `bg` with its three choice pages, the four choice buttons, share and close. */
export const sharePrefab = new Prefab('shareLayer', () => {
  const root = screenRoot('shareLayer', true);
  backdrop(root, 'mask', 190);
  page(root);
  // Holds the captured page after a picture share; it has no size until the view gives it one.
  const preview = box('test_spb', 0, 0, root);
  preview.addComponent(Sprite);
  const row = box('choices', 400, 120, root, 0, -400);
  choice(row, 'but_erweima', 'ewm_choose', '二维码', palette.deepRed, -150);
  choice(row, 'but_weixin', 'wx_choose', '微信', palette.green, -50);
  choice(row, 'but_pengyouquan', 'pyq_choose', '朋友圈', palette.green, 50);
  choice(row, 'but_copy', 'copy_choose', '复制', palette.deepRed, 150);
  row.getChildByPath('but_erweima/ewm_choose')!.active = true;
  button(root, 'butShare', 420, 90, '立即分享', { fill: palette.gold, captionColor: palette.deepRed, captionSize: 36 }, 0, -545);
  button(root, 'butExit', 64, 64, '×', { fill: palette.toast, captionSize: 44 }, PAGE_W / 2 - 10, PAGE_Y + PAGE_H / 2 - 10);
  return root;
});
