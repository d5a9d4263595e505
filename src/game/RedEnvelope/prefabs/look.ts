import {
  BlockInputEvents, Button, Color, Label, Node, Sprite, view, Widget,
  type Component, type HorizontalAlign, type LabelOverflow,
} from '../../../kit';
import { RedUIButton } from '../script/ui/RedUIButton';
import { RoundedBox } from './RoundedBox';

/** The reward layer's colours. */
export const palette = {
  dim: new Color(0, 0, 0),
  panel: new Color(255, 255, 255),
  text: new Color(51, 51, 51),
  mutedText: new Color(128, 128, 128),
  divider: new Color(230, 230, 230),
  accent: new Color(232, 62, 48),
  gold: new Color(255, 214, 120),
  deepRed: new Color(196, 38, 38),
  green: new Color(7, 193, 96),
  white: new Color(255, 255, 255),
  toast: new Color(24, 24, 24, 215),
  page: new Color(246, 246, 246),
};

/** Opacity of a dialog's dimmed backdrop. */
export const DIM_OPACITY = 150;

/** A plain node of the given size at (x, y), added to `parent` when one is given. */
export function box(name: string, width: number, height: number, parent?: Node, x = 0, y = 0): Node {
  const node = new Node(name);
  node.setContentSize(width, height);
  node.setPosition(x, y);
  parent?.addChild(node);
  return node;
}

/** Paints the node's box in one colour. */
export function solid(node: Node, color: Color, opacity = 255): Node {
  node.addComponent(Sprite);
  node.color = color;
  node.opacity = opacity;
  return node;
}

/** Paints the node's box as a rounded rectangle. */
export function rounded(node: Node, color: Color, radius: number, outline?: { color: Color; width: number }): Node {
  const shape = node.addComponent(RoundedBox);
  shape.fillColor = color.clone();
  shape.radius = radius;
  if (outline) {
    shape.strokeColor = outline.color.clone();
    shape.strokeWidth = outline.width;
  }
  return node;
}

/** Options of a text node. */
export interface TextOptions {
  color?: Color;
  bold?: boolean;
  /** Box size for wrapping or shrinking text; without one the node fits its text. */
  width?: number;
  height?: number;
  overflow?: LabelOverflow;
  align?: HorizontalAlign;
  lineHeight?: number;
}

/** A text node; returns its label. */
export function text(parent: Node, name: string, value: string, fontSize: number, options: TextOptions = {}, x = 0, y = 0): Label {
  const node = box(name, options.width ?? 0, options.height ?? 0, parent, x, y);
  node.color = options.color ?? palette.text;
  const label = node.addComponent(Label);
  // Overflow first: a label that fits its text would resize the box on every later setting.
  label.overflow = options.overflow ?? (options.width ? 'shrink' : 'none');
  label.fontSize = fontSize;
  label.lineHeight = options.lineHeight ?? Math.round(fontSize * 1.3);
  label.bold = options.bold ?? false;
  label.horizontalAlign = options.align ?? 'center';
  label.string = value;
  return label;
}

/** Look of a button: fill (none for a bare caption), caption colour and size. */
export interface ButtonLook {
  fill?: Color;
  radius?: number;
  captionColor?: Color;
  captionSize?: number;
  bold?: boolean;
}

/** A button of the reward layer (press scale, second-click lock, click sound) with an optional caption. */
export function button(parent: Node, name: string, width: number, height: number, caption: string, look: ButtonLook = {}, x = 0, y = 0): Node {
  const node = box(name, width, height, parent, x, y);
  if (look.fill) rounded(node, look.fill, look.radius ?? height / 2);
  node.addComponent(Button);
  node.addComponent(RedUIButton);
  if (caption) {
    text(node, 'Label', caption, look.captionSize ?? 32, { color: look.captionColor ?? palette.white, bold: look.bold ?? true });
  }
  return node;
}

/** Makes the node cover its parent and keep covering it when the screen changes. */
export function stretch(node: Node): Node {
  node.addComponent(Widget).stretchToParent();
  return node;
}

/** A root covering the screen, centred on it; `blocking` roots swallow every tap that reaches them. */
export function screenRoot(name: string, blocking: boolean): Node {
  const size = view.getVisibleSize();
  const root = box(name, size.width, size.height, undefined, size.width / 2, size.height / 2);
  stretch(root);
  if (blocking) root.addComponent(BlockInputEvents);
  return root;
}

/** Lifts a rounded box off the page with a soft shadow. */
export function raised(node: Node, depth = 10): Node {
  const shape = node.getComponent(RoundedBox);
  if (shape) shape.shadowDepth = depth;
  return node;
}

/** A dimmed full-screen backdrop under a dialog. */
export function backdrop(parent: Node, name = 'bg', opacity = DIM_OPACITY): Node {
  return stretch(solid(box(name, parent.width, parent.height, parent), palette.dim, opacity));
}

/** A thin straight line. */
export function divider(parent: Node, name: string, width: number, height: number, x = 0, y = 0): Node {
  return solid(box(name, width, height, parent, x, y), palette.divider);
}

/** A component class a view field holds instead of its node. */
export type FieldComponent = abstract new (...args: never[]) => Component;

/**
 * Assigns each view field the node at its path under the root, or, for the
 * fields named in `components`, that node's component, as an editor's
 * reference would. A missing path is an error in the prefab, caught when it
 * is built.
 */
export function wire<V extends Component>(
  root: Node,
  viewComp: V,
  paths: Readonly<Record<string, string>>,
  components: Readonly<Record<string, FieldComponent>> = {},
): V {
  const fields = viewComp as unknown as Record<string, unknown>;
  for (const [field, path] of Object.entries(paths)) {
    if (!(field in fields)) continue;
    const node = root.getChildByPath(path);
    if (!node) throw new Error(`prefab ${root.name}: no node at ${path}`);
    const kind = components[field];
    fields[field] = kind ? node.getComponent(kind as never) : node;
  }
  return viewComp;
}
