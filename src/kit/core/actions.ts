/**
 * The meeting point between nodes and the systems that animate them: a node
 * asks every registered system to stop what targets it (on destroy and on
 * `stopAllActions`) without the scene graph depending on the tween module.
 */
const stoppers: Array<(target: object) => void> = [];

/** Registers a system that can stop everything running on a target. */
export function registerActionStopper(fn: (target: object) => void): void {
  stoppers.push(fn);
}

/** Stops every action (tween) whose target is `target`. */
export function stopActionsOf(target: object): void {
  for (const stop of stoppers) stop(target);
}
