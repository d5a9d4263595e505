import { Component } from '../core/component';
import { Color } from '../core/math';
import type { Node } from '../core/node';
import { NodeEventType } from '../core/nodeEvents';
import type { TouchEvent } from '../core/touchEvent';

/** How a button shows that it is pressed. */
export type ButtonTransition = 'none' | 'color' | 'scale';

/** What a button's click listeners receive. */
export interface ClickEvent {
  type: typeof NodeEventType.CLICK;
  /** The button's node. */
  target: Node;
  /** The button. */
  button: Button;
}

declare module '../core/nodeEvents' {
  interface NodeEventMap {
    /** A button on the node was pressed and released on it. */
    click: ClickEvent;
  }
}

/**
 * A pressable node. It takes every touch on its box — even when
 * non-interactable or disabled, when it delivers nothing, so taps never fall
 * through to what lies below — and emits 'click' (a ClickEvent) on its node
 * when a touch that began on it ends on it.
 */
export class Button extends Component {
  static override transientFields = ['pressed', 'restScale', 'scaleFrom', 'scaleTo', 'scaleElapsed'];

  /** Seconds the scale transition takes. */
  duration = 0.1;
  /** Scale factor while pressed (scale transition). */
  zoomScale = 1.2;

  private _interactable = true;
  private _transition: ButtonTransition = 'none';
  private _normalColor = new Color(255, 255, 255);
  private _pressedColor = new Color(211, 211, 211);
  private _disabledColor = new Color(124, 124, 124);
  private pressed = false;
  private restScale: [number, number] | null = null;
  private scaleFrom = 1;
  private scaleTo = 1;
  private scaleElapsed = 0;

  /** False: the button takes touches but delivers no click. */
  get interactable(): boolean {
    return this._interactable;
  }

  set interactable(value: boolean) {
    if (this._interactable === value) return;
    this._interactable = value;
    this.resumeUpdates();
  }

  /** Press feedback; a new button has none. */
  get transition(): ButtonTransition {
    return this._transition;
  }

  set transition(value: ButtonTransition) {
    if (this._transition === value) return;
    this._transition = value;
    this.resumeUpdates();
  }

  // The colours are kept, not shared: assign one to change it.
  /** Node colour at rest (colour transition). */
  get normalColor(): Readonly<Color> {
    return this._normalColor;
  }

  set normalColor(c: Readonly<Color>) {
    this._normalColor = c.clone();
    this.resumeUpdates();
  }

  /** Node colour while pressed (colour transition). */
  get pressedColor(): Readonly<Color> {
    return this._pressedColor;
  }

  set pressedColor(c: Readonly<Color>) {
    this._pressedColor = c.clone();
    this.resumeUpdates();
  }

  /** Node colour while non-interactable (colour transition). */
  get disabledColor(): Readonly<Color> {
    return this._disabledColor;
  }

  set disabledColor(c: Readonly<Color>) {
    this._disabledColor = c.clone();
    this.resumeUpdates();
  }

  /** True while a touch that began on the button is held on it. */
  get isPressed(): boolean {
    return this.pressed;
  }

  /** True when a click would be delivered now. */
  canClick(): boolean {
    return this.interactable && this.enabled && this.isValid && this.node.activeInHierarchy;
  }

  override takesTouches(): boolean {
    return true;
  }

  override onTouch(event: TouchEvent): void {
    event.stopPropagation();
    const inside = this.node.hitTest(event.location.x, event.location.y);
    switch (event.type) {
      case 'touchstart':
        this.setPressed(this.canClick());
        break;
      case 'touchmove':
        if (this.canClick()) this.setPressed(inside);
        break;
      case 'touchend': {
        const click = this.pressed && inside && this.canClick();
        this.setPressed(false);
        if (click) this.node.emit(NodeEventType.CLICK, { type: NodeEventType.CLICK, target: this.node, button: this });
        break;
      }
      default:
        this.setPressed(false);
    }
  }

  // A button at rest has no frame work: it waits for a press, a new setting, or (tinting) a new
  // node colour that its own must replace.
  override onEnable(): void {
    this.resumeUpdates();
  }

  override update(dtSec: number): void {
    if (this._transition === 'color') {
      const c = !this._interactable ? this._disabledColor : this.pressed ? this._pressedColor : this._normalColor;
      if (!this.node.color.equals(c)) this.node.color = c;
    }
    if (this.restScale && this.scaleElapsed < this.duration) {
      this.scaleElapsed = Math.min(this.duration, this.scaleElapsed + dtSec);
      const t = this.duration > 0 ? this.scaleElapsed / this.duration : 1;
      this.applyScale(this.scaleFrom + (this.scaleTo - this.scaleFrom) * t);
      if (!this.pressed && t >= 1) this.restScale = null;
      return;
    }
    if (this._transition === 'color') this.pauseUpdatesUntilNodeChanges();
    else this.pauseUpdates();
  }

  override onDisable(): void {
    this.setPressed(false);
    if (this.restScale) {
      this.applyScale(1);
      this.restScale = null;
    }
  }

  private setPressed(pressed: boolean): void {
    if (this.pressed === pressed) return;
    this.pressed = pressed;
    this.resumeUpdates();
    if (this.transition !== 'scale') return;
    if (!this.restScale) this.restScale = [this.node.scaleX, this.node.scaleY];
    const current = this.node.scaleX / this.restScale[0];
    this.scaleFrom = Number.isFinite(current) ? current : 1;
    this.scaleTo = pressed ? this.zoomScale : 1;
    this.scaleElapsed = 0;
    if (this.duration > 0) return;
    this.applyScale(this.scaleTo);
    if (!pressed) this.restScale = null;
  }

  private applyScale(factor: number): void {
    if (!this.restScale) return;
    this.node.setScale(this.restScale[0] * factor, this.restScale[1] * factor);
  }
}
