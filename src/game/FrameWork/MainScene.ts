import { Color, Node, ProgressBar, Scene, Sprite, type Prefab } from '../../kit';
import { RedSettings } from '../RedEnvelope/script/config/RedSettings';
import { LOADING_CAPTIONS } from './loadingCaptions';
import { Main } from './Main';
import { ScreenFit } from './screenFit';
import { addDesignCanvas, box, disc, Palette, roundRect, text } from './shapes';

/** Name of the loading scene. */
export const MAIN_SCENE = 'MainScene';

const BAR_WIDTH = 520;
const BAR_HEIGHT = 36;

function createLoadingBar(): Node {
  const bar = box('bar', BAR_WIDTH, BAR_HEIGHT, 0, -420);
  roundRect(bar, new Color(160, 80, 20, 120), BAR_HEIGHT / 2);
  const fill = box('fill', BAR_WIDTH, BAR_HEIGHT);
  fill.setAnchorPoint(0, 0.5);
  fill.setPosition(-BAR_WIDTH / 2, 0);
  fill.addComponent(Sprite);
  bar.addChild(fill);
  const progress = bar.addComponent(ProgressBar);
  progress.barSprite = fill.getComponent(Sprite);
  progress.totalLength = BAR_WIDTH;
  progress.mode = 'horizontal';
  progress.progress = 0;
  const caption = text('caption', LOADING_CAPTIONS.bar.text, LOADING_CAPTIONS.bar.size, Palette.brown, true);
  caption.setPosition(0, -56);
  bar.addChild(caption);
  return bar;
}

function createPoster(): Node {
  // Wide and tall enough to fill the screen at any fitted scale.
  const poster = box('bg', 1440, 2600);
  roundRect(poster, Palette.sky, 0);
  const halo = box('halo', 480, 480, 0, 200);
  disc(halo, new Color(255, 228, 180), 240);
  disc(halo, new Color(60, 40, 40), 170);
  disc(halo, Palette.orange, 70);
  disc(halo, Palette.cream, 14);
  poster.addChild(halo);
  const title = text('title', RedSettings.gameTitle, LOADING_CAPTIONS.title.size, Palette.white, true);
  title.setPosition(0, -120);
  poster.addChild(title);
  const slogan = text('slogan', LOADING_CAPTIONS.slogan.text, LOADING_CAPTIONS.slogan.size, Palette.brown, true);
  slogan.setPosition(0, -220);
  poster.addChild(slogan);
  return poster;
}

/** Builds the loading scene: a poster, the bar `bar`, and `Main` on the root canvas. */
export function createMainScene(redPrefab: Prefab | null = null): Scene {
  const scene = new Scene(MAIN_SCENE);
  const canvas = addDesignCanvas(scene);
  // Fitted like the login view above it, so its row stays below the bar on short screens.
  canvas.addComponent(ScreenFit);
  canvas.addChild(createPoster());
  const bar = createLoadingBar();
  canvas.addChild(bar);
  const main = canvas.addComponent(Main);
  main.progressBar = bar.getComponent(ProgressBar);
  main.redPrefab = redPrefab;
  return scene;
}
