/**
 * Change stamps: every change that can alter what a subtree draws stamps the changed node and its
 * ancestors with the current period's number. A reader (a renderer's frame, a cached layer) takes
 * a stamp, which closes the period; a node whose stamp is above it changed afterwards. Stamping
 * stops at the first ancestor already stamped in the period, so a change costs a few steps up
 * the tree and no reader ever walks the tree to find what changed.
 */
export const changes = {
  /** Number of the period under way: changes made now carry it. */
  period: 1,
  /** Grows when something drawn changed outside the scene graph (a texture's pixels). */
  content: 0,
};

/** Closes the current period of changes and returns its number: changes from now on carry a larger one. */
export function takeChangeStamp(): number {
  return changes.period++;
}

/** Notes a change outside the scene graph that can alter any picture (a texture got new pixels). */
export function markContentChanged(): void {
  changes.content++;
}
