import { Node, type Label } from '../../../../kit';
import { RedLogUtils } from '../utils/RedLogUtils';
import { hide, hideDialog, infoLabelOf } from './overlayParts';
import type { DialogListener } from './RedUIViews';

/** A button of a dialog, and what the log says when it is pressed with nothing to run. */
export interface DialogButton {
  /** The button's node name under the dialog panel. */
  name: string;
  /** Logged when the button has no listener; a button without one logs nothing. */
  missing?: string;
}

/** How a dialog's buttons behave. */
export interface DialogBehaviour {
  /** The buttons, each with a listener of its own. */
  buttons: readonly DialogButton[];
  /** Whether a press forgets every listener, so a second press of a stale dialog runs nothing. */
  forgetOnPress: boolean;
  /** Closes the dialog on a press; plain hiding unless given. */
  close?: () => void;
}

/** One of the overlay's dialogs: its node, its text, what its buttons run and the receiver they run on. */
export class DialogSlot {
  /** The dialog instance, once built. */
  node: Node | null = null;
  /** Its text. */
  label: Label | null = null;
  /** What each button runs, by button name. */
  readonly listeners = new Map<string, DialogListener>();
  /** The receiver the listeners run on. */
  target: unknown = null;

  constructor(private readonly behaviour: DialogBehaviour) {
    for (const button of behaviour.buttons) this.listeners.set(button.name, null);
  }

  /** What the named button runs now (null when nothing). */
  listener(button: string): DialogListener {
    return this.listeners.get(button) ?? null;
  }

  /** Takes a freshly made dialog instance: finds its text, wires its buttons and hides it. */
  attach(node: Node): void {
    this.node = node;
    this.label = infoLabelOf(node);
    for (const button of this.behaviour.buttons) {
      const buttonNode = node.getChildByPath('dialog_spr/' + button.name);
      if (buttonNode) buttonNode.on(Node.EventType.CLICK, () => this.press(button));
      else console.error('没有找到节点 ' + button.name, node.name);
    }
    hide(node);
  }

  private press(button: DialogButton): void {
    const listener = this.listener(button.name);
    const target = this.target;
    if (this.behaviour.forgetOnPress) for (const name of this.listeners.keys()) this.listeners.set(name, null);
    if (this.behaviour.close) this.behaviour.close();
    else hideDialog(this.node);
    if (listener) listener.call(target);
    else if (button.missing) RedLogUtils.log(button.missing);
  }
}
