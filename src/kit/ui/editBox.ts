import { Component } from '../core/component';
import { Color } from '../core/math';
import type { TouchEvent } from '../core/touchEvent';

/** What the platform's keyboard offers for an edit box (the browser build plugs one in). */
export interface EditBoxKeyboard {
  /** The box got the focus: show a keyboard or an input over it. */
  open(box: EditBox): void;
  /** The box lost the focus. */
  close(box: EditBox): void;
}

declare module '../core/nodeEvents' {
  interface NodeEventMap {
    /** The box took the focus. */
    'editing-did-began': EditBox;
    /** The text changed. */
    'text-changed': EditBox;
    /** The box lost the focus. */
    'editing-did-ended': EditBox;
    /** Return was pressed in the box. */
    'editing-return': EditBox;
  }
}

/**
 * A single-line text input. A tap focuses it; the keyboard (or a test)
 * feeds text with `setInput`. Emits on its node, with the box as argument:
 * 'editing-did-began', 'text-changed', 'editing-did-ended', 'editing-return'.
 */
export class EditBox extends Component {
  /** The keyboard that focused boxes open; none headless. */
  static keyboard: EditBoxKeyboard | null = null;
  static override transientFields = ['_editing'];

  private _string = '';
  private _editing = false;
  /** Text shown while empty. */
  placeholder = '';
  /** Longest text accepted; below 0 means no limit. */
  maxLength = -1;
  /** Kind of keyboard wanted. */
  inputMode: 'any' | 'numeric' | 'phone' | 'email' | 'url' = 'any';
  /** Shows dots instead of the text. */
  password = false;
  fontSize = 30;
  fontColor = new Color(255, 255, 255);
  placeholderFontColor = new Color(127, 127, 127);

  /** The text (cut to `maxLength`). */
  get string(): string { return this._string; }
  set string(v: string) { this._string = this.clamp(v === null || v === undefined ? '' : String(v)); }

  /** True while focused. */
  get isEditing(): boolean {
    return this._editing;
  }

  override takesTouches(): boolean {
    return true;
  }

  override onTouch(event: TouchEvent): void {
    event.stopPropagation();
    if (event.type === 'touchend' && this.enabled && this.node.hitTest(event.location.x, event.location.y)) this.focus();
  }

  /** Takes the focus. */
  focus(): void {
    if (this._editing || !this.enabled) return;
    this._editing = true;
    this.node.emit('editing-did-began', this);
    EditBox.keyboard?.open(this);
  }

  /** Replaces the text as the player typed it; emits 'text-changed' when it changed. */
  setInput(text: string): void {
    const next = this.clamp(text);
    if (next === this._string) return;
    this._string = next;
    this.node.emit('text-changed', this);
  }

  /** The player pressed return: emits 'editing-return' and ends editing. */
  submit(): void {
    this.node.emit('editing-return', this);
    this.blur();
  }

  /** Gives up the focus; emits 'editing-did-ended'. */
  blur(): void {
    if (!this._editing) return;
    this._editing = false;
    EditBox.keyboard?.close(this);
    this.node.emit('editing-did-ended', this);
  }

  override onDisable(): void {
    this.blur();
  }

  private clamp(text: string): string {
    return this.maxLength >= 0 ? [...text].slice(0, this.maxLength).join('') : text;
  }
}
