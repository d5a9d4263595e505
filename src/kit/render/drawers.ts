import { markContentChanged } from '../core/changes';
import type { Component } from '../core/component';
import type { Node } from '../core/node';
import { EditBox } from '../ui/editBox';
import { Graphics } from '../ui/graphics';
import { Label } from '../ui/label';
import { ParticleSystem } from '../ui/particleSystem';
import { ProgressBar } from '../ui/progressBar';
import { RichText } from '../ui/richText';
import { Sprite } from '../ui/sprite';
import { drawGraphics, drawSprite } from './drawBasic';
import { drawLabel } from './drawLabel';
import { drawEditBox, drawParticles, drawProgressBar, drawRichText } from './drawMore';
import type { Drawer } from './drawContext';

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
// Bumped when a drawer is added, so every node's list is made again.
let generation = 0;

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
  generation++;
  // Components already on screen may draw differently now.
  markContentChanged();
}

/**
 * What draws a node and what clips its children: for each drawer kind the node carries, its
 * first live component of that kind with the drawer, in drawing order (disabled components
 * included: their kind's later components still stay undrawn), and the live components whose
 * class clips children. Kept per node until its components or the drawers change.
 */
export interface NodeDraws {
  readonly components: readonly Component[];
  readonly draws: readonly Drawer[];
  readonly clippers: readonly Component[];
}

interface KeptDraws extends NodeDraws {
  components: Component[];
  draws: Drawer[];
  clippers: Component[];
  version: number;
  generation: number;
}


function collect(node: Node, into: KeptDraws): void {
  const { components, draws, clippers } = into;
  components.length = draws.length = clippers.length = 0;
  const order: number[] = [];
  for (const c of node.components) {
    if (!c._valid) continue;
    if (c.clipsChildren()) clippers.push(c);
    for (const at of drawerIndicesOf(c)) {
      let k = 0;
      while (k < order.length && order[k] < at) k++;
      if (order[k] === at) continue;
      order.splice(k, 0, at);
      components.splice(k, 0, c);
      draws.splice(k, 0, drawers[at].draw);
    }
  }
  into.version = node._componentsVersion;
  into.generation = generation;
}

/** What draws `node` (see NodeDraws); made again only after its component list changed. */
export function drawsOf(node: Node): NodeDraws {
  let d = node._drawCache as KeptDraws | null;
  if (d && d.version === node._componentsVersion && d.generation === generation) return d;
  if (!d) node._drawCache = d = { components: [], draws: [], clippers: [], version: -1, generation: -1 };
  collect(node, d);
  return d;
}

/** True when an enabled component of the node cuts its children to the node's box. */
export function clipsChildren(d: NodeDraws): boolean {
  for (let i = 0; i < d.clippers.length; i++) if (d.clippers[i].enabled) return true;
  return false;
}
