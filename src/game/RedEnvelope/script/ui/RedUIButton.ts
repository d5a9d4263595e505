import { audioEngine, AudioClip, Button, resources } from '../../../../kit';
import { RedUIBase } from './RedUIBase';

/** The overlay buttons' click sound in the general resources; it plays even with the game's sound switched off. */
export const RED_CLICK_SOUND = 'Sound/redsound/dianji';

/**
 * Button behaviour of the reward layer: a press-scale transition for a new
 * button, a short lock against a second click, and a click sound.
 */
export class RedUIButton extends RedUIBase {
  static override requireComponent = [Button];

  /** Scale of the pressed button. */
  scaleNum = 0.95;
  /** Whether a click disables the button for `preventTime`. */
  isPreventSecondClick = true;
  /** Seconds the button stays disabled after a click. */
  preventTime = 0.5;

  protected initView(): void {
    const button = this.getComponent(Button);
    if (!button) return;
    if (button.transition === 'none') {
      button.transition = 'scale';
      button.duration = 0.1;
      button.zoomScale = this.scaleNum;
    }
    this.onClick(this.node, () => this.onButtonClick(button), this);
  }

  private onButtonClick(button: Button): void {
    if (this.isPreventSecondClick) {
      // A disabled button delivers nothing, so the lock covers every click handler of the node.
      button.interactable = false;
      this.scheduleOnce(() => {
        if (button.isValid) button.interactable = true;
      }, this.preventTime);
    }
    resources.load(RED_CLICK_SOUND, AudioClip, (error, clip) => {
      if (error || !clip) {
        console.error('点击音效加载失败', error);
        return;
      }
      audioEngine.play(clip, false, 1);
    });
  }
}
