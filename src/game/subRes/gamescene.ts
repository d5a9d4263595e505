import { Button, Color, Component, Label, ParticleSystem, tween, type ClickEvent, type Node, type Prefab, type Sprite } from '../../kit';
import { movefunc } from '../FrameWork/Mgr/movefunc';
import { SoundMgr } from '../FrameWork/Mgr/SoundMgr';
import { rewardLink } from '../FrameWork/RewardLink';
import { gameinfomanager, type SongRecord } from '../gameinfomanager';
import { UserMgr } from '../UserMgr';

const ANSWER_COLOR = new Color(99, 7, 196);
const JUDGED_COLOR = new Color(255, 255, 255);
const EMPTY_DECOY = '小苹果牛牛';
const SLIDE_SEC = 0.6;
const SLIDE_OUT_X = 900;
const NEXT_QUESTION_SEC = 1;

/** What the quiz asks of the reward pop-up's component. */
interface RewardPopup {
  reflash(success: () => void, fail: () => void, exit: () => void): void;
}

function findRewardPopup(layer: Node): RewardPopup | null {
  const found = layer.getComponents(Component).find((c) => typeof (c as Partial<RewardPopup>).reflash === 'function');
  return (found as unknown as RewardPopup | undefined) ?? null;
}

/** Picks one decoy title of a record, each with equal chance. */
function pickDecoy(record: SongRecord, random: () => number): string {
  let titles: unknown;
  try {
    titles = (JSON.parse(record.jam_answer) as { title?: unknown }).title;
  } catch {
    titles = undefined;
  }
  // A damaged decoy list must not freeze the question; it falls back like an empty title.
  if (!Array.isArray(titles) || titles.length === 0) return '';
  return String(titles[Math.floor(random() * titles.length)] ?? '');
}

/** The quiz: one song per level, two answers, celebration or shake, then the next level. */
export class gamescene extends Component {
  /** The camera, shaken on a wrong answer. */
  camera: Node | null = null;
  /** Holds the level-progress marks. */
  topleave: Node | null = null;
  /** One level-progress mark. */
  itemleave: Prefab | null = null;
  /** Picture area. */
  dis: Sprite | null = null;
  /** First answer button. */
  btn1: Node | null = null;
  /** Second answer button. */
  btn2: Node | null = null;
  /** Introduction text. */
  labintroduce: Label | null = null;
  /** The level text. */
  lableave: Label | null = null;
  /** Back button area. */
  btnback: Node | null = null;
  /** The celebration effect. */
  firework: Node | null = null;
  /** Badge shown on a right answer. */
  clear: Node | null = null;
  /** The video button. */
  btnvideo: Node | null = null;
  /** The reward pop-up; absent in a build without the reward layer. */
  newpopredlayer: Prefab | null = null;
  /** Whether an answer is accepted now. */
  iscanclick = true;
  /** Stage shown on the level-progress strip. */
  nowactivenum = 1;
  /** The current question's record. */
  nowdata: SongRecord | null = null;
  /** The button that carries the true title. */
  trueanser: Node | null = null;
  /** The current clip path, without extension. */
  soundurl = '';
  /** Where the answer slot and the decoy are drawn from: numbers in [0, 1), Math.random unless a test seeds it. */
  random: () => number = () => Math.random();

  /** Sets up the first question, then slides the answers in and places the banner. */
  onLoad(): void {
    const link = rewardLink();
    this.reflash();
    if (this.btnvideo) this.btnvideo.active = !link.isCheckApp();
    this.btn1?.setPosition(-SLIDE_OUT_X, this.btn1.y);
    this.btn2?.setPosition(SLIDE_OUT_X, this.btn2.y);
    this.btneff(0);
    this.scheduleOnce(() => {
      if (!link.isCheckApp() && link.adType() === 0) link.showBanner(this.canvasChild('banner'));
    }, 0.5);
  }

  /** Sets up the question of the current level and plays its clip. */
  reflash(): void {
    const level = UserMgr.getLevelNum_vomek();
    console.log('刷新', level);
    const record = gameinfomanager.returngamedata(level);
    this.nowdata = record;
    if (this.lableave) this.lableave.string = '第  ' + level + ' 关';
    this.iscanclick = true;
    this.nowactivenum = 1;
    // The strip starts unticked: its mark is ticked by a right answer, not by a question being asked.
    this.createtopleave();

    const trueSlot = this.random() >= 0.5 ? 2 : 1;
    [this.btn1, this.btn2].forEach((btn, i) => {
      if (!btn) return;
      const isTrue = i + 1 === trueSlot;
      if (isTrue) this.trueanser = btn;
      const text = (isTrue ? record.song_title : pickDecoy(record, this.random)) || EMPTY_DECOY;
      this.setupAnswer(btn, text);
    });

    // The last level's clip is not played again: give it back before the next one loads. It is
    // silenced first: a clip that landed after the answer may still sound, and a sounding clip
    // is held, so giving it back then would leave it cached for good.
    if (this.soundurl) {
      SoundMgr.stopsound();
      SoundMgr.releaseSound_vomek('localsound/' + this.soundurl);
      SoundMgr.releasesoundnet('sound/' + this.soundurl);
    }
    this.soundurl = record.music.split('.')[0];
    this.onbtnreplay();
  }

  /** Plays the current clip again from the start. */
  onbtnreplay(): void {
    SoundMgr.stopsound();
    const useNet = gameinfomanager.isusenet;
    if (useNet && gameinfomanager.userleave >= gameinfomanager.bendisongnum) {
      SoundMgr.playsoundnet('sound/' + this.soundurl);
      return;
    }
    if (useNet) console.log('随机到了本地的');
    SoundMgr.playSound_vomek('localsound/' + this.soundurl);
  }

