/*
 * Builds the quiz scene's nodes in code, drawing their shapes with Graphics instead of loading
 * pictures. Each create function returns a detached tree that the caller must add to the scene.
 * The buttons get a Button component but no click listener here, so the caller has to bind one.
 * The firework, the clear badge and the hint layer come back inactive and stay unseen until
 * something activates them, while the record turns by itself through its spin component.
 */
import { BlockInputEvents, Button, Color, Component, Graphics, Node, ParticleSystem } from '../../kit';
import { box, disc, Palette, roundRect, text } from '../FrameWork/shapes';

/** Warm backdrop, wide and tall enough to fill any phone or tablet at the quiz's fitted scale. */
export function createBackground(): Node {
  const bg = box('bg', 1440, 2600);
  roundRect(bg, Palette.sky, 0);
  const glow = box('glow', 720, 2600);
  const g = glow.addComponent(Graphics);
  const spots: [number, number, number][] = [[-300, 520, 160], [320, 300, 120], [-280, -260, 110], [300, -560, 170], [0, 980, 260]];
  g.fillColor = new Color(255, 228, 180);
  for (const [x, y, r] of spots) g.circle(x, y, r);
  g.fill();
  // The floor's top edge lies at -1090 + 450 = -640. It is added after the glow, so it covers the
  // foot of the spot at y -560, whose radius of 170 reaches down to -730.
  const floor = box('floor', 1440, 900, 0, -1090);
  roundRect(floor, new Color(255, 190, 120), 0);
  bg.addChild(glow);
  bg.addChild(floor);
  bg.cachedLayer = true;
  return bg;
}

/** Turns the record slowly, like a turntable. */
export class RecordSpin extends Component {
  /** Degrees per second, clockwise. */
  speed = 36;

  update(dt: number): void {
    // Subtracting turns the node clockwise, and scaling by `dt` keeps the pace independent of the
    // frame rate: 36 degrees per second is one turn in ten seconds. The remainder keeps its sign,
    // so the angle runs from 0 down towards -360 and wraps without growing.
    this.node.angle = (this.node.angle - this.speed * dt) % 360;
  }
}

/** A vinyl record behind the sound button, with a sheen that shows it turning. */
export function createRecordDisc(): Node {
  const record = box('record', 440, 440);
  disc(record, new Color(60, 40, 40), 210);
  const g = record.getComponent(Graphics);
  if (g) {
    g.strokeColor = new Color(95, 70, 70);
    g.lineWidth = 3;
    for (const r of [180, 150, 120]) {
      g.circle(0, 0, r);
      g.stroke();
    }
    g.strokeColor = new Color(140, 110, 105);
    g.lineWidth = 10;
    // Full rings look the same at every angle, so these two arcs, half a turn apart, are what
    // makes the spin visible. At radius 165 and width 10 they fit between the 150 and 180 rings.
    g.arc(0, 0, 165, Math.PI * 0.15, Math.PI * 0.4, true);
    g.stroke();
    g.arc(0, 0, 165, Math.PI * 1.15, Math.PI * 1.4, true);
    g.stroke();
  }
  disc(record, Palette.orange, 95);
  record.addComponent(RecordSpin);
  record.cachedLayer = true;
  return record;
}

/** The round sound button with a speaker and its caption. */
export function createSoundButton(x: number, y: number): Node {
  const btn = box('btnsound', 170, 170, x, y);
  btn.addComponent(Button);
  disc(btn, Palette.white, 80);
  disc(btn, Palette.deepOrange, 70);
  const g = btn.getComponent(Graphics);
  if (g) {
    g.fillColor = Palette.white;
    g.moveTo(-34, -14); g.lineTo(-16, -14); g.lineTo(6, -34); g.lineTo(6, 34); g.lineTo(-16, 14); g.lineTo(-34, 14);
    g.fill();
    g.strokeColor = Palette.white;
    g.lineWidth = 6;
    g.moveTo(20, -16); g.lineTo(28, 0); g.lineTo(20, 16);
    g.moveTo(32, -30); g.lineTo(44, 0); g.lineTo(32, 30);
    g.stroke();
  }
  const caption = text('caption', '点击重听', 26, Palette.white, true);
  caption.setPosition(0, -116);
  btn.addChild(caption);
  btn.cachedLayer = true;
  return btn;
}

/** The ribbon burst shown on a right answer; hidden until then. */
export function createFirework(x: number, y: number): Node {
  const node = box('firework', 600, 600, x, y);
  const ps = node.addComponent(ParticleSystem);
  ps.duration = 0.6;
  // 160 per second for 0.6 seconds is about 96 particles, under the cap of 140, so the cap doesn't
  // cut the burst short.
  ps.emissionRate = 160;
  ps.totalParticles = 140;
  ps.life = 1.1;
  ps.lifeVar = 0.3;
  ps.speed = 520;
  ps.speedVar = 160;
  ps.angle = 90;
  // A spread of 180 either side of 90 covers the full circle; gravity then pulls the pieces down.
  ps.angleVar = 180;
  ps.gravityY = -480;
  ps.startSize = 26;
  ps.endSize = 10;
  ps.startColor = new Color(255, 226, 60);
  ps.endColor = new Color(255, 60, 130, 180);
  node.active = false;
  return node;
}

/** The "clear" badge: a gold seal with a ribbon. */
export function createClearBadge(x: number, y: number): Node {
  const badge = box('clear', 300, 300, x, y);
  disc(badge, Palette.white, 130);
  disc(badge, Palette.gold, 118);
  disc(badge, new Color(255, 170, 20), 96);
  const ribbon = box('ribbon', 340, 80, 0, -70);
  roundRect(ribbon, Palette.red, 16);
  ribbon.addChild(text('text', '答对啦', 40, Palette.white, true));
  const star = text('star', '过关', 64, Palette.white, true);
  star.setPosition(0, 24);
  badge.addChild(star);
  badge.addChild(ribbon);
  badge.active = false;
  badge.cachedLayer = true;
  return badge;
}

/** The hint layer: a dimmed cover with a note; it ships closed. */
export function createHintLayer(): Node {
  const layer = box('tishilayer', 720, 2000);
  // Keeps taps from reaching the quiz underneath while the layer is open.
  layer.addComponent(BlockInputEvents);
  roundRect(layer, new Color(0, 0, 0, 150), 0);
  const panel = box('panel', 560, 360);
  roundRect(panel, Palette.cream, 30, Palette.orange, 6);
  const note = text('lab', '听完歌曲片段，\n选出正确的歌名吧！', 34, Palette.brown, true);
  note.setPosition(0, 40);
  const close = box('btnclose', 220, 76, 0, -110);
  close.addComponent(Button);
  roundRect(close, Palette.orange, 38);
  close.addChild(text('text', '知道了', 32, Palette.white, true));
  panel.addChild(note);
  panel.addChild(close);
  layer.addChild(panel);
  layer.active = false;
  panel.cachedLayer = true;
  return layer;
}
