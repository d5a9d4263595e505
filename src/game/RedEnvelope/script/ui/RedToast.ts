import { Label, tween, view, type Node } from '../../../../kit';
import { RedUIBase } from './RedUIBase';

/** Where the toast's pill rests below the top edge, and how far above the edge it starts and leaves. */
const REST_BELOW_TOP = 150;
const OFF_ABOVE_TOP = 100;

/** Widest pill, and the room it leaves around its text. */
const MAX_PILL_WIDTH = 640;
const MIN_PILL_WIDTH = 240;
const PILL_PADDING = 70;

/** A short text that slides in from the top, stays two seconds, slides away and destroys itself. */
export class RedToast extends RedUIBase {
  /** The sliding pill: background picture and text. */
  bgNode: Node | null = null;
  /** The text of the pill. */
  label: Label | null = null;

  protected initView(): void {
    this.bgNode = this.childNode('bgNode');
    this.label = this.bgNode ? this.child(this.bgNode, 'label', Label) : null;
    if (this.label) this.label.string = '';
  }

  /** Shows `text` for 3 s in all (0.5 s in, 2 s held, 0.5 s out), then destroys the toast. */
  updateInfo(text: string): void {
    const pill = this.bgNode;
    if (this.label) this.label.string = text;
    this.node.active = true;
    if (!pill) {
      // Nothing to slide: a toast must never outlive its moment.
      this.node.destroy();
      return;
    }
    this.fitPill(pill);
    const half = view.getVisibleSize().height / 2;
    pill.opacity = 0;
    pill.y = half + OFF_ABOVE_TOP;
    tween(pill)
      .to(0.5, { y: half - REST_BELOW_TOP, opacity: 255 }, { easing: 'quadOut' })
      .delay(2)
      .to(0.5, { y: half + OFF_ABOVE_TOP, opacity: 0 }, { easing: 'cubicOut' })
      .call(() => this.node.destroy())
      .start();
  }

  // The pill hugs its text; a text wider than the widest pill shrinks to fit instead.
  private fitPill(pill: Node): void {
    const label = this.label;
    if (!label) return;
    label.overflow = 'none';
    const textWidth = label.node.width;
    const maxText = MAX_PILL_WIDTH - PILL_PADDING;
    if (textWidth > maxText) {
      label.node.setContentSize(maxText, pill.height - 20);
      label.overflow = 'shrink';
    }
    const width = Math.max(MIN_PILL_WIDTH, Math.min(MAX_PILL_WIDTH, textWidth + PILL_PADDING));
    pill.setContentSize(width, pill.height);
    const bg = pill.getChildByName('bg');
    bg?.setContentSize(width, bg.height);
  }
}
