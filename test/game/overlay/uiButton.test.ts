/*
 * Checks the button component that drops clicks coming too soon after the last one and plays a
 * sound for each click it lets through. `buttonWorld()` puts one 200 × 100 button on the canvas
 * and records delivered clicks and started click sounds, which the tests compare after tapping. A
 * click arrives during the tap itself, but its sound has to load first, so sound counts are read
 * only after waiting. The world sits in a shared variable and is disposed of after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { World } from '../../support/world';
import { consoleLines, sceneWorld } from './overlayWorld';

let world: World | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
  vi.restoreAllMocks();
});

/** `tempAssetRoot`: an asset root made for this world, removed with it. */
async function buttonWorld(options: { guard?: boolean; transition?: 'none' | 'color'; tempAssetRoot?: string } = {}) {
  const root = options.tempAssetRoot;
  const made = await sceneWorld(root ? { assetRoot: root, removeOnDispose: [root] } : {});
  world = made.world;
  const { kit, canvas } = made;
  const { RedUIButton, RED_CLICK_SOUND } = await world.module('RedUIButton');
  const node = new kit.Node('ok');
  node.setContentSize(200, 100);
  node.setPosition(0, 0);
  const button = node.addComponent(kit.Button);
  // Set before `RedUIButton` is added, so the component meets a button whose transition has
  // already been chosen.
  if (options.transition) button.transition = options.transition;
  const red = node.addComponent(RedUIButton);
  // Only an explicit `false` switches the guard off; leaving the option out tests the component's
  // own default.
  if (options.guard === false) red.isPreventSecondClick = false;
  const clicks: number[] = [];
  node.on(kit.Node.EventType.CLICK, () => clicks.push(kit.clock.now()));
  canvas.addChild(node);
  // Counts by path, so any other sound in the world does not disturb the result.
  const clickPlays = () => made.world.audio.plays().filter((p) => p.path === RED_CLICK_SOUND).length;
  return { ...made, node, button, red, clicks, clickPlays };
}

/** Taps the node `count` times, `gapMs` apart, then lets every click sound load and start. */
async function tapSeries(w: World, node: Parameters<World['tap']>[0], count: number, gapMs: number, sounds: () => number, expectedSounds: number) {
  for (let i = 0; i < count; i++) {
    // The gap comes between taps and not before the first: two taps with a gap of 300 fall at 0
    // and 300 ms.
    if (i > 0) w.step(gapMs);
    w.tap(node);
  }
  await w.runUntil(() => sounds() >= expectedSounds, { what: `${expectedSounds} click sounds`, timeoutMs: 60_000 });
  // `runUntil` stops as soon as enough sounds have started. The extra 300 ms gives a surplus sound
  // time to appear, so the caller's exact count can catch it.
  await w.runFor(300);
}

describe('RedUIButton', () => {
  it.each([
    { guard: true, gapMs: 300, delivered: 1 },
    { guard: true, gapMs: 600, delivered: 2 },
    { guard: false, gapMs: 300, delivered: 2 },
    { guard: false, gapMs: 50, delivered: 2 },
  ])('with the guard $guard, two taps $gapMs ms apart deliver $delivered click(s), each with the click sound', async ({ guard, gapMs, delivered }) => {
    const { world: w, node, clicks, clickPlays } = await buttonWorld({ guard });
    await tapSeries(w, node, 2, gapMs, clickPlays, delivered);
    expect(clicks).toHaveLength(delivered);
    expect(clickPlays()).toBe(delivered);
    for (const play of w.audio.plays()) expect([play.loop, play.volume, play.music]).toEqual([false, 1, false]);
  });

  it('plays the click sound with the game\'s sound switch off', async () => {
    const { world: w, node, clicks, clickPlays } = await buttonWorld();
    const { SoundMgr } = await w.module('SoundMgr');
    // The click sound is independent of this switch, so the tap below must still be heard.
    SoundMgr.setSoundEnabled_vomek(false);
    await tapSeries(w, node, 1, 0, clickPlays, 1);
    expect(clicks).toHaveLength(1);
    expect(clickPlays()).toBe(1);
  });

  it('works on a copy of a live button, as on the tier items a view clones', async () => {
    const { world: w, kit, canvas, node, clickPlays } = await buttonWorld();
    // The original is already on the canvas, so its component has been set up before it is copied.
    // The copy needs a working guard and click sound of its own.
    const copy = kit.instantiate(node);
    // Moved 300 up so that the two buttons, each 100 high, do not overlap.
    copy.setPosition(0, 300);
    const clicks: number[] = [];
    copy.on(kit.Node.EventType.CLICK, () => clicks.push(1));
    canvas.addChild(copy);
    w.tap(copy);
    w.step(300);
    w.tap(copy);
    await w.runUntil(() => clickPlays() >= 1, { what: 'the click sound', timeoutMs: 60_000 });
    await w.runFor(300);
    expect(clicks).toHaveLength(1);
    // A copy that took over the original's click listener and then added its own would play the
    // sound twice.
    expect(clickPlays()).toBe(1);
  });

  it('is clickable again once preventTime has passed, not before', async () => {
    const { world: w, node, red, clicks } = await buttonWorld();
    // `preventTime` is in seconds, so the button is locked for 1000 ms after a click.
    red.preventTime = 1;
    w.tap(node);
    w.step(950);
    w.tap(node);
    expect(clicks).toHaveLength(1);
    w.step(100);
    w.tap(node);
    // The refused tap at 950 ms does not restart the lock: had it done so, this tap at 1050 ms
    // would be refused as well.
    expect(clicks).toHaveLength(2);
  });

  it('gives a new button the press-scale transition and keeps another transition', async () => {
    const plain = await buttonWorld();
    expect(plain.button.transition).toBe('scale');
    expect(plain.button.zoomScale).toBe(0.95);
    expect(plain.button.duration).toBe(0.1);
    const centre = plain.node.getWorldPosition();
    plain.kit.input.touchStart(centre.x, centre.y);
    // 100 ms is the whole press duration of 0.1 s, so the scale has reached its end value while
    // the touch is still held.
    plain.world.step(100);
    expect(plain.node.scale).toBeCloseTo(0.95, 5);
    plain.kit.input.touchEnd(centre.x, centre.y);
    plain.world.step(100);
    expect(plain.node.scale).toBeCloseTo(1, 5);
    // The second `buttonWorld()` call overwrites the shared variable, so `afterEach` would never
    // reach this first world.
    plain.world.dispose();

    const coloured = await buttonWorld({ transition: 'color' });
    expect(coloured.button.transition).toBe('color');
  });

  it('reports a click sound that cannot load on the error channel and still delivers the click', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The new directory is empty, so loading the click sound from it has to fail.
    const { world: w, node, clicks } = await buttonWorld({ tempAssetRoot: mkdtempSync(join(tmpdir(), 'no-sounds-')) });
    w.tap(node);
    // Checked before any waiting: the click is delivered without depending on how the sound turns
    // out.
    expect(clicks).toHaveLength(1);
    await w.runUntil(() => consoleLines(errors).some((l) => l.includes('点击音效加载失败')), { what: 'the load error', timeoutMs: 60_000 });
    expect(w.audio.plays()).toHaveLength(0);
  });
});
