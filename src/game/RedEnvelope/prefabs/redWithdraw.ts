import { BlockInputEvents, Button, Color, Label, Layout, Prefab, ScrollView, Widget, type Node } from '../../../kit';
import { RedUIButton } from '../script/ui/RedUIButton';
import { RedWithdraw } from '../script/ui/RedWithdraw';
import { backdrop, box, button, divider, palette, raised, rounded, screenRoot, solid, stretch, text, wire } from './look';

/** Where the withdrawal view's nodes sit in the prefab, from its root. */
export const RED_WITHDRAW_PATHS = {
  dialog: 'dialog',
  dialogPanel: 'dialog/panel',
  butexit: 'dialog/panel/butexit',
  top: 'bg/top',
  btnback: 'bg/top/btnback',
  recordButton: 'bg/top/btnlink',
  labelmoney: 'bg/top/labelmoney',
  bgk: 'bg/bgk',
  tipButton: 'bg/bgk/btnlink',
  tierView: 'bg/bgk/list',
  newmanCont: 'bg/bgk/list/content/newman/cont',
  daerCont: 'bg/bgk/list/content/daer/cont',
  noTiers: 'bg/bgk/list/empty',
  withdrawButton: 'bg/bgk/bar/btntixian',
  itemClone: 'itemClone',
  historyPanel: 'historyPanel',
  historyBack: 'historyPanel/top/btnback',
  historyTitle: 'historyPanel/top/labtitle',
  historyView: 'historyPanel/body',
  historyCloneItem: 'historyPanel/itemClone',
  noHistory: 'historyPanel/empty',
} as const;

/** The rules shown by the tip button, one to a line. */
export const WITHDRAW_RULES = [
  '1.提现必须进行微信号实名制认证，否则将会出现无法到账的情况！',
  '2.微信官方限制每个账户每天只能提现到账10次，请优先提现高额档位。',
  '3.如果您的微信账号存在风险或被官方冻结，将会出现提现红包被微信拦截的情况！',
  '4.本游戏提现红包不扣除任何手续费，提现后工作日24小时内审批到账！',
].join('\n');

const W = 720;
const ITEM_W = 146;
const ITEM_H = 120;

/** The history page's text when the server lists no application yet. */
export const NO_HISTORY_TEXT = '暂无提现记录';
/** The tier list's text when the server offers no tier. */
export const NO_TIERS_TEXT = '暂无可提现档位';

const HEADER_H = 340;
// Kept free at the bottom of the history page: the banner ad shows there.
const BANNER_BAND = 120;

/** Pins the node at distances from its parent's top and bottom edges (or one of them). */
function pin(node: Node, edges: { top?: number; bottom?: number }): Node {
  const w = node.addComponent(Widget);
  if (edges.top !== undefined) {
    w.isAlignTop = true;
    w.top = edges.top;
  }
  if (edges.bottom !== undefined) {
    w.isAlignBottom = true;
    w.bottom = edges.bottom;
  }
  return node;
}

function header(page: Node): void {
  const top = pin(solid(box('top', W, HEADER_H, page), palette.accent), { top: 0 });
  button(top, 'btnback', 90, 70, '‹ 返回', { captionSize: 28 }, -300, 120);
  button(top, 'btnlink', 110, 70, '记录', { captionSize: 28 }, 300, 120);
  text(top, 'caption', '当前余额(元)', 28, { color: palette.white }, 0, 40);
  text(top, 'labelmoney', '0', 80, { color: palette.white, bold: true, width: 600, height: 100 }, 0, -50);
}

// A group grows with its tiers: a title row over a grid that is as tall as its rows.
function tierGroup(list: Node, name: string, title: string): void {
  const group = box(name, 640, 0, list);
  const stack = group.addComponent(Layout);
  stack.type = 'vertical';
  stack.resizeMode = 'container';
  const head = box('head', 640, 50, group);
  rounded(box('mark', 8, 32, head, -312, 0), palette.accent, 4);
  text(head, 'title', title, 30, { bold: true, width: 580, height: 40, align: 'left' }, -12, 0);
  const cont = box('cont', 640, 0, group);
  const layout = cont.addComponent(Layout);
  layout.type = 'grid';
  layout.resizeMode = 'container';
  layout.spacingX = 14;
  layout.spacingY = 30;
  layout.paddingTop = 24;
  layout.paddingBottom = 10;
  layout.paddingLeft = 7;
}

// The tiers scroll between the rules link and the note above the withdraw button, however many
// the server lists and however short the screen.
function tierList(card: Node): void {
  const list = pin(box('list', 640, 400, card), { top: 70, bottom: 196 });
  const content = pin(box('content', 640, 0, list), { top: 0 });
  content.setAnchorPoint(0.5, 1);
  const stack = content.addComponent(Layout);
  stack.type = 'vertical';
  stack.resizeMode = 'container';
  stack.spacingY = 10;
  list.addComponent(ScrollView).content = content;
  tierGroup(content, 'newman', '新人专享');
  tierGroup(content, 'daer', '大额提现');
  const empty = text(list, 'empty', NO_TIERS_TEXT, 28, { color: palette.mutedText });
  empty.node.active = false;
}

