import { Button, Camera, Color, Label, Node, Scene, Sprite, Widget } from '../../kit';
import { addDesignCanvas, box, Palette, roundRect, text } from '../FrameWork/shapes';
import { ScreenFit } from '../FrameWork/screenFit';
import { createAnswerButton } from './answerButton';
import { gamescene } from './gamescene';
import { itemleavePrefab } from './itemleave';
import { newpopredlayerPrefab } from './newpopredlayerPrefab';
import { createBackground, createClearBadge, createFirework, createHintLayer, createRecordDisc, createSoundButton } from './quizNodes';

/** Name of the quiz scene in the bundle `subRes`. */
export const GAME_SCENE = 'GameScene';

function pillButton(name: string, caption: string, x: number, y: number, fill: Color): Node {
  const node = box(name, 190, 72, x, y);
  node.addComponent(Button);
  roundRect(node, fill, 36, Palette.white, 4);
  node.addChild(text('text', caption, 30, Palette.white, true));
  node.cachedLayer = true;
  return node;
}

/** Builds the quiz scene with every node its component drives, wired like an editor would. */
export function createGameScene(): Scene {
  const scene = new Scene(GAME_SCENE);
  const canvas = addDesignCanvas(scene);
  canvas.cachedLayer = true;
  // On screens shorter than the design the whole quiz shows, a little smaller.
  canvas.addComponent(ScreenFit);

  const camera = new Node('camera');
  // The shake moves the view a few units; the backdrop colour fills the edge it uncovers.
  camera.addComponent(Camera).backgroundColor = Palette.sky;
  canvas.addChild(camera);
  canvas.addChild(createBackground());

  const top = pillButton('top', '邀请好友', -240, 570, Palette.deepOrange);
  const btnback = box('btnback', 190, 72);
  top.addChild(btnback);
  const btnvideo = pillButton('btnvideo', '看视频', 240, 570, Palette.green);

  const level = text('lableave', '第  1 关', 60, Palette.white, true);
  level.setPosition(0, 470);
  const levelLabel = level.getComponent(Label);
  if (levelLabel) {
    levelLabel.outlineColor = Palette.brown;
    levelLabel.outlineWidth = 4;
  }
  const topleave = box('topleave', 600, 60, 0, 395);

  const dis = box('dis', 440, 440, 0, 140);
  dis.addComponent(Sprite);
  // The picture area ships without a picture; a frameless sprite would paint its box.
  dis.color = new Color(255, 255, 255, 0);
  dis.addChild(createRecordDisc());
  const btnsound = createSoundButton(0, 140);

  const intro = text('labintroduce', '听歌曲，选出正确的歌名', 34, Palette.brown, true);
  intro.setPosition(0, -140);
  const btn1 = createAnswerButton('btn1', -270);
  const btn2 = createAnswerButton('btn2', -430);

  const firework = createFirework(0, 140);
  const clear = createClearBadge(0, 140);
  const banner = box('banner', 720, 110, 0, -585);
  // The banner goes at the screen's bottom edge, however tall the phone.
  const bannerEdge = banner.addComponent(Widget);
  bannerEdge.isAlignBottom = true;
  const slot = box('slot', 640, 260, 0, -420);

  for (const node of [top, btnvideo, level, topleave, dis, btnsound, intro, btn1, btn2, firework, clear, banner, slot]) {
    canvas.addChild(node);
  }
  canvas.addChild(createHintLayer());

  const quiz = canvas.addComponent(gamescene);
  quiz.camera = camera;
  quiz.topleave = topleave;
  quiz.itemleave = itemleavePrefab;
  quiz.newpopredlayer = newpopredlayerPrefab;
  quiz.dis = dis.getComponent(Sprite);
  quiz.btn1 = btn1;
  quiz.btn2 = btn2;
  quiz.labintroduce = intro.getComponent(Label);
  quiz.lableave = levelLabel;
  quiz.btnback = btnback;
  quiz.firework = firework;
  quiz.clear = clear;
  quiz.btnvideo = btnvideo;

  btnsound.on(Node.EventType.CLICK, () => quiz.onbtnreplay());
  btn1.on(Node.EventType.CLICK, (e: Parameters<gamescene['onbtnchose']>[0]) => quiz.onbtnchose(e));
  btn2.on(Node.EventType.CLICK, (e: Parameters<gamescene['onbtnchose']>[0]) => quiz.onbtnchose(e));
  top.on(Node.EventType.CLICK, () => quiz.onbtnback());
  btnvideo.on(Node.EventType.CLICK, () => quiz.onbtnvideo());
  return scene;
}
