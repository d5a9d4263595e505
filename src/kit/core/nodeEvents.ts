import type { TouchEvent } from './touchEvent';

/** Event names nodes emit; use these rather than spelling the texts. */
export const NodeEventType = {
  TOUCH_START: 'touchstart',
  TOUCH_MOVE: 'touchmove',
  TOUCH_END: 'touchend',
  TOUCH_CANCEL: 'touchcancel',
  CLICK: 'click',
  SIZE_CHANGED: 'size-changed',
} as const;

/**
 * What each node event delivers. Components that emit events of their own
 * on their node (buttons, edit boxes, scroll and web views) add them to this
 * interface from their own module.
 */
export interface NodeEventMap {
  /** A touch began on the node or a descendant. */
  touchstart: TouchEvent;
  /** A touch that began here moved. */
  touchmove: TouchEvent;
  /** A touch that began here ended. */
  touchend: TouchEvent;
  /** A touch that began here was taken away. */
  touchcancel: TouchEvent;
  /** The content size changed. */
  'size-changed': void;
}
