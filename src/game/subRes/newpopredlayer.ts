import { Component, type Label, type Node, type RichText } from '../../kit';
import { movefunc } from '../FrameWork/Mgr/movefunc';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { RedService } from '../RedEnvelope/script/service/RedService';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { restoreQuizAds } from '../RedEnvelope/script/ui/viewAds';
import { handleRed } from '../RedEnvelope/script/utils/RedListener';

/** Seconds before the exit button shows: longer with a reward at stake than in review mode. */
export const EXIT_DELAY_SEC = 2;
/** Seconds before the exit button shows in review mode. */
export const EXIT_DELAY_REVIEW_SEC = 0.5;

type Callback = () => void;

/**
 * The red packet offered after a right answer: claiming plays a rewarded
 * video and closes once the reward has been credited and shown; the exit
 * button appears after a delay and leaves without the reward.
 */
export class newpopredlayer extends Component {
  /** The panel that pops in and out. */
  bg: Node | null = null;
  /** The claim button; the prefab binds its click. */
  btnopen: Node | null = null;
  /** The exit button, shown after a delay. */
  btnnext: Node | null = null;
  /** A picture shown outside review mode. */
  showImg: Node | null = null;
  /** The claim button's text. */
  showLabel: Label | null = null;
  /** A line about withdrawal, hidden. */
  richttt: RichText | null = null;
  /** Room for an in-feed ad. */
  slotNode: Node | null = null;
  /** Reset by `reflash`. */
  bigtype = 0;
  /** Kept for the prefab. */
  clicktime = 1;
  /** Runs once the claim has completed. */
  success: Callback | null = null;
  /** Stored; the pop-up never runs it. */
  fail: Callback | null = null;
  /** Runs when the player leaves. */
  exit: Callback | null = null;
  private closing = false;

  override onLoad(): void {
    // The panel's row is drawn over the quiz: under the packet it goes under the mask too.
    RedUIService.coverRedPanel(true);
    if (this.bg) movefunc.popinorout(1, this.bg, 0.3, undefined, 'backOut');
    const exitButton = this.btnnext;
    if (exitButton) {
      exitButton.active = false;
      const delay = RedUrlConfig.isCheckApp() ? EXIT_DELAY_REVIEW_SEC : EXIT_DELAY_SEC;
      this.scheduleOnce(() => {
        if (this.node.isValid && exitButton.isValid) exitButton.active = true;
      }, delay);
    }
    if (this.richttt) this.richttt.node.active = false;
  }

  /** Stores the callbacks and sets the texts for the current mode. */
  reflash(success: Callback | null, fail: Callback | null, exit: Callback | null): void {
    this.bigtype = 0;
    this.success = success;
    this.fail = fail;
    this.exit = exit;
    const review = RedUrlConfig.isCheckApp();
    if (this.showImg) this.showImg.active = !review;
    if (this.showLabel) this.showLabel.string = review ? '播放视频' : '领取红包';
  }

  /** Claims the red packet through a rewarded video. */
  onbtnopen(): void {
    if (this.closing) return;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the record runs the method on the receiver passed with it
    RedService.startVideo(handleRed(this.onRewarded, this));
  }

  /** Leaves without the reward; the quiz moves on at once. */
  onbtnexit(): void {
    if (this.closing) return;
    restoreQuizAds();
    this.close();
    this.exit?.();
  }

  override onDestroy(): void {
    RedUIService.coverRedPanel(false);
  }

  private onRewarded(): void {
    if (this.closing || !this.node.isValid) return;
    this.success?.();
    restoreQuizAds();
    this.close();
  }

  private close(): void {
    this.closing = true;
    if (this.bg) movefunc.popinorout(2, this.bg, 0.2, undefined, 'backIn');
    movefunc.fade(255, 0, 0.3, this.node, () => this.node.destroy());
  }
}