  /** Judges the pressed answer; a press while one is being judged is ignored. */
  onbtnchose(event: ClickEvent): void {
    if (!this.iscanclick) return;
    this.iscanclick = false;
    SoundMgr.stopsound();
    const pressed = event.target;
    if (pressed === this.trueanser) this.answeredRight(pressed);
    else this.answeredWrong(pressed);
  }

  /** Opens the share and invitation view. */
  onbtnback(): void {
    rewardLink().openRedShareView();
  }

  /** Plays a rewarded video, credited and shown on the panel like the red packet's; the button is hidden in review mode. */
  onbtnvideo(): void {
    const link = rewardLink();
    if (!link.isCheckApp()) link.playRewardVideo();
  }

  private answeredRight(pressed: Node): void {
    console.log('答对了');
    this.showMark(pressed, 'yes');
    this.activetopleaveitem();
    this.nowactivenum += 1;
    SoundMgr.playSoundFromBondle_vomek('subRes', 'sound/clear');
    if (this.firework) {
      this.firework.active = true;
      this.firework.getComponent(ParticleSystem)?.resetSystem();
    }
    this.wineff();
    movefunc.fade(0, 255, 0.5, this.firework);
    this.btneff(SLIDE_OUT_X);

    // The pop-up reports success or exit; a second report must not skip a level.
    let advancing = false;
    const next = (): void => {
      if (advancing) return;
      advancing = true;
      this.nextLevelAfterPause(true);
    };
    const link = rewardLink();
    if (link.isCheckApp() || !this.newpopredlayer) return next();
    const layer = movefunc.addlayer(this.newpopredlayer, this.canvasNode());
    const popup = findRewardPopup(layer);
    if (!popup) {
      // Nothing could ever close a pop-up without its component: the quiz goes on without it.
      console.error('红包弹窗没有组件，直接进入下一题');
      layer.destroy();
      return next();
    }
    if (link.adType() === 0) {
      link.hideBanner();
      link.showSlot(this.canvasChild('slot'));
    }
    popup.reflash(next, () => {}, next);
  }

  private answeredWrong(pressed: Node): void {
    SoundMgr.playSoundFromBondle_vomek('subRes', 'sound/no');
    if (this.camera) movefunc.shakeEffect(this.camera, 500);
    this.btneff(SLIDE_OUT_X);
    this.nextLevelAfterPause(false);
    this.showMark(pressed, 'no');
    console.log('答错了');
  }

  // After a right answer the celebration fades out as the answers slide back in.
  private nextLevelAfterPause(celebrated: boolean): void {
    this.scheduleOnce(() => {
      this.btneff(0);
      if (celebrated) movefunc.fade(255, 0, 0.5, this.firework);
      UserMgr.addLevelNum();
      this.reflash();
    }, NEXT_QUESTION_SEC);
  }

  /** Rebuilds the level-progress strip with one mark. */
  createtopleave(): void {
    if (!this.topleave || !this.itemleave) return;
    this.topleave.removeAllChildren();
    const mark = movefunc.addlayer(this.itemleave, this.topleave);
    mark.setPosition(0, 0);
  }

  /** Shows the done mark of the current stage. */
  activetopleaveitem(): void {
    const mark = this.topleave?.children[this.nowactivenum - 1];
    const done = mark?.children[0];
    if (done) done.active = true;
  }

  /** Slides the answers out to ±x, or back in when x is 0. */
  btneff(x: number): void {
    const easing = x === 0 ? 'backOut' : 'backIn';
    if (this.btn1) tween(this.btn1).to(SLIDE_SEC, { x: 0 - x }, { easing }).start();
    if (this.btn2) tween(this.btn2).to(SLIDE_SEC, { x: x * 1 }, { easing }).start();
  }

  /** Pops the clear badge in, and out again a second later. */
  wineff(): void {
    const badge = this.clear;
    if (!badge) return;
    badge.active = true;
    badge.scale = 0;
    tween(badge).to(0.5, { scale: 1 }, { easing: 'backOut' }).start();
    this.scheduleOnce(() => {
      if (!this.node.isValid || !badge.isValid) return;
      tween(badge).to(0.5, { scale: 0 }, { easing: 'backIn' }).call(() => { badge.active = false; }).start();
    }, 1);
  }

  private setupAnswer(btn: Node, text: string): void {
    const button = btn.getComponent(Button);
    if (button) button.interactable = true;
    const lab = this.answerPart(btn, 'lab');
    const label = lab?.getComponent(Label);
    if (label) label.string = text;
    if (lab) lab.color = ANSWER_COLOR;
    for (const name of ['yes', 'no', 'btn_gr']) {
      const part = this.answerPart(btn, name);
      if (part) part.active = false;
    }
  }

  /** Marks a judged button (yes or no) and turns its text white. */
  private showMark(btn: Node, mark: 'yes' | 'no'): void {
    const part = this.answerPart(btn, mark);
    if (part) part.active = true;
    const lab = this.answerPart(btn, 'lab');
    if (lab) lab.color = JUDGED_COLOR;
  }

  /** A named part of an answer button: the button's one child holds them. */
  private answerPart(btn: Node, name: string): Node | null {
    return btn.children[0]?.getChildByName(name) ?? null;
  }

  private canvasNode(): Node {
    return this.node.name === 'Canvas' ? this.node : (this.node.getChildByName('Canvas') ?? this.node);
  }

  private canvasChild(name: string): Node {
    return this.canvasNode().getChildByName(name) ?? this.canvasNode();
  }
}
