import { BlockInputEvents, Button, Color, Graphics, Label, Prefab, RichText, Sprite, Widget, Node } from '../../kit';
import { box, cross, disc, roundRect, text } from '../FrameWork/shapes';
import { newpopredlayer } from './newpopredlayer';
import { RedSettings } from '../RedEnvelope/script/config/RedSettings';

const W = 540;
const H = 600;
// Between the in-feed ad the quiz shows in its canvas child `slot` and the panel's heads-up row,
// so neither covers a button of the packet.
const PANEL_Y = 30;
const RED = new Color(222, 52, 44);
const FLAP = new Color(240, 84, 62);
const GOLD = new Color(255, 214, 120);
const DEEP_RED = new Color(176, 30, 30);

// A stack of three gold coins, the packet's promise.
function coins(panel: Node): Node {
  const img = box('showImg', 220, 170, 0, 40);
  const g = img.addComponent(Graphics);
  for (const [x, y, r] of [[-62, -22, 50], [62, -22, 50], [0, 18, 62]]) {
    g.fillColor = new Color(214, 150, 30);
    g.circle(x, y - 6, r);
    g.fill();
    g.fillColor = GOLD;
    g.circle(x, y, r);
    g.fill();
    g.strokeColor = new Color(232, 170, 50);
    g.lineWidth = 5;
    g.circle(x, y, r * 0.76);
    g.stroke();
  }
  const yuan = text('yuan', '¥', 64, DEEP_RED, true);
  yuan.setPosition(0, 18);
  img.addChild(yuan);
  panel.addChild(img);
  return img;
}

function claimButton(panel: Node): { button: Node; label: Label } {
  const btn = box('btnopen', 380, 104, 0, -185);
  btn.addComponent(Button);
  const shade = box('shade', 380, 104, 0, -8);
  roundRect(shade, new Color(200, 120, 20), 52);
  btn.addChild(shade);
  const face = box('face', 380, 104);
  roundRect(face, GOLD, 52);
  btn.addChild(face);
  // A play mark: the claim runs a video.
  const play = box('play', 44, 44, -120, 0);
  disc(play, DEEP_RED, 22);
  const pg = play.getComponent(Graphics)!;
  pg.fillColor = GOLD;
  pg.moveTo(-7, -11);
  pg.lineTo(12, 0);
  pg.lineTo(-7, 11);
  pg.close();
  pg.fill();
  btn.addChild(play);
  const caption = text('label', '领取红包', 42, DEEP_RED, true);
  caption.setPosition(22, 0);
  btn.addChild(caption);
  panel.addChild(btn);
  return { button: btn, label: caption.getComponent(Label)! };
}

function exitButton(panel: Node): Node {
  // At the top-left corner: the panel's red-packet and share buttons run down the right edge.
  const btn = box('btnnext', 68, 68, -W / 2 + 14, H / 2 - 14);
  btn.addComponent(Button);
  disc(btn, new Color(0, 0, 0, 150), 34);
  cross(btn, Color.WHITE, 26);
  panel.addChild(btn);
  return btn;
}

function packet(): Node {
  const bg = box('bg', W, H, 0, PANEL_Y);
  roundRect(bg, RED, 40, GOLD, 4);
  const flap = box('flap', W - 8, 260, 0, H / 2 - 134);
  const fg = flap.addComponent(Graphics);
  fg.fillColor = FLAP;
  fg.roundRect(-flap.width / 2, -60, flap.width, 190, 36);
  fg.fill();
  fg.ellipse(0, -60, flap.width / 2, 70);
  fg.fill();
  bg.addChild(flap);
  // the design's placeholder name would reach the player: the packet is the game's own
  const name = text('name', `${RedSettings.gameTitle}的红包`, 30, GOLD, false);
  name.setPosition(0, H / 2 - 60);
  bg.addChild(name);
  const title = text('title', '恭喜获得现金红包', 50, GOLD, true);
  title.setPosition(0, H / 2 - 150);
  bg.addChild(title);
  return bg;
}

/**
 * The red packet after a right answer: it covers the quiz and blocks its
 * taps; the exit button at the packet's corner appears after a delay.
 */
export const newpopredlayerPrefab = new Prefab('newpopredlayer', () => {
  const root = box('newpopredlayer', 720, 1280);
  root.addComponent(Widget).stretchToParent();
  root.addComponent(BlockInputEvents);
  const dim = box('mask', 720, 1280);
  dim.addComponent(Widget).stretchToParent();
  dim.addComponent(Sprite);
  dim.color = new Color(0, 0, 0, 255);
  dim.opacity = 180;
  root.addChild(dim);

  const bg = packet();
  bg.cachedLayer = true;
  root.addChild(bg);
  const img = coins(bg);
  const claim = claimButton(bg);
  const richNode = box('richttt', 480, 40, 0, -270);
  richNode.addComponent(RichText).string = '满<color=#ffd678>0.3元</color>即可提现';
  bg.addChild(richNode);
  const next = exitButton(bg);
  const slot = box('slotNode', 640, 260, 0, -420);
  root.addChild(slot);

  const popup = root.addComponent(newpopredlayer);
  popup.bg = bg;
  popup.btnopen = claim.button;
  popup.btnnext = next;
  popup.showImg = img;
  popup.showLabel = claim.label;
  popup.richttt = richNode.getComponent(RichText);
  popup.slotNode = slot;
  claim.button.on(Node.EventType.CLICK, () => popup.onbtnopen());
  next.on(Node.EventType.CLICK, () => popup.onbtnexit());
  return root;
});
