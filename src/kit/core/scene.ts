import { activateTree, deactivateTree } from './lifecycle';
import { Node } from './node';

/** The root of a scene. Only the running scene's nodes are active in hierarchy. */
export class Scene extends Node {
  constructor(name = 'New Scene') {
    super(name);
    this.setAnchorPoint(0, 0);
  }

  /** @internal Makes the scene the running one (or not), running the component hooks of its tree. */
  _setRunning(running: boolean): void {
    const changed = this._setActiveInHierarchy(running);
    if (running) activateTree(changed);
    else deactivateTree(changed);
  }
}
