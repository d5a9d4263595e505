/*
 * Checks how the director switches scenes and how the view turns frame and design sizes into a
 * visible area. loadScene finds a scene factory by name, registered or through a resolver, and
 * switches on the next tick, while runSceneImmediate switches at once. Director and view are
 * shared and keep their state: the case on nested nodes, for one, works in whichever scene was
 * left running before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Canvas, clock, Component, director, find, Node, Scene, view } from '../../../src/kit';
import { sceneWithCanvas } from './scene-helpers';

/**
 * The counts are static, so they add up over all nodes and scenes; a case that reads them has to
 * zero them first.
 */
class Counter extends Component {
  static enables = 0;
  static destroys = 0;
  override onEnable() { Counter.enables++; }
  override onDestroy() { Counter.destroys++; }
}

/**
 * Leaves the scene unnamed: the name that the cases read back after loadScene is the one it was
 * asked for.
 */
function makeScene(childName: string): Scene {
  const s = new Scene();
  const n = new Node(childName);
  n.addComponent(Counter);
  s.addChild(n);
  return s;
}

describe('director', () => {
  it('loads a registered scene on the next frame and reports it launched', () => {
    director.registerScene('Alpha', () => makeScene('alphaChild'));
    const launched = vi.fn();
    // True says that the name was found, not that the switch has happened; the old scene still
    // runs until the tick.
    expect(director.loadScene('Alpha', launched)).toBe(true);
    expect(director.getScene()?.name).not.toBe('Alpha');
    clock.tick();
    expect(director.getScene()?.name).toBe('Alpha');
    expect(launched).toHaveBeenCalledWith(null, director.getScene());
    expect(director.getScene()!.getChildByName('alphaChild')!.activeInHierarchy).toBe(true);
  });

  it('reports an unknown scene name instead of switching', () => {
    const before = director.getScene();
    const launched = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(director.loadScene('Nowhere', launched)).toBe(false);
    clock.tick();
    expect(director.getScene()).toBe(before);
    expect(launched.mock.calls[0][0]).toBeInstanceOf(Error);
  });

  it('asks scene resolvers for names it does not know, until one is removed', () => {
    const remove = director.addSceneResolver((name) => (name === 'FromBundle' ? () => makeScene('b') : null));
    expect(director.loadScene('FromBundle')).toBe(true);
    clock.tick();
    expect(director.getScene()?.name).toBe('FromBundle');
    remove();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The scene loaded under this name is still running, yet without the resolver the name counts
    // as unknown: a factory found once is not remembered.
    expect(director.loadScene('FromBundle')).toBe(false);
  });

  it('keeps a persistent root across a scene change, untouched, while the old scene is destroyed', () => {
    director.runSceneImmediate(makeScene('old'));
    const oldScene = director.getScene()!;
    const oldChild = oldScene.getChildByName('old')!;
    const overlay = new Node('overlay');
    overlay.addComponent(Counter);
    expect(director.addPersistRootNode(overlay)).toBe(true);
    expect(overlay.parent).toBe(oldScene);
    // Zeroed after the overlay has joined the running scene, so that its first enabling is not
    // counted below.
    Counter.enables = 0;
    Counter.destroys = 0;

    director.runSceneImmediate(makeScene('new'));
    const newScene = director.getScene()!;
    expect(oldScene.isValid).toBe(false);
    expect(oldChild.isValid).toBe(false);
    expect(overlay.isValid).toBe(true);
    expect(overlay.parent).toBe(newScene);
    expect(overlay.activeInHierarchy).toBe(true);
    // One destroy (the old child) and one enable (the new child); the overlay was neither disabled nor re-enabled.
    expect(Counter.destroys).toBe(1);
    expect(Counter.enables).toBe(1);
    // The overlay is placed after the children the new scene brought along.
    expect(newScene.children.at(-1)).toBe(overlay);

    // Without its persistent mark the overlay shares the fate of its scene, which also keeps it
    // from following into later cases.
    director.removePersistRootNode(overlay);
    director.runSceneImmediate(new Scene());
    expect(overlay.isValid).toBe(false);
  });

  it('finds nodes by path from the running scene', () => {
    director.runSceneImmediate(makeScene('top'));
    const top = director.getScene()!.getChildByName('top')!;
    top.addChild(new Node('banner'));
    expect(find('top/banner')).toBe(top.children[0]);
    expect(find('banner', top)).toBe(top.children[0]);
    expect(find('top/nothing')).toBeNull();
  });

  it('refuses to make a nested node persistent', () => {
    const scene = director.getScene()!;
    const parent = new Node('p');
    const nested = new Node('n');
    parent.addChild(nested);
    // The parent hangs in the running scene, so the refusal comes from the nesting and not from a
    // missing scene.
    scene.addChild(parent);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(director.addPersistRootNode(nested)).toBe(false);
    expect(director.isPersistRootNode(nested)).toBe(false);
  });
});

describe('view and canvas', () => {
  it.each([
    // frame, fitWidth, fitHeight, visible size
    [[1080, 2340], true, false, [720, 1560]],
    [[720, 1280], true, false, [720, 1280]],
    [[1080, 1620], true, false, [720, 1080]],
    [[1080, 2340], false, true, [(1080 * 1280) / 2340, 1280]],
    [[1080, 1620], false, true, [(1080 * 1280) / 1620, 1280]],
    [[1080, 2340], true, true, [720, 1280]],
  ] as const)('frame %j fitWidth=%s fitHeight=%s shows %j', (frame, fitWidth, fitHeight, visible) => {
    view.setFrameSize(frame[0], frame[1]);
    // With 1080 × 2340 and fitWidth the scale is 1080 / 720 = 1.5 and the visible height 2340 /
    // 1.5 = 1560. With fitHeight it is 2340 / 1280, which leaves a width of about 590.8. A frame
    // of 1080 × 1620 fitted by width shows just 1080 of the 1280 design units, so part of the
    // design can fall outside.
    view.setDesignResolutionSize(720, 1280, fitWidth, fitHeight);
    const v = view.getVisibleSize();
    expect(v.width).toBeCloseTo(visible[0], 6);
    expect(v.height).toBeCloseTo(visible[1], 6);
  });

  it('keeps the last good frame size when given an empty one, and refuses an empty design', () => {
    view.setFrameSize(1080, 2340);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An empty frame is ignored with a warning, while an empty design throws: taking either zero
    // would leave no usable scale.
    view.setFrameSize(0, 0);
    expect(view.getFrameSize()).toEqual({ width: 1080, height: 2340 });
    expect(() => view.setDesignResolutionSize(0, 1280)).toThrow(/positive/);
  });

  it('sizes the Canvas node to the visible area and centres it, also after a resize', () => {
    const { canvas } = sceneWithCanvas(1080, 2340);
    expect(canvas.getComponent(Canvas)).toBe(Canvas.instance);
    expect([canvas.width, canvas.height]).toEqual([720, 1560]);
    expect([canvas.x, canvas.y]).toEqual([360, 780]);
    // No tick follows, so the canvas has to be resized within this call; half of 1280 gives the
    // new y of 640.
    view.setFrameSize(720, 1280);
    expect([canvas.width, canvas.height, canvas.y]).toEqual([720, 1280, 640]);
  });
});
