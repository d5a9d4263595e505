import { clock, FramePhase } from './clock';
import { Component, componentHooks } from './component';
import type { Node } from './node';

/**
 * Component lifecycle: activation of node subtrees, the per-frame update list
 * and end-of-frame detachment of destroyed nodes.
 */

const updateList: Component[] = [];
let updateListHasHoles = false;
// Components enabled before their start ran: until one is, frames skip the walk that starts them.
let awaitingStart = false;
const pendingDetach: Node[] = [];

function guarded(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    clock.reportError(error);
  }
}

// A component without its own start, update or lateUpdate never joins the update list, one with
// only a start leaves it once started, and a paused one stays off it (once started): a still
// screen should call nothing that does nothing.
function joinsUpdates(c: Component): boolean {
  const life = c._life;
  life.updates = c.update !== Component.prototype.update;
  life.lateUpdates = c.lateUpdate !== Component.prototype.lateUpdate;
  return ((life.updates || life.lateUpdates) && !life.paused) || (!life.started && c.start !== Component.prototype.start);
}

// What keeps a slot on the update list at the end of a frame.
function keepsSlot(c: Component): boolean {
  const life = c._life;
  return life.enabledInHierarchy && (!life.started || (!life.paused && (life.updates || life.lateUpdates)));
}

function joinUpdateList(c: Component): void {
  const life = c._life;
  if (life.inUpdateList || !joinsUpdates(c)) return;
  life.inUpdateList = true;
  if (!life.started) awaitingStart = true;
  updateList.push(c);
}

/** Runs onLoad (first time) and onEnable for a component whose node is active in the running scene. */
export function activateComponent(c: Component): void {
  if (!c._valid) return;
  if (!c._life.loaded) {
    c._life.loaded = true;
    guarded(() => c.onLoad());
  }
  enableIfReady(c);
}

function enableIfReady(c: Component): void {
  if (!c._valid || c._life.enabledInHierarchy || !c.enabled || !c.node.activeInHierarchy) return;
  c._life.enabledInHierarchy = true;
  if (!c._life.started) awaitingStart = true;
  joinUpdateList(c);
  guarded(() => c.onEnable());
}

/** Runs onDisable for a component that was enabled and active. */
export function disableComponent(c: Component): void {
  if (!c._life.enabledInHierarchy) return;
  c._life.enabledInHierarchy = false;
  // The slot stays until the end of the frame so a re-enable cannot add a second one.
  if (c._life.inUpdateList) updateListHasHoles = true;
  guarded(() => c.onDisable());
}

/** Disables, then runs onDestroy (only for a component that had loaded). */
export function destroyComponent(c: Component): void {
  if (!c._valid) return;
  disableComponent(c);
  c._valid = false;
  c.unscheduleAllCallbacks();
  if (c._life.loaded) guarded(() => c.onDestroy());
}

componentHooks.enabledChanged = (c: Component) => {
  if (!c.node || !c.node.activeInHierarchy) return;
  if (c.enabled) activateComponent(c);
  else disableComponent(c);
};

componentHooks.pauseUpdates = (c: Component) => {
  const life = c._life;
  if (life.paused) return;
  life.paused = true;
  // Like a disabled one, the slot goes at the end of the frame.
  if (life.inUpdateList) updateListHasHoles = true;
};

componentHooks.resumeUpdates = (c: Component) => {
  const life = c._life;
  if (!life.paused) return;
  life.paused = false;
  if (c._valid && life.enabledInHierarchy) joinUpdateList(c);
};

/**
 * Walks the subtree under `root` whose nodes are now active in hierarchy:
 * every onLoad first (parents before children), then every onEnable, so an
 * onEnable can rely on every component of the subtree having loaded.
 */
export function activateTree(nodes: Node[]): void {
  const comps: Component[] = [];
  for (const n of nodes) for (const c of n.getComponents(Component)) comps.push(c);
  for (const c of comps) {
    if (c._valid && !c._life.loaded && c.node.activeInHierarchy) {
      c._life.loaded = true;
      guarded(() => c.onLoad());
    }
  }
  for (const c of comps) if (c._life.loaded) enableIfReady(c);
}

/** Disables the components of nodes that stopped being active in hierarchy. */
export function deactivateTree(nodes: Node[]): void {
  for (const n of nodes) for (const c of n.getComponents(Component)) disableComponent(c);
}

/** Queues a destroyed node for detachment at the end of the frame. */
export function queueDetach(node: Node): void {
  pendingDetach.push(node);
}

function runUpdates(dtSec: number, late: boolean): void {
  const count = updateList.length;
  if (!late && awaitingStart) {
    awaitingStart = false;
    for (let i = 0; i < count; i++) {
      const c = updateList[i];
      if (c._life.enabledInHierarchy && !c._life.started) {
        c._life.started = true;
        if (c._life.paused || (!c._life.updates && !c._life.lateUpdates)) updateListHasHoles = true;
        guarded(() => c.start());
      }
    }
  }
  // Components resumed during this phase run in it, as they would had they stayed on the list;
  // ones that joined unstarted wait for the next frame's start.
  for (let i = 0; i < updateList.length; i++) {
    const c = updateList[i];
    const life = c._life;
    if (!life.enabledInHierarchy || !life.started || life.paused || !(late ? life.lateUpdates : life.updates)) continue;
    try {
      if (late) c.lateUpdate(dtSec);
      else c.update(dtSec);
    } catch (error) {
      clock.reportError(error);
    }
  }
}

function compactUpdateList(): void {
  if (!updateListHasHoles) return;
  let w = 0;
  for (let r = 0; r < updateList.length; r++) {
    const c = updateList[r];
    if (keepsSlot(c)) updateList[w++] = c;
    else c._life.inUpdateList = false;
  }
  updateList.length = w;
  updateListHasHoles = false;
}

function flushDetach(): void {
  while (pendingDetach.length) {
    const batch = pendingDetach.splice(0);
    for (const n of batch) n._detachDestroyed();
  }
}

// A still frame's phases find nothing to do without a further call.
clock.addPhase(FramePhase.Update, (dtUs) => {
  if (updateList.length !== 0) runUpdates(dtUs / 1e6, false);
});
clock.addPhase(FramePhase.LateUpdate, (dtUs) => {
  if (updateList.length !== 0) runUpdates(dtUs / 1e6, true);
});
clock.addPhase(FramePhase.Destroy, () => {
  if (pendingDetach.length !== 0) flushDetach();
  if (updateListHasHoles) compactUpdateList();
});
