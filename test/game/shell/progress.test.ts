/*
 * Checks how a stored player level is restored and raised, and how the song catalogue loads and
 * picks a record for a level. Tests go through `start`, which builds a fixture world over the
 * given storage, reads the level, loads the catalogue and hands back the modules once the load
 * callback has run. The world sits in a shared variable so that the cleanup after each test can
 * reach it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { World } from '../../support/world';
import { fixtureWorld } from './helpers';

type Game = {
  UserMgr: typeof import('../../../src/game/UserMgr').UserMgr;
  gameinfomanager: typeof import('../../../src/game/gameinfomanager').gameinfomanager;
  handleFM_vomek: typeof import('../../../src/game/FrameWork/Interface/FMInterface').handleFM_vomek;
};

let world: World;

async function start(storage: Record<string, string> = {}): Promise<Game & { loaded: () => number }> {
  world = await fixtureWorld({ storage });
  const { UserMgr } = await world.module('UserMgr');
  const { gameinfomanager } = await world.module('gameinfomanager');
  const { handleFM_vomek } = await world.module('FMInterface');
  // A counter rather than a flag, so that a test can let more time pass and still notice a second
  // call.
  let calls = 0;
  UserMgr.readGameData();
  gameinfomanager.loadjson(handleFM_vomek(() => { calls += 1; }));
  await world.runUntil(() => calls > 0, { what: 'catalogue loaded' });
  return { UserMgr, gameinfomanager, handleFM_vomek, loaded: () => calls };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The world is unset when its creation fails in the first test, hence the optional call.
  world?.dispose();
});

describe('player progress', () => {
  // Whatever does not yield a finite whole number of at least 1 falls back to level 1, and a
  // fraction loses its decimals: '3.7' gives 3.
  it.each([
    ['nothing stored', undefined, 1],
    ['a number', '37', 37],
    ['a text that is not a number', 'abc', 1],
    ['zero', '0', 1],
    ['a negative number', '-4', 1],
    ['an empty text', '', 1],
    ['a fraction', '3.7', 3],
    ['an endless number', 'Infinity', 1],
  ])('restores %s as level %s', async (_what, stored, level) => {
    // For `undefined` the key is left out altogether, which is a different case from a stored
    // empty text.
    const { UserMgr } = await start(stored === undefined ? {} : { dataGameLevel: stored });
    expect(UserMgr.getLevelNum_vomek()).toBe(level);
  });

  it('stores every new level at once, as decimal text', async () => {
    const { UserMgr } = await start({ dataGameLevel: '9' });
    UserMgr.addLevelNum();
    // Storage is read straight after the call with no world time in between, so the write has to
    // happen inside `addLevelNum`.
    expect(world.kit.sys.localStorage.getItem('dataGameLevel')).toBe('10');
    UserMgr.addLevelNum();
    expect(world.kit.sys.localStorage.getItem('dataGameLevel')).toBe('11');
  });
});

describe('song catalogue', () => {
  it('invokes the loaded record exactly once and maps level 1 to the first record', async () => {
    const { gameinfomanager, loaded } = await start();
    world.step(500);
    expect(loaded()).toBe(1);
    expect(gameinfomanager.gameleaveinfo).toHaveLength(100);
    expect(gameinfomanager.returngamedata(1).id).toBe('1');
    // Asking for a record also has an effect: `userleave` then holds the number of the record
    // handed out.
    expect(gameinfomanager.userleave).toBe(1);
  });

  it('invokes the record, with no arguments, only once the records are in memory and logged ready', async () => {
    const { gameinfomanager, handleFM_vomek } = await start();
    const log = vi.spyOn(console, 'log');
    let seen: { args: unknown[]; records: number; ready: boolean } | null = null;
    // Clearing the records proves that the 100 seen in the callback come from this second load.
    gameinfomanager.gameleaveinfo = null;
    gameinfomanager.loadjson(handleFM_vomek((...args: unknown[]) => {
      seen = { args, records: gameinfomanager.gameleaveinfo?.length ?? 0, ready: log.mock.calls.some((c) => c[0] === '游戏初始化完毕') };
    }));
    expect(seen).toBeNull();
    await world.runUntil(() => seen, { what: 'catalogue loaded again' });
    expect(seen).toEqual({ args: [], records: 100, ready: true });
  });

  it('asks the last record at level 100', async () => {
    const { gameinfomanager } = await start();
    expect(gameinfomanager.returngamedata(100).id).toBe('100');
    expect(gameinfomanager.userleave).toBe(100);
  });

  // The draws cover both ends of the range: 0 must still give record 1, and a draw just below 1
  // must reach record 100 without passing it.
  it.each([
    [0, 1],
    [0.5, 50],
    [0.99999, 100],
  ])('past the last level draws a record anew (draw %f gives record %i)', async (draw, id) => {
    const { gameinfomanager } = await start();
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    const record = gameinfomanager.returngamedata(101);
    expect(record.id).toBe(String(id));
    expect(gameinfomanager.userleave).toBe(id);
  });

  it('decides once at start whether clips may come from the network', async () => {
    const low = await start({ dataGameLevel: '100' });
    low.UserMgr.addLevelNum();
    expect(low.UserMgr.getLevelNum_vomek()).toBe(101);
    expect(low.gameinfomanager.isusenet).toBe(false);
    // `start` overwrites the shared variable, so the first world has to be disposed here; the
    // cleanup reaches just the second one.
    world.dispose();
    const high = await start({ dataGameLevel: '101' });
    expect(high.gameinfomanager.isusenet).toBe(true);
  });
});
