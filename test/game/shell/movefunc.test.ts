/*
 * Checks the animation helpers of `movefunc` by moving world time in small steps and reading node
 * values between them. `start` builds a scene with a canvas that already has one child and returns
 * the canvas, and each test adds its own nodes to it. Start values are picked so that a reset, or
 * the lack of one, can be seen. The later tests sample whole curves and compare single frames with
 * values worked out by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { World } from '../../support/world';
import { fixtureWorld } from './helpers';

type Kit = World['kit'];
let world: World;
let kit: Kit;
let movefunc: typeof import('../../../src/game/FrameWork/Mgr/movefunc').movefunc;

async function start(): Promise<import('../../../src/kit').Node> {
  world = await fixtureWorld();
  kit = world.kit;
  ({ movefunc } = await world.module('movefunc'));
  const scene = new kit.Scene('S');
  const canvas = new kit.Node('Canvas');
  canvas.addChild(new kit.Node('first'));
  scene.addChild(canvas);
  kit.director.runScene(scene);
  // The scene takes over in a frame, so one has to pass before nodes under the canvas are
  // animated.
  world.step(20);
  return canvas;
}

afterEach(() => world?.dispose());

describe('fade', () => {
  it('sets the start opacity at once and reaches the end value before the callback destroys the node', async () => {
    const canvas = await start();
    const node = new kit.Node('n');
    canvas.addChild(node);
    let seenAtEnd = -1;
    // The opacity is stored before the node destroys itself, which shows that the end value was
    // set before the callback ran.
    movefunc.fade(255, 0, 0.3, node, () => { seenAtEnd = node.opacity; node.destroy(); });
    expect(node.opacity).toBe(255);
    // Half of the 300 ms, so the value must lie strictly between both ends. The next step goes
    // past the end.
    world.step(150);
    expect(node.opacity).toBeGreaterThan(0);
    expect(node.opacity).toBeLessThan(255);
    world.step(200);
    expect(seenAtEnd).toBe(0);
    expect(node.isValid).toBe(false);
  });

  it('ignores an absent or destroyed node', async () => {
    const canvas = await start();
    const gone = new kit.Node('gone');
    canvas.addChild(gone);
    gone.destroy();
    let called = false;
    expect(() => movefunc.fade(0, 255, 0.1, null, () => { called = true; })).not.toThrow();
    // Neither the null node nor the destroyed one may trigger the callback, so a caller cannot
    // count on it as a signal that the fade is over.
    movefunc.fade(0, 255, 0.1, gone, () => { called = true; });
    world.step(300);
    expect(called).toBe(false);
  });
});

describe('popinorout', () => {
  it('pops in from 0 to 1 and calls back at the end', async () => {
    const canvas = await start();
    const node = new kit.Node('n');
    canvas.addChild(node);
    // Starts away from 0, so the check right after the call proves that popping in resets the
    // scale.
    node.scale = 0.7;
    let done = false;
    movefunc.popinorout(1, node, 0.3, () => { done = true; });
    expect(node.scale).toBe(0);
    world.step(310);
    expect(node.scale).toBe(1);
    expect(done).toBe(true);
  });

  it('pops out from the current scale without resetting it first', async () => {
    const canvas = await start();
    const node = new kit.Node('n');
    canvas.addChild(node);
    node.scale = 0.5;
    movefunc.popinorout(2, node, 0.2);
    expect(node.scale).toBe(0.5);
    world.step(17);
    // The range reaches above 0.5 because popping out may swell a little before it shrinks.
    expect(node.scale).toBeGreaterThan(0.45);
    expect(node.scale).toBeLessThan(0.6);
    world.step(200);
    expect(node.scale).toBe(0);
  });
});

describe('popinorout easings', () => {
  // Samples the scale every 10 ms of a 200 ms pop.
  function samples(node: import('../../../src/kit').Node): number[] {
    const seen: number[] = [];
    for (let t = 0; t < 200; t += 10) {
      world.step(10);
      seen.push(node.scale);
    }
    return seen;
  }

  // With linear easing the middle sample can be worked out: popping in from 0 to 1 gives 0.5, and
  // popping out from 0.8 to 0 gives 0.4. The start scale of 0.4 in the pop-in rows must have no
  // effect.
  it.each([
    ['pop in overshoots 1 on its way (back-out)', 1, 0.4, undefined, (s: number[]) => Math.max(...s) > 1.05 && s.at(-1) === 1],
    ['pop out first swells past its start (back-in)', 2, 0.8, undefined, (s: number[]) => s[1] > 0.8 && s.at(-1) === 0],
    ['pop in follows a given easing', 1, 0.4, 'linear', (s: number[]) => Math.abs(s[9] - 0.5) < 1e-9],
    ['any other kind pops out with a given easing', 7, 0.8, 'linear', (s: number[]) => Math.abs(s[9] - 0.4) < 1e-9 && s.at(-1) === 0],
  ] as const)('%s', async (_what, kind, startScale, easing, holds) => {
    const canvas = await start();
    const node = new kit.Node('n');
    canvas.addChild(node);
    node.scale = startScale;
    movefunc.popinorout(kind, node, 0.2, undefined, easing);
    expect(holds(samples(node))).toBe(true);
  });
});

describe('addlayer', () => {
  it("puts the instance on top of the current scene's Canvas without a parent, or under the parent", async () => {
    const canvas = await start();
    const prefab = new kit.Prefab('layer', () => new kit.Node('layer'));
    const top = movefunc.addlayer(prefab);
    // The last child is drawn on top, so the instance must come after the child that `start`
    // added.
    expect(canvas.children.at(-1)).toBe(top);
    const holder = new kit.Node('holder');
    canvas.addChild(holder);
    const inner = movefunc.addlayer(prefab, holder);
    expect(inner.parent).toBe(holder);
    expect(inner).not.toBe(top);
  });
});

describe('shakeEffect', () => {
  it('runs the nine-step cycle for the given time and leaves the node at the origin', async () => {
    const canvas = await start();
    const camera = new kit.Node('camera');
    canvas.addChild(camera);
    // An offset start shows that the shake ends at the origin and does not return to where the
    // node was.
    camera.setPosition(40, -30);
    movefunc.shakeEffect(camera, 500);
    const seen = new Set<string>();
    for (let t = 0; t < 480; t += 10) {
      world.step(10);
      seen.add(`${camera.x},${camera.y}`);
    }
    // Eight of the nine positions. The ninth is the origin, which the checks below cover.
    for (const p of ['5,7', '-6,7', '-13,3', '3,-6', '-5,5', '2,-8', '-8,-10', '3,10']) expect(seen).toContain(p);
    world.step(40);
    expect([camera.x, camera.y]).toEqual([0, 0]);
    world.step(200);
    expect([camera.x, camera.y]).toEqual([0, 0]);
  });

  it('keeps cycling until the time is up: 500 ms is a little under three cycles, then the node is reset', async () => {
    const canvas = await start();
    const camera = new kit.Node('camera');
    canvas.addChild(camera);
    const steps = [[5, 7], [-6, 7], [-13, 3], [3, -6], [-5, 5], [2, -8], [-8, -10], [3, 10], [0, 0]];
    movefunc.shakeEffect(camera, 500);
    // Each move takes 20 ms, so a cycle is 9 * 20 = 180 ms and 500 ms hold about 2.8 cycles. These
    // 24 moves end at 480 ms on index 23 % 9 = 5, which is (2, -8).
    for (let move = 0; move < 24; move++) {
      world.step(20);
      expect([camera.x, camera.y]).toEqual(steps[move % 9]);
    }
    // Halfway through the 25th move the shake is still on.
    world.step(10);
    // The 25th move goes from (2, -8) to (-8, -10), and its middle is (-3, -9). At 500 ms the
    // reset puts the node at the origin instead of the end of that move.
    expect([camera.x, camera.y]).toEqual([-3, -9]);
    world.step(10);
    expect([camera.x, camera.y]).toEqual([0, 0]);
    world.step(400);
    expect([camera.x, camera.y]).toEqual([0, 0]);
  });

  it('stops what was running on the node and skips the reset when the node is gone', async () => {
    const canvas = await start();
    const node = new kit.Node('n');
    canvas.addChild(node);
    kit.tween(node).to(1, { scale: 3 }).start();
    movefunc.shakeEffect(node, 100);
    world.step(300);
    // Left running, the tween would have reached a scale of about 1.6 after 300 ms, so a scale of
    // 1 shows that it was stopped.
    expect(node.scale).toBe(1);
    const doomed = new kit.Node('d');
    canvas.addChild(doomed);
    movefunc.shakeEffect(doomed, 100);
    world.step(30);
    // Destroyed after 30 of the 100 ms, so the reset at the end meets a node that is no longer
    // valid.
    doomed.destroy();
    expect(() => world.step(200)).not.toThrow();
    expect(world.errors).toEqual([]);
  });
});
