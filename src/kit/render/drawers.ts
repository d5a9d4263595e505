import type { Component } from '../core/component';
import type { Node } from '../core/node';
import { EditBox } from '../ui/edit-box';
import { Graphics } from '../ui/graphics';
import { Label } from '../ui/label';
import { Mask } from '../ui/mask';
import { ParticleSystem } from '../ui/particle-system';
import { ProgressBar } from '../ui/progress-bar';
import { RichText } from '../ui/rich-text';
import { ScrollView } from '../ui/scroll-view';
import { Sprite } from '../ui/sprite';
import { drawGraphics, drawSprite } from './draw-basic';
import { drawLabel } from './draw-label';
import { drawEditBox, drawParticles, drawProgressBar, drawRichText } from './draw-more';
import type { Drawer } from './draw-context';

type ComponentClass = abstract new (...args: any[]) => Component;

/** A component class and how to draw it. */
export interface DrawerEntry {
  type: ComponentClass;
  draw: Drawer<any>;
}

// Drawn in this order when one node carries several.
export const drawers: DrawerEntry[] = [
  { type: ProgressBar, draw: drawProgressBar },
  { type: Sprite, draw: drawSprite },
  { type: Graphics, draw: drawGraphics },
  { type: Label, draw: drawLabel },
  { type: RichText, draw: drawRichText },
  { type: EditBox, draw: drawEditBox },
  { type: ParticleSystem, draw: drawParticles },
];

/** Teaches every renderer to draw components of `type` (kit UI modules register theirs here). */
export function registerDrawer<C extends Component>(type: abstract new (...args: any[]) => C, draw: Drawer<C>): void {
  const known = drawers.find((d) => d.type === type);
  if (known) known.draw = draw;
  else drawers.push({ type, draw });
}

// Component classes that may cut their children to the node's box (scroll views).
const clippers: ComponentClass[] = [Mask, ScrollView];

/** Tells renderers that components of `type` may clip their node's children (see `clipsChildren()`). */
export function registerClipper(type: ComponentClass): void {
  if (!clippers.includes(type)) clippers.push(type);
}

/** True when an enabled component of the node cuts its children to the node's box. */
export function clipsChildren(node: Node): boolean {
  for (let i = 0; i < clippers.length; i++) {
    const c = node.getComponent(clippers[i]);
    if (c && c.enabled && c.clipsChildren()) return true;
  }
  return false;
}
