/*
 * Boots the kit on the page's canvas and runs the demo scene; `window.kitDemo` stays undefined
 * until the `runScene` callback fires, so its presence marks the demo ready.
 */
import { director } from '../kit';
import { bootBrowser, type BrowserKit } from './boot';
import { buildDemoScene, type DemoState } from './demo-scene';

declare global {
  interface Window {
    /** The running demo, for browser tests and the frame-cost probe. */
    kitDemo?: { kit: BrowserKit; state: DemoState; ready: boolean };
  }
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const kit = bootBrowser({ canvas });
const { scene, state } = buildDemoScene();
director.runScene(scene, () => {
  window.kitDemo = { kit, state, ready: true };
});
