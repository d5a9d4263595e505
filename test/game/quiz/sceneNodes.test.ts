/*
 * Checks the node trees that the scene factories return, before any scene is run. `build` opens a
 * fresh fixture world, loads the factory from it and calls it; the tests then look up children by
 * name. These names and positions are a contract, because the quiz tests reach nodes through paths
 * such as `Canvas/btnsound` and through the first child of each button.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { World } from '../../support/world';
import { fixtureWorld } from '../shell/helpers';

let world: World;
afterEach(() => world?.dispose());

/** A fresh world's scene, built by the shell's own factory. */
async function build<T>(module: 'createGameScene' | 'MainScene', factory: 'createGameScene' | 'createMainScene'): Promise<T> {
  // Stored in the shared variable so that afterEach can dispose it and the tests can use its kit.
  // Classes must come from this same world for getComponent to match them.
  world = await fixtureWorld();
  // The factory is picked by name at run time, so the module is treated as a plain record and the
  // caller states the result type.
  const mod: Record<string, unknown> = await world.module(module);
  return (mod[factory] as () => T)();
}

/**
 * Type-only imports vanish at run time, so no game module is loaded outside the world under test.
 */
type Scene = import('../../../src/kit').Scene;
type Quiz = import('../../../src/game/subRes/gamescene').gamescene;

describe('the quiz scene as built', () => {
  it('is named GameScene and fits a 720 × 1280 portrait design by width', async () => {
    const scene = await build<Scene>('createGameScene', 'createGameScene');
    expect(scene.name).toBe('GameScene');
    const canvas = scene.getChildByName('Canvas')!.getComponent(world.kit.Canvas)!;
    expect([canvas.designResolution.width, canvas.designResolution.height]).toEqual([720, 1280]);
    // Only the width is fitted: 720 units always span the screen, while the visible height varies
    // with its shape.
    expect([canvas.fitWidth, canvas.fitHeight]).toEqual([true, false]);
  });

  it.each([
    ['camera', 'camera'], ['topleave', 'topleave'], ['btn1', 'btn1'], ['btn2', 'btn2'],
    ['firework', 'firework'], ['clear', 'clear'], ['btnvideo', 'btnvideo'],
  ] as const)('wires the component field %s to the canvas child %s', async (field, name) => {
    const scene = await build<Scene>('createGameScene', 'createGameScene');
    const { gamescene } = await world.module('gamescene');
    const canvas = scene.getChildByName('Canvas')!;
    const quiz: Quiz = canvas.getComponent(gamescene)!;
    // Compared by identity: the field must hold the very node in the tree, not another one with
    // the same name.
    expect(quiz[field]).toBe(canvas.getChildByName(name));
  });

  it('has the controls, the hint layer and the two empty ad places on the root canvas', async () => {
    const scene = await build<Scene>('createGameScene', 'createGameScene');
    const canvas = scene.getChildByName('Canvas')!;
    for (const name of ['top', 'btnsound', 'tishilayer']) expect(canvas.getChildByName(name), name).not.toBeNull();
    // A missing place yields undefined, which is not equal to an empty list, so this checks both
    // presence and emptiness.
    for (const name of ['banner', 'slot']) expect(canvas.getChildByName(name)?.children, name).toEqual([]);
  });

  it.each(['btn1', 'btn2'])('gives %s one child holding lab, yes, no and btn_gr', async (name) => {
    const scene = await build<Scene>('createGameScene', 'createGameScene');
    const btn = scene.getChildByPath(`Canvas/${name}`)!;
    // The parts hang one level down, and quizWorld's `part` helper reads `children[0]`, so an
    // added wrapper or sibling could break it.
    expect(btn.children).toHaveLength(1);
    for (const part of ['lab', 'yes', 'no', 'btn_gr']) expect(btn.children[0].getChildByName(part), part).not.toBeNull();
    expect(btn.children[0].getChildByName('lab')!.getComponent(world.kit.Label)).not.toBeNull();
  });

  it('uses the itemleave prefab, whose first child is the done mark itemok', async () => {
    const scene = await build<Scene>('createGameScene', 'createGameScene');
    const { gamescene } = await world.module('gamescene');
    const quiz: Quiz = scene.getChildByName('Canvas')!.getComponent(gamescene)!;
    const mark = world.kit.instantiate(quiz.itemleave!);
    expect(mark.name).toBe('itemleave');
    // The position counts as well as the name: the mark has to be the first child.
    expect(mark.children[0].name).toBe('itemok');
  });
});

describe('the loading scene as built', () => {
  it('is MainScene with the bar `bar` wired into Main on the root canvas, starting empty', async () => {
    const scene = await build<Scene>('MainScene', 'createMainScene');
    const { Main } = await world.module('Main');
    expect(scene.name).toBe('MainScene');
    const canvas = scene.getChildByName('Canvas')!;
    const main = canvas.getComponent(Main)!;
    expect(main.progressBar).toBe(canvas.getChildByName('bar')!.getComponent(world.kit.ProgressBar));
    // Both the counter and the bar must start at zero, so nothing shows as loaded before loading
    // begins.
    expect([main._cnum, main.progressBar!.progress]).toEqual([0, 0]);
    const fit = canvas.getComponent(world.kit.Canvas)!;
    expect([fit.designResolution.width, fit.designResolution.height, fit.fitWidth]).toEqual([720, 1280, true]);
  });
});
