/*
 * Runs the loading scene from `startGame` to the switch into the quiz, with a scripted reward
 * layer in place of the real one. The switch needs the quiz bundle, the catalogue and the login
 * signal, and the tests hold back or remove one of them at a time. `boot` installs the scripted
 * layer and the spies before the game starts, and they all write into one `calls` array, so the
 * order of steps across modules can be compared. The progress bar runs on its own and is checked
 * separately from the loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { World } from '../../support/world';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIXTURE_ASSETS, fixtureWorld } from './helpers';

type RewardLink = import('../../../src/game/FrameWork/RewardLink').RewardLink;
type CbRecord = import('../../../src/game/FrameWork/Interface/FMInterface').CallbackRecord;

let world: World;

/** A reward layer the test drives: it records calls and signals only when told. */
function scriptedLink(callRed: (r: CbRecord) => void, RedNode: abstract new () => object, reviewMode = false) {
  // One array shared by the link and the spies set up in `boot`. Tests hold a reference to it, so
  // it may be emptied in place but not replaced.
  const calls: string[] = [];
  let listener: CbRecord | null = null;
  const note = (name: string) => () => { calls.push(name); };
  const link: RewardLink = {
    // Names what arrived: the registry component and the node that holds its instance.
    initService: (registry) => {
      // `instanceof` tells a real component instance from anything else that might be passed, such
      // as a prefab or null, which would show up in the log as its string form.
      const kind = registry instanceof RedNode ? 'RedNode' : String(registry);
      calls.push(`initService:${kind}@${registry?.node.parent?.name ?? 'nowhere'}`);
    },
    // Only stores the record. The login counts as done when the test calls `signalLoggedIn`, and
    // that needs this listener to have been set first.
    setGameLoadingListener: (record) => { listener = record; calls.push('setGameLoadingListener'); },
    setGameLoadingSucces: note('setGameLoadingSucces'),
    closeRedLoginView: note('closeRedLoginView'),
    openRedPanel: note('openRedPanel'),
    openRedShareView: note('openRedShareView'),
    playRewardVideo: note('playRewardVideo'),
    checkAutoFullVideo: note('checkAutoFullVideo'),
    isCheckApp: () => reviewMode,
    adType: () => 0,
    showBanner: note('showBanner'),
    hideBanner: note('hideBanner'),
    showSlot: note('showSlot'),
  };
  return { link, calls, signalLoggedIn: () => callRed(listener!) };
}

interface BootOptions {
  reviewMode?: boolean;
  storage?: Record<string, string>;
  holdCatalogue?: boolean;
  assetRoot?: string;
}

/**
 * Boots the game up to its first frames. The reward link and all spies must be in place before
 * `startGame`, because the loading scene uses them as soon as it starts.
 */
async function boot(options: BootOptions = {}) {
  world = await fixtureWorld({ storage: options.storage ?? {}, ...(options.assetRoot ? { assetRoot: options.assetRoot } : {}) });
  const { setRewardLink } = await world.module('RewardLink');
  const { callRed } = await world.module('RedListener');
  const { gameinfomanager } = await world.module('gameinfomanager');
  const { UserMgr } = await world.module('UserMgr');
  const { BundleMgr } = await world.module('BundleMgr');
  const { RedNode } = await world.module('RedNode');
  const scripted = scriptedLink(callRed, RedNode, options.reviewMode);
  setRewardLink(scripted.link);
  const { calls } = scripted;
  // The real method is bound before the spy replaces it, otherwise the mock would call itself. The
  // two spies below follow the same pattern.
  const realBundleLoad = BundleMgr.loadBundle_vomek.bind(BundleMgr);
  vi.spyOn(BundleMgr, 'loadBundle_vomek').mockImplementation((name, record) => {
    calls.push(`loadBundle:${name}`);
    realBundleLoad(name, record);
  });
  const realRead = UserMgr.readGameData.bind(UserMgr);
  vi.spyOn(UserMgr, 'readGameData').mockImplementation(() => {
    calls.push('readGameData');
    realRead();
  });
  // Hold the catalogue back when asked, so the test decides when its signal arrives.
  let releaseCatalogue: (() => void) | null = null;
  const realLoad = gameinfomanager.loadjson.bind(gameinfomanager);
  vi.spyOn(gameinfomanager, 'loadjson').mockImplementation((record, failed) => {
    // Records the level as it stands at this moment, so the entry also shows whether the saved
    // level had been read before the catalogue was requested.
    calls.push(`loadjson:level ${UserMgr.levelNum}`);
    // When held, the real load has not even begun. It starts once the test calls
    // `releaseCatalogue`.
    if (options.holdCatalogue) releaseCatalogue = () => realLoad(record, failed);
    else realLoad(record, failed);
  });
  const { startGame } = await world.module('boot');
  startGame();
  world.step(20);
  const sceneName = () => world.kit.director.getScene()?.name;
  // Looked up anew on each call and valid only while the loading scene is current, since the quiz
  // scene replaces its canvas.
  const bar = () => world.get('Canvas/bar').getComponent(world.kit.ProgressBar)!.progress;
  // The wrapper reads the variable when it is called, so it finds a load that was held after
  // `boot` returned. It does nothing if none was held.
  return { ...scripted, sceneName, bar, UserMgr, gameinfomanager, releaseCatalogue: () => releaseCatalogue?.() };
}

