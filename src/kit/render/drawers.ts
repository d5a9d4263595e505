import type { Component } from '../core/component';
import type { Node } from '../core/node';
import { EditBox } from '../ui/edit-box';
import { Graphics } from '../ui/graphics';
import { Label } from '../ui/label';
import { ParticleSystem } from '../ui/particle-system';
import { ProgressBar } from '../ui/progress-bar';
import { RichText } from '../ui/rich-text';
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
const drawers: DrawerEntry[] = [
  pair(ProgressBar, drawProgressBar),
  pair(Sprite, drawSprite),
  pair(Graphics, drawGraphics),
  pair(Label, drawLabel),
  pair(RichText, drawRichText),
  pair(EditBox, drawEditBox),
  pair(ParticleSystem, drawParticles),
];

// Positions in `drawers` that a component class is drawn by, found once per class: most
// components (buttons, widgets, layouts) have none, a few one. Forgotten when a drawer is added.
let byClass = new Map<object, readonly number[]>();

function drawerIndicesOf(component: Component): readonly number[] {
  let found = byClass.get(component.constructor);
  if (found === undefined) {
    found = drawers.flatMap((d, i) => (component instanceof d.type ? [i] : []));
    byClass.set(component.constructor, found);
  }
  return found;
}

/** Teaches every renderer to draw components of `type` (kit UI modules register theirs here). */
export function registerDrawer<C extends Component>(type: ComponentClass<C>, draw: Drawer<C>): void {
  const entry = pair(type, draw);
  const known = drawers.find((d) => d.type === type);
  if (known) known.draw = entry.draw;
  else drawers.push(entry);
  byClass = new Map();
}

/**
 * What draws a node: fills `components` and `draws` with, for each drawer
 * kind the node carries, its first live component of that kind and the
 * drawer, in drawing order; returns how many. Disabled components are
 * included (their kind's later components still stay undrawn).
 */
export function collectDraws(node: Node, components: Component[], draws: Drawer[], order: number[]): number {
  let n = 0;
  const list = node.components;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (!c._valid) continue;
    const indices = drawerIndicesOf(c);
    for (let j = 0; j < indices.length; j++) {
      const at = indices[j];
      let k = 0;
      while (k < n && order[k] < at) k++;
      if (k < n && order[k] === at) continue;
      for (let m = n; m > k; m--) {
        order[m] = order[m - 1];
        components[m] = components[m - 1];
        draws[m] = draws[m - 1];
      }
      order[k] = at;
      components[k] = c;
      draws[k] = drawers[at].draw;
      n++;
    }
  }
  return n;
}

/** True when an enabled component of the node cuts its children to the node's box. */
export function clipsChildren(node: Node): boolean {
  const list = node.components;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c._valid && c.enabled && c.clipsChildren()) return true;
  }
  return false;
}
