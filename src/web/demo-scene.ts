/*
 * Builds a small scene tree in code: each helper makes a node, sets it up and attaches it to the
 * parent it is given. Positions are offsets from the parent's origin, which the layout takes as
 * the middle of the screen. The button's click and the name field's end of editing both lead to a
 * toast, and they share one state object that is returned with the scene, so a caller sees the
 * counts change live.
 */
import {
  Button, Canvas, Color, EditBox, Graphics, Label, Node, ProgressBar, Scene, Sprite, tween, view,
} from '../kit';

/** What the demo exposes for tests and the frame-cost probe. */
export interface DemoState {
  /** Clicks delivered to the button so far. */
  clicks: number;
  /** The scene's main button. */
  button: Node;
  /** Toasts currently on screen. */
  toasts: number;
  /** The name field. */
  name: EditBox;
}

function box(name: string, w: number, h: number, color: Color, parent: Node): Node {
  const node = new Node(name);
  node.setContentSize(w, h);
  node.addComponent(Sprite);
  node.color = color;
  parent.addChild(node);
  return node;
}

function label(name: string, text: string, size: number, parent: Node, color = new Color(255, 255, 255)): Label {
  const node = new Node(name);
  const l = node.addComponent(Label);
  l.fontSize = size;
  // Line height follows the font size, so size 52 gives 65.
  l.lineHeight = Math.round(size * 1.25);
  l.string = text;
  node.color = color;
  parent.addChild(node);
  return l;
}

function showToast(root: Node, text: string, state: DemoState): void {
  const top = view.getVisibleSize().height / 2;
  const toast = new Node('toast');
  toast.setContentSize(520, 90);
  const bg = toast.addComponent(Graphics);
  bg.fillColor = new Color(0, 0, 0, 190);
  bg.roundRect(-260, -45, 520, 90, 45);
  bg.fill();
  label('text', text, 36, toast);
  // Starts just out of sight: with a visible height of 1280, top is 640 and the 90-high toast at y
  // 700 has its lower edge at 655. It then slides down to 520.
  toast.setPosition(0, top + 60);
  root.addChild(toast, 100);
  state.toasts++;
  tween(toast)
    .to(0.35, { y: top - 120 }, { easing: 'backOut' })
    .delay(1.5)
    .to(0.25, { y: top + 60, opacity: 0 }, { easing: 'sineIn' })
    .call(() => {
      // Runs about 2.1 seconds after the start (0.35 + 1.5 + 0.25). Toasts may overlap, so each
      // takes back only its own count.
      state.toasts--;
      toast.destroy();
    })
    .start();
}

/** Builds the kit demo: a few shapes, Chinese text, a tweening button and a sliding toast. */
export function buildDemoScene(): { scene: Scene; state: DemoState } {
  const scene = new Scene('KitDemo');
  const root = new Node('Canvas');
  root.addComponent(Canvas);
  scene.addChild(root);

  box('bg', 2000, 3000, new Color(24, 32, 72), root);

  const header = new Node('header');
  const hg = header.addComponent(Graphics);
  hg.fillColor = new Color(255, 255, 255, 30);
  hg.roundRect(-320, -110, 640, 220, 28);
  hg.fill();
  hg.strokeColor = new Color(255, 210, 80);
  hg.lineWidth = 4;
  hg.stroke();
  header.y = 360;
  root.addChild(header);
  label('title', '歌曲竞猜 · 套件演示', 52, header).node.y = 30;
  label('subtitle', '节点、文字、按钮与提示', 30, header, new Color(255, 210, 80)).node.y = -50;

  const colors = [new Color(239, 83, 80), new Color(102, 187, 106), new Color(66, 165, 245)];
  colors.forEach((c, i) => {
    const sq = box(`square${i}`, 90, 90, c, root);
    // Indexes 0, 1 and 2 land at x -180, 0 and 180, and take 2, 3 and 4 seconds per turn.
    sq.setPosition((i - 1) * 180, 160);
    tween(sq).by(2 + i, { angle: 360 }).repeatForever().start();
  });

  const track = box('track', 520, 24, new Color(255, 255, 255, 50), root);
  track.y = 0;
  const fill = box('fill', 0, 24, new Color(255, 210, 80), track);
  // Anchored at its left end and placed at -260, half the track's 520, so the fill grows
  // rightwards from the track's left edge.
  fill.anchorX = 0;
  fill.x = -260;
  const bar = track.addComponent(ProgressBar);
  bar.barSprite = fill.getComponent(Sprite);
  bar.totalLength = 520;
  tween(bar).to(3, { progress: 1 }).to(0, { progress: 0 }).repeatForever().start();

  const button = box('button', 360, 120, new Color(255, 138, 48), root);
  button.y = -220;
  const b = button.addComponent(Button);
  b.transition = 'scale';
  b.zoomScale = 0.92;
  label('text', '点我试试', 44, button);
  const counter = label('counter', '还没有点击', 32, root, new Color(200, 210, 255));
  counter.node.y = -340;

  const field = box('name', 420, 70, new Color(255, 255, 255, 40), root);
  field.y = -460;
  const name = field.addComponent(EditBox);
  name.placeholder = '输入你的昵称';
  name.maxLength = 8;
  name.fontSize = 32;
  // The handler reads `state`, which is declared further down; that works because it runs only
  // after the build has finished.
  field.on('editing-did-ended', () => {
    if (name.string) showToast(root, `欢迎你，${name.string}`, state);
  });

  const state: DemoState = { clicks: 0, button, toasts: 0, name };
  button.on(Node.EventType.CLICK, () => {
    state.clicks++;
    counter.string = `已点击 ${state.clicks} 次`;
    // Bounces the caption rather than the button, whose own scale belongs to the press transition.
    tween(button.getChildByName('text')).to(0.08, { scale: 1.25 }).to(0.2, { scale: 1 }, { easing: 'backOut' }).start();
    showToast(root, state.clicks % 2 ? '你好，红包来了！' : '再接再厉！', state);
  });
  return { scene, state };
}
