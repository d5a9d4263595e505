import { Canvas, Color, Graphics, Label, Node, Scene, Size } from '../../kit';

/** Colours shared by the game's scenes. */
export const Palette = {
  sky: new Color(255, 214, 150),
  cream: new Color(255, 246, 228),
  orange: new Color(255, 140, 50),
  deepOrange: new Color(226, 96, 24),
  brown: new Color(122, 62, 20),
  green: new Color(64, 186, 96),
  red: new Color(232, 72, 72),
  grey: new Color(150, 150, 150, 170),
  gold: new Color(255, 196, 40),
  white: new Color(255, 255, 255),
  shadow: new Color(150, 70, 10, 70),
};

/** A node of the given size at (x, y). */
export function box(name: string, width: number, height: number, x = 0, y = 0): Node {
  const node = new Node(name);
  node.setContentSize(width, height);
  node.setPosition(x, y);
  return node;
}

/** Draws a filled rounded rectangle centred on the node (optionally outlined). */
export function roundRect(node: Node, fill: Color, radius: number, stroke?: Color, lineWidth = 0): Graphics {
  const g = node.getComponent(Graphics) ?? node.addComponent(Graphics);
  const w = node.width;
  const h = node.height;
  g.fillColor = fill;
  g.roundRect(-w / 2, -h / 2, w, h, radius);
  g.fill();
  if (stroke && lineWidth > 0) {
    g.strokeColor = stroke;
    g.lineWidth = lineWidth;
    g.roundRect(-w / 2, -h / 2, w, h, radius);
    g.stroke();
  }
  return g;
}

/** Draws a filled circle centred on the node. */
export function disc(node: Node, fill: Color, radius: number, cx = 0, cy = 0): Graphics {
  const g = node.getComponent(Graphics) ?? node.addComponent(Graphics);
  g.fillColor = fill;
  g.circle(cx, cy, radius);
  g.fill();
  return g;
}

/** A centred label node. */
export function text(name: string, value: string, fontSize: number, color: Color, bold = false): Node {
  const node = new Node(name);
  const label = node.addComponent(Label);
  label.string = value;
  label.fontSize = fontSize;
  label.lineHeight = Math.round(fontSize * 1.25);
  label.horizontalAlign = 'center';
  label.verticalAlign = 'center';
  label.bold = bold;
  node.color = color;
  return node;
}

/** Strokes a tick mark of the given size centred on (cx, cy). */
export function tick(node: Node, color: Color, size: number, cx = 0, cy = 0): Graphics {
  const g = node.getComponent(Graphics) ?? node.addComponent(Graphics);
  g.strokeColor = color;
  g.lineWidth = Math.max(3, size / 6);
  g.moveTo(cx - size / 2, cy);
  g.lineTo(cx - size / 8, cy - size / 2.6);
  g.lineTo(cx + size / 2, cy + size / 2.6);
  g.stroke();
  return g;
}

/** Strokes a cross of the given size centred on (cx, cy). */
export function cross(node: Node, color: Color, size: number, cx = 0, cy = 0): Graphics {
  const g = node.getComponent(Graphics) ?? node.addComponent(Graphics);
  const h = size / 2;
  g.strokeColor = color;
  g.lineWidth = Math.max(3, size / 6);
  g.moveTo(cx - h, cy - h);
  g.lineTo(cx + h, cy + h);
  g.moveTo(cx - h, cy + h);
  g.lineTo(cx + h, cy - h);
  g.stroke();
  return g;
}

/** The game's portrait design: 720 × 1280, fitted to the screen's width. */
export const DESIGN_WIDTH = 720;
export const DESIGN_HEIGHT = 1280;

/** Adds the root "Canvas" node every scene of the game draws under, with the design size and fit-width. */
export function addDesignCanvas(scene: Scene): Node {
  const canvas = box('Canvas', DESIGN_WIDTH, DESIGN_HEIGHT);
  const fit = canvas.addComponent(Canvas);
  fit.designResolution = new Size(DESIGN_WIDTH, DESIGN_HEIGHT);
  fit.fitWidth = true;
  fit.fitHeight = false;
  scene.addChild(canvas);
  return canvas;
}
