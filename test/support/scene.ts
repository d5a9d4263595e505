import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeWav } from '../kit/assets/soundFixtures';
import type * as KitModule from '../../src/kit';
import type { Node } from '../../src/kit';

/** The click sound's file in a fixture asset root. */
export const CLICK_FILE = 'resources/Sound/redsound/dianji.wav';

/** An asset root holding only the overlay's click sound (0.2 s). */
export function clickSoundAssets(): string {
  const root = mkdtempSync(join(tmpdir(), 'overlay-assets-'));
  mkdirSync(join(root, 'resources/Sound/redsound'), { recursive: true });
  writeFileSync(join(root, CLICK_FILE), makeWav(0.2));
  return root;
}

/** Runs a scene "MainScene" holding a Canvas node in the world's kit; returns the Canvas. */
export function runCanvasScene(kit: typeof KitModule): Node {
  const scene = new kit.Scene('MainScene');
  const canvas = new kit.Node('Canvas');
  canvas.addComponent(kit.Canvas);
  scene.addChild(canvas);
  kit.director.runSceneImmediate(scene);
  return canvas;
}
