import { BlockInputEvents, Graphics, Label, Prefab, type Node } from '../../../kit';
import { DESIGN_HEIGHT } from '../../FrameWork/shapes';
import { RedSettings } from '../script/config/RedSettings';
import { balanceLine, RedPanel } from '../script/ui/RedPanel';
import { backdrop, box, button, palette, rounded, screenRoot, stretch, text, wire } from './look';
import { fitToScreen } from '../../FrameWork/screenFit';

/** Where the red-packet panel's nodes sit in the prefab, from its root. */
export const RED_PANEL_PATHS = {
  hud: 'hud',
  but_tixian: 'hud/but_tixian',
  label_money: 'hud/moneyBar/label_money',
  but_hongbao: 'hud/but_hongbao',
  but_fenxiang: 'hud/but_fenxiang',
  dialogPanel: 'dialogPanel',
  img1: 'dialogPanel/panel/img1',
  but_open: 'dialogPanel/panel/img1/but_open',
  img2: 'dialogPanel/panel/img2',
  label2: 'dialogPanel/panel/img2/label2',
  label2Other: 'dialogPanel/panel/img2/label2Other',
  but_close: 'dialogPanel/panel/but_close',
  but_close2: 'dialogPanel/panel/img2/but_close2',
} as const;

const PANEL_W = 520;
const PANEL_H = 680;

// The heads-up controls under the quiz's title row: the balance and withdraw
// across the top, the red packet and share down the right edge beside the record.
function hud(root: Node): void {
  // Placed in the design area, not against the screen's top edge: on a phone
  // taller than the design the quiz's title row sits lower, and the rows below
  // must stay under it rather than slide up over it.
  const bar = box('hud', root.width, 560, root, 0, DESIGN_HEIGHT / 2 - 280);
  bar.cachedLayer = true;
  // Rows counted in design units from the top edge.
  const fromTop = (t: number) => bar.height / 2 - t;
  const money = rounded(box('moneyBar', 240, 60, bar, -220, fromTop(245)), palette.toast, 30);
  const coin = box('coin', 44, 44, money, -92, 0);
  const g = coin.addComponent(Graphics);
  g.fillColor = palette.gold;
  g.circle(0, 0, 22);
  g.fill();
  text(coin, 'Label', '券', 24, { color: palette.deepRed, bold: true });
  text(money, 'label_money', '0', 30, { color: palette.white, width: 160, height: 50, align: 'left' }, 20, 0);
  button(bar, 'but_tixian', 130, 60, '提现', { fill: palette.gold, captionColor: palette.deepRed, captionSize: 30 }, 280, fromTop(245));
  const packet = button(bar, 'but_hongbao', 110, 130, '', { fill: palette.accent, radius: 18 }, 285, fromTop(390));
  const seal = box('seal', 56, 56, packet, 0, 8);
  const sg = seal.addComponent(Graphics);
  sg.fillColor = palette.gold;
  sg.circle(0, 0, 28);
  sg.fill();
  text(seal, 'Label', '开', 28, { color: palette.deepRed, bold: true });
  text(packet, 'tip', '红包', 24, { color: palette.white }, 0, -46);
  button(bar, 'but_fenxiang', 110, 56, '分享', { fill: palette.green, captionSize: 28 }, 285, fromTop(510));
}

function openStage(panel: Node): void {
  const stage = box('img1', PANEL_W, PANEL_H, panel);
  text(stage, 'title', '恭喜发财 大吉大利', 44, { color: palette.gold, bold: true }, 0, 170);
  text(stage, 'sub', '看视频领取红包', 28, { color: palette.white }, 0, 100);
  button(stage, 'but_open', 180, 180, '开', { fill: palette.gold, captionColor: palette.deepRed, captionSize: 72 }, 0, -110);
}

function resultStage(panel: Node): void {
  const stage = box('img2', PANEL_W, PANEL_H, panel);
  stage.active = false;
  text(stage, 'title', '恭喜获得', 36, { color: palette.gold }, 0, 220);
  text(stage, 'label2', '10000', 96, { color: palette.gold, bold: true }, 0, 100);
  text(stage, 'unit', RedSettings.currencyName, 30, { color: palette.gold }, 0, 20);
  text(stage, 'label2Other', balanceLine(233), 28, { color: palette.white, width: PANEL_W - 60, height: 44 }, 0, -60);
  text(stage, 'note', '已存入账户，可前往提现', 26, { color: palette.white }, 0, -120);
  button(stage, 'but_close2', 320, 90, '开心收下', { fill: palette.gold, captionColor: palette.deepRed, captionSize: 34 }, 0, -230);
}

/**
 * Red-packet panel: a heads-up row over the quiz (the root lets taps through)
 * and the red-packet dialog `dialogPanel` with its open stage `img1` and
 * result stage `img2`.
 */
export const redPanelPrefab = new Prefab('redPanel', () => {
  const root = screenRoot('redPanel', false);
  // Scaled with the scene below it, so its rows keep their places over the scene's on every screen.
  fitToScreen(root);
  hud(root);
  const dialog = stretch(box('dialogPanel', root.width, root.height, root));
  dialog.addComponent(BlockInputEvents);
  dialog.active = false;
  backdrop(dialog);
  const panel = rounded(box('panel', PANEL_W, PANEL_H, dialog), palette.accent, 36, { color: palette.gold, width: 4 });
  panel.cachedLayer = true;
  openStage(panel);
  resultStage(panel);
  button(panel, 'but_close', 64, 64, '×', { fill: palette.deepRed, captionSize: 44 }, PANEL_W / 2 - 20, PANEL_H / 2 - 20);
  wire(root, root.addComponent(RedPanel), RED_PANEL_PATHS, { label_money: Label, label2: Label, label2Other: Label });
  return root;
});
