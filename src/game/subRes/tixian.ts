import { Component, type Label, type Prefab } from '../../kit';
import { movefunc } from '../FrameWork/Mgr/movefunc';

/** A withdraw button that opens its layer over the current scene. */
export class tixian extends Component {
  /** The button's text. */
  label: Label | null = null;
  /** The layer the button opens. */
  tixianlayer: Prefab | null = null;

  /** Adds the layer on top of the current scene's canvas. */
  onbtntixian(): void {
    if (this.tixianlayer) movefunc.addlayer(this.tixianlayer);
  }
}
