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
  private _placeholder = '';
  private _password = false;
  private _fontSize = 30;
  private _fontColor = new Color(255, 255, 255);
  private _placeholderFontColor = new Color(127, 127, 127);
  /** Longest text accepted; below 0 means no limit. */
  maxLength = -1;
  /** Kind of keyboard wanted. */
  inputMode: 'any' | 'numeric' | 'phone' | 'email' | 'url' = 'any';

  /** The text (cut to `maxLength`). */
  get string(): string { return this._string; }
  set string(v: string) { this._string = this.clamp(v === null || v === undefined ? '' : String(v)); this.node?._markChanged(); }

  /** Text shown while empty. */
  get placeholder(): string { return this._placeholder; }
  set placeholder(v: string) { this._placeholder = v; this.node?._markChanged(); }

  /** Shows dots instead of the text. */
  get password(): boolean { return this._password; }
  set password(v: boolean) { this._password = v; this.node?._markChanged(); }

  /** Size of the text. */
  get fontSize(): number { return this._fontSize; }
  set fontSize(v: number) { this._fontSize = v; this.node?._markChanged(); }

  /** Colour of the text; assigning copies (the one read is not to be edited). */
  get fontColor(): Readonly<Color> { return this._fontColor; }
  set fontColor(c: { r: number; g: number; b: number; a?: number }) { this._fontColor.set(c); this.node?._markChanged(); }

  /** Colour of the placeholder; assigning copies (the one read is not to be edited). */
  get placeholderFontColor(): Readonly<Color> { return this._placeholderFontColor; }
  set placeholderFontColor(c: { r: number; g: number; b: number; a?: number }) { this._placeholderFontColor.set(c); this.node?._markChanged(); }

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
    this.node._markChanged();
    this.node.emit('editing-did-began', this);
    EditBox.keyboard?.open(this);
  }

  /** Replaces the text as the player typed it; emits 'text-changed' when it changed. */
  setInput(text: string): void {
    const next = this.clamp(text);
    if (next === this._string) return;
    this._string = next;
    this.node._markChanged();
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
    this.node._markChanged();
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
