/**
 * What makes a screen playable, checked on the node tree: every button the
 * player faces lies inside the visible screen, is what a tap at its centre
 * reaches, and overlaps no other button and no ad on the phone's screen.
 */
import { Button, Component, input, Rect, Vec2, view, type Node } from '../src/kit';
import type { AdArea, SimulatedHost } from '../src/host';

/** A button as the player sees it: its name path and the part of it that shows (clipped by scroll views). */
interface Shown {
  node: Node;
  path: string;
  rect: Rect;
}

// Rounding of positions and of the phone's pixels: touching edges are not overlaps.
const SLACK = 1;
// Room a button leaves around a text, so the two read apart.
const TEXT_MARGIN = 12;

function pathOf(node: Node): string {
  const names: string[] = [];
  for (let n: Node | null = node; n && n.parent; n = n.parent) names.unshift(n.name);
  return names.join('/');
}

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const top = Math.min(a.y + a.height, b.y + b.height);
  return right - x > SLACK && top - y > SLACK ? new Rect(x, y, right - x, top - y) : null;
}

const clips = (node: Node): boolean => node.getComponents(Component).some((c) => c.enabled && c.clipsChildren());

/** The part of the node its clipping ancestors let show, or null when its centre is scrolled out of view. */
function shownPart(node: Node): Rect | null {
  let rect: Rect | null = node.getBoundingBoxToWorld();
  const centre = new Vec2(rect.x + rect.width / 2, rect.y + rect.height / 2);
  for (let p = node.parent; p && rect; p = p.parent) {
    if (!clips(p)) continue;
    const port = p.getBoundingBoxToWorld();
    if (!port.contains(centre)) return null;
    rect = intersect(rect, port);
  }
  return rect;
}

function buttonsUnder(roots: ReadonlyArray<Node | null | undefined>): Shown[] {
  const found: Shown[] = [];
  const visit = (node: Node) => {
    if (!node.active || !node.isValid || node.worldOpacity === 0) return;
    if (node.getComponent(Button)) {
      const rect = shownPart(node);
      if (rect) found.push({ node, path: pathOf(node), rect });
    }
    for (const child of node.children) visit(child);
  };
  for (const root of roots) if (root?.activeInHierarchy) visit(root);
  return found;
}

/** The name paths of the buttons the player faces under `roots` (shown, not scrolled away). */
export function facedButtons(roots: ReadonlyArray<Node | null | undefined>): string[] {
  return buttonsUnder(roots).map((b) => b.path);
}

/** An ad strip's rectangle in world space (device pixels from the top-left, turned y-up). */
export function adRect(area: AdArea): Rect {
  const s = view.getScale();
  const port = view.getViewportRect();
  const height = view.getVisibleSize().height;
  return new Rect((area.left - port.x) / s, height - (area.top - port.y + area.height) / s, area.width / s, area.height / s);
}

/** The banners and in-feed ads on the phone's screen now. */
export function adAreas(host: SimulatedHost | null): { name: string; rect: Rect }[] {
  if (!host) return [];
  return host.adScreen.visible()
    .filter((ad) => ad.spec.form === 'strip' && ad.spec.area)
    .map((ad) => ({ name: `${ad.spec.kind} ad`, rect: adRect(ad.spec.area!) }));
}

const describe = (r: Rect) => `(${Math.round(r.x)}, ${Math.round(r.y)}, ${Math.round(r.width)} x ${Math.round(r.height)})`;

/** Each way the buttons under `roots` fail the player, in words; empty when none does. `texts` are labels no button may cover. */
export function layoutProblems(
  roots: ReadonlyArray<Node | null | undefined>,
  ads: { name: string; rect: Rect }[] = [],
  texts: ReadonlyArray<Node | null | undefined> = [],
): string[] {
  const screen = view.getVisibleSize();
  const problems: string[] = [];
  const shown = buttonsUnder(roots);
  for (const b of shown) {
    const r = b.rect;
    if (r.x < -SLACK || r.y < -SLACK || r.x + r.width > screen.width + SLACK || r.y + r.height > screen.height + SLACK) {
      problems.push(`${b.path} ${describe(r)} is not inside the ${Math.round(screen.width)} x ${Math.round(screen.height)} screen`);
      continue;
    }
    const hit = input.hitTest(r.x + r.width / 2, r.y + r.height / 2);
    if (hit !== b.node && !(hit && b.node.isAncestorOf(hit))) problems.push(`a tap at the centre of ${b.path} reaches ${hit ? pathOf(hit) : 'nothing'}`);
    for (const ad of ads) if (intersect(r, ad.rect)) problems.push(`${b.path} ${describe(r)} lies under the ${ad.name} ${describe(ad.rect)}`);
    for (const t of texts) {
      if (!t?.activeInHierarchy) continue;
      const b0 = t.getBoundingBoxToWorld();
      const box = new Rect(b0.x - TEXT_MARGIN, b0.y - TEXT_MARGIN, b0.width + 2 * TEXT_MARGIN, b0.height + 2 * TEXT_MARGIN);
      if (intersect(r, box)) problems.push(`${b.path} ${describe(r)} covers the text ${pathOf(t)} ${describe(box)}`);
    }
  }
  for (let i = 0; i < shown.length; i++) {
    for (let j = i + 1; j < shown.length; j++) {
      const a = shown[i];
      const b = shown[j];
      if (a.node.isAncestorOf(b.node) || b.node.isAncestorOf(a.node)) continue;
      if (intersect(a.rect, b.rect)) problems.push(`${a.path} ${describe(a.rect)} overlaps ${b.path} ${describe(b.rect)}`);
    }
  }
  return problems;
}
