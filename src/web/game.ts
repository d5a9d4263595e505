// The simulator's settings come first: the game reads its build settings when its modules load.
import './simulator/settings';
import { director, type Node } from '../kit';
import { defaultProfile } from '../host';
import { startGame } from '../game/boot';
import { bootBrowser, type BrowserKit } from './boot';
import { prepareSimulator, startSimulator, type Simulator } from './simulator';

declare global {
  interface Window {
    /** The running game, for browser tests and the frame-cost probe. */
    songQuiz?: { kit: BrowserKit; scene(): string | undefined; find(path: string): Node | null };
    /** The device simulator around it. */
    simulator?: Simulator;
  }
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const { choices, layout } = prepareSimulator({ phone: byId('phone'), screen: byId('screen'), panel: byId('panel') });
const screen = choices.device === 'desktop' ? { width: 9, height: 16 } : defaultProfile(choices.device).screen;
byId('phone').style.setProperty('--aspect', String(screen.width / screen.height));

let simulator: Simulator | null = null;
const kit = bootBrowser({
  canvas: byId('game') as HTMLCanvasElement,
  container: byId('screen'),
  maxAspect: screen.width / screen.height,
  onFrame: () => simulator?.update(),
});
window.songQuiz = {
  kit,
  scene: () => director.getScene()?.name,
  find: (path) => director.getScene()?.getChildByPath(path) ?? null,
};
simulator = await startSimulator(kit, choices, layout);
window.simulator = simulator;
startGame();
