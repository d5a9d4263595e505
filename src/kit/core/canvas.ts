import { Component } from './component';
import { Size } from './math';
import { view } from './view';

/**
 * The root UI node of a scene (a scene child named "Canvas"). Sets the view's
 * design resolution and fit flags, and keeps its node sized to the visible
 * area and centred on it.
 */
export class Canvas extends Component {
  /** The canvas of the running scene, if any. */
  static instance: Canvas | null = null;
  static override transientFields = ['unsubscribe'];

  private _design = new Size(720, 1280);
  private _fitWidth = true;
  private _fitHeight = false;
  private unsubscribe: (() => void) | null = null;

  /** Design resolution in design units. */
  get designResolution(): Size { return this._design.clone(); }
  set designResolution(s: Size) { this._design = s.clone(); this.apply(); }

  /** Fit the design width to the frame width. */
  get fitWidth(): boolean { return this._fitWidth; }
  set fitWidth(v: boolean) { this._fitWidth = v; this.apply(); }

  /** Fit the design height to the frame height. */
  get fitHeight(): boolean { return this._fitHeight; }
  set fitHeight(v: boolean) { this._fitHeight = v; this.apply(); }

  override onLoad(): void {
    Canvas.instance = this;
    this.unsubscribe = view.onResize(() => this.alignNode());
    this.apply();
  }

  override onDestroy(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (Canvas.instance === this) Canvas.instance = null;
  }

  /** Sizes and centres the node on the visible area. */
  alignNode(): void {
    const v = view.getVisibleSize();
    this.node.setContentSize(v.width, v.height);
    this.node.setAnchorPoint(0.5, 0.5);
    this.node.setPosition(v.width / 2, v.height / 2);
  }

  private apply(): void {
    if (!this._life.loaded) return;
    // Setting the view notifies the resize listener, which realigns the node.
    view.setDesignResolutionSize(this._design.width, this._design.height, this._fitWidth, this._fitHeight);
  }
}
