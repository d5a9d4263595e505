import { Color, Graphics, type Node } from '../../../kit';

/** Draws an icon into a Graphics centred on its node, for a glyph about `size` units across. */
export type IconPainter = (g: Graphics, size: number, ground: Color) => void;

const WHITE = new Color(255, 255, 255);

// One finder pattern of a QR code: ring, gap, core.
function finder(g: Graphics, x: number, y: number, s: number, ground: Color): void {
  g.fillColor = WHITE;
  g.rect(x, y, s, s);
  g.fill();
  g.fillColor = ground;
  g.rect(x + s * 0.18, y + s * 0.18, s * 0.64, s * 0.64);
  g.fill();
  g.fillColor = WHITE;
  g.rect(x + s * 0.32, y + s * 0.32, s * 0.36, s * 0.36);
  g.fill();
}

/** A QR code in miniature: three finder patterns and a scatter of modules. */
export const qrIcon: IconPainter = (g, size, ground) => {
  const h = size / 2;
  const f = size * 0.4;
  finder(g, -h, h - f, f, ground);
  finder(g, h - f, h - f, f, ground);
  finder(g, -h, -h, f, ground);
  const m = size * 0.12;
  g.fillColor = WHITE;
  for (const [cx, cy] of [[0.1, -0.1], [0.3, -0.1], [0.2, -0.3], [0.4, -0.4], [0.1, -0.45], [0.45, -0.2], [0.05, 0.15], [-0.05, 0.35]]) {
    g.rect(cx * size, cy * size, m, m);
  }
  g.fill();
};

// A speech bubble: an ellipse with a small tail and two eyes.
function bubble(g: Graphics, cx: number, cy: number, rx: number, ry: number, tailLeft: boolean, ground: Color): void {
  g.fillColor = WHITE;
  g.ellipse(cx, cy, rx, ry);
  g.fill();
  const tx = cx + (tailLeft ? -rx * 0.45 : rx * 0.45);
  g.moveTo(tx - rx * 0.2, cy - ry * 0.6);
  g.lineTo(tx + (tailLeft ? -rx * 0.25 : rx * 0.25), cy - ry * 1.25);
  g.lineTo(tx + rx * 0.25, cy - ry * 0.7);
  g.close();
  g.fill();
  g.fillColor = ground;
  g.circle(cx - rx * 0.35, cy + ry * 0.2, Math.max(1.5, rx * 0.13));
  g.circle(cx + rx * 0.35, cy + ry * 0.2, Math.max(1.5, rx * 0.13));
  g.fill();
}

/** Two chat bubbles, the second tucked under the first. */
export const chatIcon: IconPainter = (g, size, ground) => {
  bubble(g, -size * 0.1, size * 0.1, size * 0.4, size * 0.33, true, ground);
  // A rim of the ground colour keeps the front bubble apart from the back one.
  g.fillColor = ground;
  g.ellipse(size * 0.2, -size * 0.16, size * 0.36, size * 0.3);
  g.fill();
  bubble(g, size * 0.2, -size * 0.16, size * 0.3, size * 0.25, false, ground);
};

const APERTURE = [
  new Color(255, 196, 0), new Color(126, 211, 33), new Color(0, 180, 160),
  new Color(40, 140, 255), new Color(150, 90, 230), new Color(255, 86, 86),
];

/** A shutter of six coloured blades around a white hub. */
export const momentsIcon: IconPainter = (g, size) => {
  const r = size / 2;
  const steps = 8;
  APERTURE.forEach((color, i) => {
    // Each blade is a polygon along its arc, so it reads the same on every renderer.
    g.fillColor = color;
    g.moveTo(0, 0);
    for (let k = 0; k <= steps; k++) {
      const a = ((i + k / steps) * Math.PI) / 3;
      g.lineTo(r * Math.cos(a), r * Math.sin(a));
    }
    g.close();
    g.fill();
  });
  g.fillColor = WHITE;
  g.circle(0, 0, r * 0.38);
  g.fill();
};

/** Two sheets, the front one with lines of text. */
export const copyIcon: IconPainter = (g, size, ground) => {
  const w = size * 0.56;
  const h = size * 0.7;
  g.strokeColor = WHITE;
  g.lineWidth = Math.max(2, size * 0.08);
  g.roundRect(-size * 0.42, -size * 0.2, w, h, size * 0.08);
  g.stroke();
  g.fillColor = WHITE;
  g.roundRect(-size * 0.14, -size * 0.5, w, h, size * 0.08);
  g.fill();
  g.fillColor = ground;
  for (let i = 0; i < 3; i++) g.rect(-size * 0.06, -size * 0.5 + h * (0.62 - i * 0.2), w * 0.7, size * 0.06);
  g.fill();
};

/** A tick in a round badge. */
export const tickIcon: IconPainter = (g, size, ground) => {
  g.fillColor = ground;
  g.circle(0, 0, size / 2);
  g.fill();
  g.strokeColor = WHITE;
  g.lineWidth = Math.max(2, size * 0.14);
  g.moveTo(-size * 0.24, 0);
  g.lineTo(-size * 0.05, -size * 0.2);
  g.lineTo(size * 0.26, size * 0.18);
  g.stroke();
};

/** Draws the icon on the node (which gets a Graphics when it has none). */
export function drawIcon(node: Node, paint: IconPainter, size: number, ground: Color): Node {
  const g = node.getComponent(Graphics) ?? node.addComponent(Graphics);
  paint(g, size, ground);
  return node;
}
