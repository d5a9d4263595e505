// The page's settings come first: the game reads its build settings when its modules load.
import './serverOrigin';
import './simulator/settings';
import { director, game, input, type Node } from '../kit';
import { defaultProfile } from '../host';
import { startGame } from '../game/boot';
import { bootBrowser, showEndedPage, type BrowserKit } from './boot';
import { prepareSimulator, startSimulator, type Simulator } from './simulator';

declare global {
  interface Window {
    /** The running game, for browser tests and the frame-cost probe. */
    songQuiz?: {
      kit: BrowserKit;
      game: typeof game;
      scene(): string | undefined;
      find(path: string): Node | null;
      /** Taps the middle of a node through the kit's hit test, as a finger would. */
      tap(path: string): boolean;
      /** performance.now() of the first drawn frame of each scene. */
      firstFrameAt: Record<string, number>;
    };
    /** The device simulator around it. */
    simulator?: Simulator;
  }
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const { choices, layout } = prepareSimulator({ phone: byId('phone'), screen: byId('screen'), panel: byId('panel') });
const screen = choices.device === 'desktop' ? { width: 9, height: 16 } : defaultProfile(choices.device).screen;
byId('phone').style.setProperty('--aspect', String(screen.width / screen.height));

let simulator: Simulator | null = null;
const firstFrameAt: Record<string, number> = {};
const kit = bootBrowser({
  canvas: byId('game') as HTMLCanvasElement,
  container: byId('screen'),
  maxAspect: screen.width / screen.height,
  onFrame: () => {
    const scene = director.getScene()?.name;
    if (scene && firstFrameAt[scene] === undefined) firstFrameAt[scene] = performance.now();
    simulator?.update();
  },
});
const find = (path: string): Node | null => director.getScene()?.getChildByPath(path) ?? null;
window.songQuiz = {
  kit,
  game,
  scene: () => director.getScene()?.name,
  find,
  tap: (path) => {
    const node = find(path);
    if (!node?.activeInHierarchy) return false;
    const box = node.getBoundingBoxToWorld();
    input.touchStart(box.x + box.width / 2, box.y + box.height / 2);
    input.touchEnd(box.x + box.width / 2, box.y + box.height / 2);
    return true;
  },
  firstFrameAt,
};
game.onEnd(() => showEndedPage(kit));
simulator = await startSimulator(kit, byId('game') as HTMLCanvasElement, choices, layout);
window.simulator = simulator;
startGame();
