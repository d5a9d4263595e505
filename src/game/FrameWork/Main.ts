import { Component, director, instantiate, Label, type Bundle, type Prefab, type ProgressBar } from '../../kit';
import { gameinfomanager } from '../gameinfomanager';
import { handleRed } from '../RedEnvelope/script/utils/RedListener';
import { RedNode } from '../RedEnvelope/script/ui/RedNode';
import { wireRewardLayer } from '../RedEnvelope/script/service/rewardWiring';
import { UserMgr } from '../UserMgr';
import { handleFM_vomek } from './Interface/FMInterface';
import { BundleMgr } from './Mgr/BundleMgr';
import { rewardLink } from './RewardLink';

/** Bar growth per frame: the bar is time-based and fills in 200 frames. */
const BAR_STEP = 0.005;
/** Shown under the bar when the quiz or its songs cannot be loaded. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重新打开游戏';

/** The loading scene's component: starts the reward layer, loads the quiz and the catalogue, then enters the quiz. */
export class Main extends Component {
  /** The loading bar (进度条). */
  progressBar: ProgressBar | null = null;
  /** The overlay prefab registry (红包节点); absent in a build without the reward layer. */
  redPrefab: Prefab | null = null;
  /** Progress shown by the bar, 0 to 1. */
  _cnum = 0;

  /** The start routine: runs once before the scene's first frame. */
  start(): void {
    BundleMgr.loadBundle_vomek('subRes', handleFM_vomek((err: unknown, _bundle: Bundle | null) => {
      if (err) {
        console.error(err);
        this.showLoadFailure();
        return;
      }
      this.onLoadResComplate_vomek();
    }, this));
    if (this.progressBar) this.progressBar.progress = 0;
    // The catalogue load decides from the level whether clips may come from the network.
    UserMgr.readGameData();
    wireRewardLayer();
    const link = rewardLink();
    const registry = this.redPrefab ? instantiate(this.redPrefab) : null;
    if (registry) this.node.addChild(registry);
    link.initService(registry?.getComponent(RedNode) ?? null);

    let arrivals = 0;
    const proceed = (): void => {
      if (arrivals < 2) return;
      console.log('可以进游戏了');
      link.closeRedLoginView();
      director.loadScene('GameScene', (err) => {
        // The panel and the automatic video belong over the quiz, never over a loading scene that stayed.
        if (err) return;
        console.log('跳转游戏场景 GameScene');
        link.openRedPanel();
        if (!link.isCheckApp()) link.checkAutoFullVideo();
      });
    };
    link.setGameLoadingListener(handleRed(() => { arrivals += 1; proceed(); }, this));
    gameinfomanager.loadjson(
      handleFM_vomek(() => { arrivals += 1; proceed(); }, this),
      // eslint-disable-next-line @typescript-eslint/unbound-method -- the record runs the method on the receiver passed with it
      handleFM_vomek(this.showLoadFailure, this),
    );
  }

  /** Tells the player that the game cannot start; without it the bar would just sit full. */
  private showLoadFailure(): void {
    const caption = this.progressBar?.node.getChildByName('caption')?.getComponent(Label);
    if (caption) caption.string = LOAD_FAILED_TEXT;
  }

  /** The quiz bundle has loaded. */
  onLoadResComplate_vomek(): void {
    console.log('完成');
    rewardLink().setGameLoadingSucces();
  }

  /** Fills the bar by a fixed step each frame, whatever the loading does. */
  update(_dt: number): void {
    this._cnum = Math.min(1, this._cnum + BAR_STEP);
    if (this.progressBar) this.progressBar.progress = this._cnum;
    // A full bar stays as it is: the login view waits over it without a frame of work.
    if (this._cnum >= 1) this.pauseUpdates();
  }
}
