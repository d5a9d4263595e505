import { Component } from '../core/component';
import type { TouchEvent } from '../core/touchEvent';

/** Swallows every touch on its node's box, so nothing below or above in the tree receives it. */
export class BlockInputEvents extends Component {
  override takesTouches(): boolean {
    return this.enabled;
  }

  override onTouch(event: TouchEvent): void {
    event.stopPropagation();
  }
}