function body(page: Node): void {
  const card = pin(rounded(box('bgk', 680, 600, page), palette.white, 24), { top: HEADER_H + 50, bottom: 10 });
  pin(button(card, 'btnlink', 150, 50, '提现规则', { captionColor: palette.mutedText, captionSize: 26, bold: false }, 250), { top: 15 });
  tierList(card);
  pin(text(card, 'note', '提现将打入微信零钱，工作日24小时内审批到账', 24, { color: palette.mutedText }).node, { bottom: 152 });
  const bar = pin(box('bar', 680, 120, card), { bottom: 20 });
  button(bar, 'btntixian', 520, 100, '立即提现', { fill: palette.green, captionSize: 38 });
}

// A tier card: the view paints `bg`, `labelMoney` and its unit by selection and shows the badges.
function tierItem(root: Node): void {
  const item = box('itemClone', ITEM_W, ITEM_H, root);
  item.active = false;
  item.addComponent(Button);
  item.addComponent(RedUIButton);
  const bg = raised(rounded(box('bg', ITEM_W, ITEM_H, item), palette.white, 18), 6);
  bg.color = new Color(240, 240, 240);
  const amount = text(item, 'labelMoney', '0.3', 44, { bold: true, color: new Color(144, 144, 144) }, -12, -8);
  const unit = text(amount.node, 'yuan', '元', 26, { color: new Color(144, 144, 144) });
  unit.node.setPosition(amount.node.width / 2 + unit.node.width / 2 + 2, -6);
  // Badges hang over the card's top-left corner, like a ribbon.
  const badge = (name: string, color: Color) => {
    const node = rounded(box(name, 124, 34, item, -ITEM_W / 2 + 56, ITEM_H / 2), color, 17);
    node.active = false;
    return node;
  };
  const today = badge('todayleft', palette.accent);
  text(today, 'tip', '今日剩余', 18, { color: palette.white }, -14, 0);
  text(today, 'todayleftlab', '0', 20, { color: palette.gold, bold: true }, 42, 0);
  const none = badge('notleft', new Color(180, 180, 180));
  text(none, 'tip', '今日已领完', 18, { color: palette.white });
  const left = badge('lefttime', palette.deepRed);
  text(left, 'tip', '剩余次数', 18, { color: palette.white }, -14, 0);
  text(left, 'leftlab', '3', 20, { color: palette.gold, bold: true }, 42, 0);
}

function tipDialog(root: Node): void {
  const dialog = stretch(box('dialog', root.width, root.height, root));
  dialog.addComponent(BlockInputEvents);
  dialog.active = false;
  backdrop(dialog);
  const panel = rounded(box('panel', 580, 620, dialog), palette.white, 28);
  panel.cachedLayer = true;
  text(panel, 'title', '提示', 38, { bold: true }, 0, 250);
  text(panel, 'rules', WITHDRAW_RULES, 28, { width: 500, height: 380, overflow: 'shrink', align: 'left', lineHeight: 42 }, 0, 20);
  button(panel, 'butexit', 400, 86, '我知道了', { fill: palette.accent, captionSize: 32 }, 0, -240);
}

function historyPage(root: Node): void {
  const page = solid(stretch(box('historyPanel', root.width, root.height, root)), palette.page);
  page.addComponent(BlockInputEvents);
  page.active = false;
  page.cachedLayer = true;
  const top = pin(solid(box('top', W, 120, page), palette.accent), { top: 0 });
  button(top, 'btnback', 90, 70, '‹ 返回', { captionSize: 28 }, -300, 0);
  text(top, 'labtitle', '记录', 36, { color: palette.white, bold: true });
  const body = pin(box('body', 680, 400, page), { top: 140, bottom: BANNER_BAND });
  const content = pin(box('content', 680, 0, body), { top: 0 });
  content.setAnchorPoint(0.5, 1);
  body.addComponent(ScrollView).content = content;
  const empty = text(page, 'empty', NO_HISTORY_TEXT, 30, { color: palette.mutedText });
  empty.node.active = false;
  const row = rounded(box('itemClone', 680, 110, page), palette.white, 12);
  row.active = false;
  text(row, 'labtime', '2021-01-12 11:18', 24, { color: palette.mutedText, width: 300, height: 34, align: 'left' }, -170, -24);
  text(row, 'labnum', '0.5元', 34, { bold: true, width: 200, height: 44, align: 'right' }, 220, 18);
  text(row, 'labsta', '', 24, { width: 200, height: 34, align: 'right' }, 220, -24);
  text(row, 'kind', '提现至微信', 30, { width: 300, height: 40, align: 'left' }, -170, 18);
  divider(row, 'line', 640, 1, 0, -54);
}

/**
 * Withdrawal view: header `bg/top`, tier body `bg/bgk`, the tier template
 * `itemClone`, the rules dialog `dialog` and the history page `historyPanel`.
 */
export const redWithdrawPrefab = new Prefab('redWithdraw', () => {
  const root = screenRoot('redWithdraw', true);
  const page = solid(stretch(box('bg', root.width, root.height, root)), palette.page);
  page.cachedLayer = true;
  header(page);
  body(page);
  tierItem(root);
  tipDialog(root);
  historyPage(root);
  wire(root, root.addComponent(RedWithdraw), RED_WITHDRAW_PATHS, { labelmoney: Label, historyView: ScrollView, tierView: ScrollView });
  const withdraw = root.getComponent(RedWithdraw)!;
  withdraw.dialogTishi = root.getChildByPath(RED_WITHDRAW_PATHS.dialog);
  withdraw.dialogTishiPanel = root.getChildByPath(RED_WITHDRAW_PATHS.dialogPanel);
  return root;
});
