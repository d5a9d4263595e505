// The page's settings come first: the game reads its build settings when its modules load.
import './serverOrigin';
import './simulator/settings';
import { director, game, input, type Node } from '../kit';
import { defaultProfile } from '../host';
import { startGame } from '../game/boot';
import { RedSettings } from '../game/RedEnvelope/script/config/RedSettings';
import { bootBrowser, showEndedPage, type BrowserKit } from './boot';
import { chosenScreen, parseChoices } from './simulator/choices';
import { simulatedPhone } from './simulator/phone';
import { adminToken, askServerForReview } from './simulator/review';
import type { Simulator } from './simulator';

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
    /** The device simulator around it, once its panel is up. */
    simulator?: Simulator;
  }
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const canvas = byId('game') as HTMLCanvasElement;
const { choices, problems } = parseChoices(location.search);
const screen = chosenScreen(choices, choices.device === 'desktop' ? { width: 9, height: 16 } : defaultProfile(choices.device).screen);
byId('phone').classList.add(`device-${choices.device}`);
byId('phone').style.setProperty('--aspect', String(screen.width / screen.height));

let simulator: Simulator | null = null;
let panelAsked = false;
const firstFrameAt: Record<string, number> = {};
const kit = bootBrowser({
  canvas,
  container: byId('screen'),
  maxAspect: screen.width / screen.height,
  onFrame: () => {
    const scene = director.getScene()?.name;
    if (scene && firstFrameAt[scene] === undefined) firstFrameAt[scene] = performance.now();
    if (!panelAsked) {
      panelAsked = true;
      // A task of its own: asking for the panel's script adds preload links to the page, which
      // the frame that is being drawn need not wait for.
      setTimeout(openPanel, 0);
    }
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

// The game needs only the phone; the panel that shows what the phone does comes after the
// game's first frame, and shows from the phone's state and histories what happened until then.
const host = simulatedPhone(choices);
// What the phone's clipboard holds at its first start: the invitation page's development link fills it
if (host) host.state.clipboard = new URLSearchParams(location.search).get('clipboard') ?? '';
const notices = [...problems];
if (choices.review !== null) {
  const problem = await askServerForReview(choices.review, RedSettings.apiUrl, adminToken(location.search));
  if (problem) notices.push(problem);
}
startGame();

function openPanel(): void {
  void import('./simulator').then(({ attachPanel }) => {
    simulator = attachPanel(kit, { screen: byId('screen'), panel: byId('panel'), canvas }, choices, host, notices);
    window.simulator = simulator;
  });
}
