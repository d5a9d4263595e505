import { Component, Node, type ComponentCtor } from '../../../../kit';
import { callRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';

/** Handler of a node's click event. */
export type ClickHandler = (...args: any[]) => unknown;

/**
 * Base of every reward-layer view: one-time initialisation, child lookup,
 * click binding and one owner listener fed with (view, event type, data, extra).
 */
export abstract class RedUIBase extends Component {
  // A copy of a live view is a new view: it binds its own handlers when it first loads.
  static override transientFields = ['__isInit'];

  /** The owner's listener, or null while nobody listens. */
  _listenerCallView: CallbackRecord | null = null;
  /** Event name to event type text; each view fills in its own. */
  EventEnumView: Record<string, string> = {};
  /** Set once the view has initialised. */
  __isInit = false;

  /** The view's own set-up; runs once, through `__onInit`. */
  protected abstract initView(): void;

  override onLoad(): void {
    this.__onInit();
  }

  /** Runs `initView` the first time; later calls do nothing. */
  __onInit(): void {
    if (this.__isInit) return;
    this.__isInit = true;
    this.initView();
  }

  /** The direct child of that name under `parent` (the view's node by default), or null with a console error. */
  childNode(name: string, parent: Node | null = this.node): Node | null {
    const found = parent?.getChildByName(name) ?? null;
    if (!found) console.error('没有找到节点 ' + name, parent?.name ?? '(无父节点)');
    return found;
  }

  /** The component of that type on `parent`'s direct child of that name, or null. */
  child<T extends Component>(parent: Node | null, name: string, type: ComponentCtor<T>): T | null {
    return this.childNode(name, parent)?.getComponent(type) ?? null;
  }

  /** Registers `handler` on `target` for the node's click event; returns the handler. */
  onClick<F extends ClickHandler>(node: Node, handler: F, target?: unknown): F {
    return node.on(Node.EventType.CLICK, handler, target);
  }

  /** Installs the owner's listener, replacing any earlier one. */
  onListenerEventView(listener: CallbackRecord | null): void {
    this._listenerCallView = listener;
  }

  /** Tells the owner (view, type, data, extra) and returns its answer; without a listener logs and drops the event. */
  emitListenerEvent(type: string, data?: unknown, extra?: unknown): unknown {
    if (!this._listenerCallView) {
      RedLogUtils.log('界面事件没有监听者，已丢弃', type);
      return undefined;
    }
    return callRed(this._listenerCallView, this, type, data, extra);
  }
}