let partialRoot: string | null = null;
const caption = () => world.get('Canvas/bar/caption').getComponent(world.kit.Label)!.string;

/** An asset root holding only the named parts of the fixture (such as "resources" or "bundles"). */
function rootWith(part: string): string {
  partialRoot = mkdtempSync(join(tmpdir(), 'assets-'));
  // Only the named part is linked in, so loading anything from the other part fails like a missing
  // file.
  symlinkSync(join(FIXTURE_ASSETS, part), join(partialRoot, part));
  return partialRoot;
}

afterEach(() => {
  vi.restoreAllMocks();
  world?.dispose();
  // Removing the folder deletes the link inside it and not the fixture it points to. The world is
  // disposed first, so it no longer uses this root.
  if (partialRoot) rmSync(partialRoot, { recursive: true, force: true });
  partialRoot = null;
});

describe('loading scene', () => {
  it('fills the bar in 200 frames whatever the loading does, then waits at 1', async () => {
    const game = await boot({ holdCatalogue: true });
    // boot ran the scene's first frames: the bar started from 0 and grows 0.005 a frame.
    const framesSoFar = Math.round(game.bar() / 0.005);
    expect(framesSoFar).toBeGreaterThanOrEqual(1);
    expect(game.bar()).toBeCloseTo(framesSoFar * 0.005, 9);
    let frames = framesSoFar;
    while (game.bar() < 1) {
      // Ticks exactly one frame per pass, so `frames` counts updates. With 0.005 a frame the bar
      // needs 1 / 0.005 = 200 of them, including those already run by `boot`.
      world.kit.clock.tick(world.kit.clock.frameMs);
      frames += 1;
      if (frames < 200) expect(game.bar()).toBeLessThan(1);
    }
    expect(frames).toBe(200);
    const { Main } = await world.module('Main');
    // The full bar leaves the loading scene's component nothing to do a frame.
    expect(world.get('Canvas').getComponent(Main)!.updatesPaused).toBe(true);
    // Three more seconds with the catalogue still held: a full bar alone must not cause the
    // switch.
    world.step(3000);
    expect(game.bar()).toBe(1);
    expect(game.sceneName()).toBe('MainScene');
  });

  it('starts in order: quiz bundle, level, reward layer with its registry, listener, then the catalogue', async () => {
    const game = await boot({ storage: { dataGameLevel: '150' } });
    // Level 150 in the last entry comes from the stored value, which proves that `readGameData`
    // had taken effect by then and not merely been called.
    expect(game.calls.slice(0, 5)).toEqual([
      'loadBundle:subRes',
      'readGameData',
      'initService:RedNode@Canvas',
      'setGameLoadingListener',
      'loadjson:level 150',
    ]);
    expect(game.gameinfomanager.isusenet).toBe(true);
  });

  it('hands the RedNode component of the instantiated registry, a child of the loading canvas, to the reward layer', async () => {
    const game = await boot();
    const { kit } = world;
    const { createMainScene } = await world.module('MainScene');
    const { RedNode } = await world.module('RedNode');
    const registry = new kit.Prefab('RedNode', () => {
      const root = new kit.Node('RedNode');
      root.addComponent(RedNode);
      return root;
    });
    // Emptied so that the entry left by the first boot cannot satisfy the check below. Setting the
    // length keeps the array that the link writes to.
    game.calls.length = 0;
    // Runs a second loading scene with this prefab. The part after the `@` in the log is the
    // parent of the instance, so it must already hang under the canvas when it is handed over.
    kit.director.runScene(createMainScene(registry));
    world.step(20);
    expect(game.calls).toContain('initService:RedNode@Canvas');
    expect(world.find('Canvas/RedNode')).not.toBeNull();
  });

  it('reports the loaded quiz bundle to the reward layer', async () => {
    // Without a mock implementation this spy still prints. It is set before `boot` so that no
    // early line is missed.
    const log = vi.spyOn(console, 'log');
    const game = await boot();
    await world.runUntil(() => game.calls.includes('setGameLoadingSucces'), { what: 'bundle loaded' });
    expect(log).toHaveBeenCalledWith('完成');
  });

  it('waits for the login when the catalogue comes first, then switches at once', async () => {
    const log = vi.spyOn(console, 'log');
    const said = (line: string) => log.mock.calls.some((c) => c[0] === line);
    const game = await boot();
    await world.runUntil(() => game.gameinfomanager.gameleaveinfo && game.calls.includes('setGameLoadingSucces'));
    // Bundle and catalogue are both there now. The extra 300 ms show that they are not enough
    // without the login.
    await world.runFor(300);
    expect(game.sceneName()).toBe('MainScene');
    expect(game.calls).not.toContain('closeRedLoginView');
    expect(said('可以进游戏了')).toBe(false);
    game.signalLoggedIn();
    expect(game.calls).toContain('closeRedLoginView');
    expect(said('可以进游戏了')).toBe(true);
    // The signal closes the login view synchronously, but the new scene is entered only when
    // frames run, as the step below shows.
    expect(said('跳转游戏场景 GameScene')).toBe(false);
    world.step(20);
    expect(game.sceneName()).toBe('GameScene');
    expect(said('跳转游戏场景 GameScene')).toBe(true);
    // The panel and the automatic video come last and in this order, after the quiz scene has been
    // entered.
    expect(game.calls.slice(-2)).toEqual(['openRedPanel', 'checkAutoFullVideo']);
  });

  it('with a fast start switches while the bar is still short of full', async () => {
    const game = await boot();
    await world.runUntil(() => game.gameinfomanager.gameleaveinfo && game.calls.includes('setGameLoadingSucces'));
    const { director } = world.kit;
    const load = director.loadScene.bind(director);
    // Stays at -1 if `loadScene` is never called, which the lower bound below would catch.
    let barAtSwitch = -1;
    vi.spyOn(director, 'loadScene').mockImplementation((name, done) => {
      // Read at the moment of the call, because the bar is gone once the quiz scene has replaced
      // the loading scene.
      barAtSwitch = game.bar();
      return load(name, done);
    });
    game.signalLoggedIn();
    await world.runUntil(() => game.sceneName() === 'GameScene', { what: 'quiz scene' });
    expect(barAtSwitch).toBeGreaterThan(0);
    expect(barAtSwitch).toBeLessThan(1);
  });

  it('waits for the catalogue when the login comes first', async () => {
    const game = await boot({ holdCatalogue: true });
    // With the bundle loaded and the login signalled next, the held catalogue is the only thing
    // still missing.
    await world.runUntil(() => game.calls.includes('setGameLoadingSucces'));
    game.signalLoggedIn();
    await world.runFor(300);
    expect(game.sceneName()).toBe('MainScene');
    game.releaseCatalogue();
    await world.runUntil(() => game.sceneName() === 'GameScene', { what: 'quiz scene' });
    // Both the login and the catalogue can complete the set, yet the view is closed a single time.
    expect(game.calls.filter((c) => c === 'closeRedLoginView')).toHaveLength(1);
  });

  it('in review mode switches the same way without the automatic full-screen check', async () => {
    const game = await boot({ reviewMode: true });
    await world.runFor(300);
    game.signalLoggedIn();
    await world.runUntil(() => game.sceneName() === 'GameScene');
    expect(game.calls).toContain('openRedPanel');
    expect(game.calls).not.toContain('checkAutoFullVideo');
  });

  it('without the quiz bundle prints the error, never reports it loaded and never switches; the bar still fills', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The root has the catalogue but no bundles, so the missing bundle is the one cause of
    // failure.
    const game = await boot({ assetRoot: rootWith('resources') });
    await world.runUntil(() => error.mock.calls.length > 0, { what: 'bundle error' });
    game.signalLoggedIn();
    // Long enough for the bar to fill, so the check for 1 below shows that it does not depend on
    // the loading.
    await world.runFor(3500);
    expect(game.calls).not.toContain('setGameLoadingSucces');
    expect(game.sceneName()).toBe('MainScene');
    // A reward layer that signals anyway gets no panel or automatic video over the loading scene.
    expect(game.calls).not.toContain('openRedPanel');
    expect(game.calls).not.toContain('checkAutoFullVideo');
    expect(game.bar()).toBe(1);
    expect(caption()).toBe('加载失败，请检查网络后重新打开游戏');
  });

  it('without the catalogue never switches, even once logged in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The reverse case: the bundle loads and is reported, while the catalogue cannot be read.
    const game = await boot({ assetRoot: rootWith('bundles') });
    await world.runUntil(() => game.calls.includes('setGameLoadingSucces'));
    game.signalLoggedIn();
    // The failed catalogue read is real file I/O: wait for its caption, then give a switch time to (not) happen.
    await world.runUntil(() => caption() === '加载失败，请检查网络后重新打开游戏', { what: 'the failure caption' });
    await world.runFor(1000);
    expect(game.sceneName()).toBe('MainScene');
    // The login view stays open, since it is closed only once the game can really be entered.
    expect(game.calls).not.toContain('closeRedLoginView');
    expect(caption()).toBe('加载失败，请检查网络后重新打开游戏');
  });

  it('keeps the loading caption while loading goes well', async () => {
    // Holding the catalogue keeps the loading scene current, so its caption can still be read
    // after the bundle has loaded.
    const game = await boot({ holdCatalogue: true });
    await world.runUntil(() => game.calls.includes('setGameLoadingSucces'));
    expect(caption()).toBe('加载中…');
  });
});
