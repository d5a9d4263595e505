/*
 * Runs the demo scene without a browser, on a world clock the tests move by hand. Each test builds
 * its own world and scene, so click counts start from zero, and stepping the clock takes the toast
 * through its whole life.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld, type World } from '../support/world';

let world: World;
afterEach(() => world?.dispose());

describe('kit demo scene, headless', () => {
  it('counts button clicks and slides a toast in from the top and away again', async () => {
    world = await createWorld();
    const { buildDemoScene } = await world.import<typeof import('../../src/web/demo-scene')>('src/web/demo-scene');
    const { scene, state } = buildDemoScene();
    world.kit.director.runSceneImmediate(scene);
    world.step(100);
    // Positions under Canvas are measured from its centre, so the top edge is at half the visible
    // height.
    const top = world.kit.view.getVisibleSize().height / 2;

    world.tap(state.button);
    expect(state.clicks).toBe(1);
    expect(world.get('Canvas/counter').getComponent(world.kit.Label)!.string).toBe('已点击 1 次');
    const toast = world.get('Canvas/toast');
    expect(toast.y).toBeGreaterThan(top);
    world.step(400);
    expect(toast.y).toBeCloseTo(top - 120, 5);
    world.screenshot(`${world.dir}/demo.png`);
    // Long enough for the toast to leave and its node to be destroyed.
    world.step(2000);
    expect(state.toasts).toBe(0);
    expect(toast.isValid).toBe(false);
  });

  it('ignores taps beside the button', async () => {
    world = await createWorld();
    const { buildDemoScene } = await world.import<typeof import('../../src/web/demo-scene')>('src/web/demo-scene');
    const { scene, state } = buildDemoScene();
    world.kit.director.runSceneImmediate(scene);
    world.step(16);
    const box = state.button.getBoundingBoxToWorld();
    // Five units left of the button at mid-height, so the tap misses by x alone.
    world.kit.input.tapAt(box.x - 5, box.y + box.height / 2);
    expect(state.clicks).toBe(0);
  });
});
