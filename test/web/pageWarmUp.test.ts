/*
 * Compares two lists of canvas fonts: those the started game uses in its first rendered frame, and
 * those the warm-up script measures. The first comes from spies on the real canvas context, the
 * second from running the script against small fake `window` and `document` objects.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageWarmUpScript } from '../../src/web/pageWarmUp';
import { fixtureWorld } from '../game/shell/helpers';
import type { World } from '../support/world';

let world: World;
afterEach(() => {
  vi.restoreAllMocks();
  world?.dispose();
});

/** The CSS fonts a page script measures in, run as a classic script with canvas and storage stand-ins. */
function fontsWarmedBy(script: string): string[] {
  const fonts: string[] = [];
  // Records the font set at the moment of the call, so the script must assign `font` before it
  // measures.
  const ctx = { font: '', measureText: () => fonts.push(ctx.font) };
  new Function('window', 'document', script)({ localStorage: { getItem: () => null } }, { createElement: () => ({ getContext: () => ctx }) });
  return fonts;
}

describe("the game page's warm-up", () => {
  it("opens every font the loading scene's first frame measures or draws text in", async () => {
    world = await fixtureWorld();
    const { startGame } = await world.module('boot');
    const used = new Set<string>();
    // Methods live on the prototype that the 2D contexts share, so spying there also catches
    // contexts the game makes itself.
    const context = Object.getPrototypeOf(createCanvas(1, 1).getContext('2d')) as Record<'measureText' | 'fillText', (...args: unknown[]) => unknown>;
    for (const method of ['measureText', 'fillText'] as const) {
      const original = context[method];
      // A plain function, not an arrow, because `this` must be the calling context.
      vi.spyOn(context, method).mockImplementation(function (this: { font: string }, ...args: unknown[]) {
        used.add(this.font);
        return original.apply(this, args);
      });
    }

    startGame();
    world.step(world.kit.clock.frameMs);
    world.headless.renderer.render();

    expect(world.kit.director.getScene()?.name).toBe('MainScene');
    expect(used.size).toBeGreaterThan(0);
    // The warm-up may open more fonts than the frame used, but not fewer.
    expect(fontsWarmedBy(pageWarmUpScript())).toEqual(expect.arrayContaining([...used]));
  });
});
