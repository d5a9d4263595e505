import { Component } from '../core/component';

/** Clips drawing and touches of the node's children to the node's box. */
export class Mask extends Component {
  override clipsChildren(): boolean {
    return true;
  }
}
