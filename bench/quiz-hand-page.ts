// A hand-written Canvas 2D page of the quiz screen, drawn the careful way: the static art is
// painted once into bitmaps grouped by what moves together (the backdrop with the title row, the
// level strip and the introduction; the record, which turns; the sound button over it; each
// answer plate with its text, since the answers slide apart), and every frame only blits those,
// the record turned by its angle. Same geometry, colours and texts as the game's quiz scene.
import { cssFont } from '../src/kit/render/css';

/** Where the quiz is on the game's canvas, and the texts it shows, read from the running game. */
export interface QuizGeometry {
  width: number;
  height: number;
  cssWidth: string;
  cssHeight: string;
  /** Device pixels per design unit, and the visible area on the canvas. */
  scale: number;
  viewport: { x: number; y: number; width: number; height: number };
  level: string;
  answers: [string, string];
}

/** The page's HTML: frame JavaScript times land in `window.refFrames`, `window.refDrawn` turns true after the first frame. */
export function handQuizPage(g: QuizGeometry): string {
  const fonts = {
    pill: cssFont(30 * g.scale, '', true),
    level: cssFont(60 * g.scale, '', true),
    intro: cssFont(34 * g.scale, '', true),
    caption: cssFont(26 * g.scale, '', true),
    answer: cssFont(40 * g.scale, '', true),
  };
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:#000}canvas{display:block;margin:0 auto}</style></head>
<body><canvas id="c" width="${g.width}" height="${g.height}" style="width:${g.cssWidth};height:${g.cssHeight}"></canvas>
<script>
const G = ${JSON.stringify(g)};
const F = ${JSON.stringify(fonts)};
const s = G.scale;
const ctx = document.getElementById('c').getContext('2d');
// Design units from the screen's centre (y up) to canvas pixels.
const cx = G.viewport.x + G.viewport.width / 2;
const cy = G.viewport.y + G.viewport.height / 2;
const px = (x) => cx + x * s;
const py = (y) => cy - y * s;
function layer(w, h, paint) {
  const c = new OffscreenCanvas(Math.ceil(w), Math.ceil(h));
  paint(c.getContext('2d'));
  return c.transferToImageBitmap();
}
function rrect(c, x, y, w, h, r) {
  c.beginPath();
  c.roundRect(x, y, w, h, r);
}
function disc(c, x, y, r, fill) {
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
  c.fillStyle = fill;
  c.fill();
}
function label(c, text, x, y, font, fill, outline) {
  c.font = font;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  if (outline) {
    c.lineJoin = 'round';
    c.lineWidth = outline.width * 2;
    c.strokeStyle = outline.color;
    c.strokeText(text, x, y);
  }
  c.fillStyle = fill;
  c.fillText(text, x, y);
}
function pill(c, x, y, fill, text) {
  rrect(c, px(x - 95), py(y + 36), 190 * s, 72 * s, 36 * s);
  c.fillStyle = fill;
  c.fill();
  c.lineWidth = 4 * s;
  c.strokeStyle = '#ffffff';
  c.stroke();
  label(c, text, px(x), py(y), F.pill, '#ffffff');
}
const backdrop = layer(G.width, G.height, (c) => {
  c.fillStyle = '#ffd696';
  c.fillRect(0, 0, G.width, G.height);
  c.fillStyle = '#ffe4b4';
  c.beginPath();
  for (const [x, y, r] of [[-300, 520, 160], [320, 300, 120], [-280, -260, 110], [300, -560, 170], [0, 980, 260]]) {
    c.moveTo(px(x + r), py(y));
    c.arc(px(x), py(y), r * s, 0, Math.PI * 2);
  }
  c.fill();
  c.fillStyle = '#ffbe78';
  c.fillRect(px(-360), py(-640), 720 * s, 600 * s);
  pill(c, -240, 570, '#e26018', '邀请好友');
  pill(c, 240, 570, '#40ba60', '看视频');
  label(c, G.level, px(0), py(470), F.level, '#ffffff', { width: 4 * s, color: '#7a3e14' });
  disc(c, px(0), py(395), 28 * s, '#ffffff');
  disc(c, px(0), py(395), 22 * s, '#fff6e4');
  disc(c, px(0), py(395), 22 * s, '#40ba60');
  c.lineWidth = 4 * s;
  c.strokeStyle = '#ffffff';
  c.beginPath();
  c.moveTo(px(-12), py(395));
  c.lineTo(px(-3), py(386));
  c.lineTo(px(12), py(404));
  c.stroke();
  label(c, '听歌曲，选出正确的歌名', px(0), py(-140), F.intro, '#7a3e14');
});
const R = 440 * s;
const record = layer(R, R, (c) => {
  const o = R / 2;
  disc(c, o, o, 210 * s, '#3c2828');
  c.strokeStyle = '#5f4646';
  c.lineWidth = 3 * s;
  for (const r of [180, 150, 120]) {
    c.beginPath();
    c.arc(o, o, r * s, 0, Math.PI * 2);
    c.stroke();
  }
  c.strokeStyle = '#8c6e69';
  c.lineWidth = 10 * s;
  for (const a of [0.15, 1.15]) {
    c.beginPath();
    c.arc(o, o, 165 * s, -Math.PI * a, -Math.PI * (a + 0.25), true);
    c.stroke();
  }
  disc(c, o, o, 95 * s, '#ff8c32');
});
const B = 170 * s;
const sound = layer(B, B + 140 * s, (c) => {
  const o = B / 2;
  disc(c, o, o, 80 * s, '#ffffff');
  disc(c, o, o, 70 * s, '#e26018');
  c.fillStyle = '#ffffff';
  c.beginPath();
  for (const [i, [x, y]] of [[-34, -14], [-16, -14], [6, -34], [6, 34], [-16, 14], [-34, 14]].entries()) (i ? c.lineTo : c.moveTo).call(c, o + x * s, o - y * s);
  c.fill();
  c.strokeStyle = '#ffffff';
  c.lineWidth = 6 * s;
  c.beginPath();
  c.moveTo(o + 20 * s, o + 16 * s); c.lineTo(o + 28 * s, o); c.lineTo(o + 20 * s, o - 16 * s);
  c.moveTo(o + 32 * s, o + 30 * s); c.lineTo(o + 44 * s, o); c.lineTo(o + 32 * s, o - 30 * s);
  c.stroke();
  label(c, '点击重听', o, o + 116 * s, F.caption, '#ffffff');
});
const AW = 580 * s;
const AH = 140 * s;
const answer = (text) => layer(AW, AH, (c) => {
  rrect(c, 0, 8 * s, AW, 124 * s, 62 * s);
  c.fillStyle = 'rgba(150,70,10,0.275)';
  c.fill();
  rrect(c, 0, 0, AW, 124 * s, 62 * s);
  c.fillStyle = '#fff6e4';
  c.fill();
  c.lineWidth = 6 * s;
  c.strokeStyle = '#ff8c32';
  c.stroke();
  label(c, text, AW / 2, 62 * s, F.answer, '#6307c4');
});
const answers = G.answers.map(answer);
let angle = 0;
let last = -1;
function draw(t) {
  // The record turns 36 degrees a second, clockwise.
  angle += last < 0 ? 0 : (36 * (t - last)) / 1000;
  last = t;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(backdrop, 0, 0);
  const rad = (angle * Math.PI) / 180;
  ctx.setTransform(Math.cos(rad), Math.sin(rad), -Math.sin(rad), Math.cos(rad), px(0), py(140));
  ctx.drawImage(record, -R / 2, -R / 2);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(sound, px(0) - B / 2, py(140) - B / 2);
  ctx.drawImage(answers[0], px(-290), py(-270 + 62));
  ctx.drawImage(answers[1], px(-290), py(-430 + 62));
}
// Frames drawn back to back, for the same figure the game's measureFrames gives: mean ms of one.
window.measureDraws = (n) => {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) draw(last + 1000 / 60);
  return (performance.now() - t0) / n;
};
window.refFrames = [];
window.refDrawn = false;
const frame = (t) => {
  requestAnimationFrame(frame);
  const t0 = performance.now();
  draw(t);
  window.refFrames.push(performance.now() - t0);
  if (window.refFrames.length > 2000) window.refFrames.shift();
  window.refDrawn = true;
};
requestAnimationFrame(frame);
</script></body></html>`;
}
