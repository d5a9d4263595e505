import './serverOrigin';
import { director, game, type Node } from '../kit';
import { startGame } from '../game/boot';
import { bootBrowser, showEndedPage, type BrowserKit } from './boot';

declare global {
  interface Window {
    /** The running game, for browser tests and the frame-cost probe. */
    songQuiz?: { kit: BrowserKit; game: typeof game; scene(): string | undefined; find(path: string): Node | null };
  }
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const kit = bootBrowser({ canvas });
window.songQuiz = {
  kit,
  game,
  scene: () => director.getScene()?.name,
  find: (path) => director.getScene()?.getChildByPath(path) ?? null,
};
game.onEnd(() => showEndedPage(kit));
startGame();
