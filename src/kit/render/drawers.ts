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

type ComponentClass<C extends Component = Component> = abstract new (...args: never[]) => C;

/** A component class and how to draw it. */
export interface DrawerEntry {
  type: ComponentClass;
  draw: Drawer;
}

// A drawer is only ever handed components of the class it is paired with, so widening its parameter is sound.
function pair<C extends Component>(type: ComponentClass<C>, draw: Drawer<C>): DrawerEntry {
  return { type, draw: draw as Drawer };
}

// Drawn in this order when one node carries several.
export const drawers: DrawerEntry[] = [
  pair(ProgressBar, drawProgressBar),
  pair(Sprite, drawSprite),
  pair(Graphics, drawGraphics),
  pair(Label, drawLabel),
  pair(RichText, drawRichText),
  pair(EditBox, drawEditBox),
  pair(ParticleSystem, drawParticles),
];

/** Teaches every renderer to draw components of `type` (kit UI modules register theirs here). */
export function registerDrawer<C extends Component>(type: ComponentClass<C>, draw: Drawer<C>): void {
  const entry = pair(type, draw);
  const known = drawers.find((d) => d.type === type);
  if (known) known.draw = entry.draw;
  else drawers.push(entry);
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
