/*
 * Checks the store that keeps video reports in the phone's local storage. `kept` builds a world,
 * if wanted with a text already stored, and returns the store along with a reader of its raw text.
 * Reports go in with `keep`, are listed per player with `of` and leave by their first key with
 * `forget`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as PendingModule from '../../../src/game/RedEnvelope/script/service/pendingReports';
import { PENDING_REPORTS_KEY } from '../../../src/game/RedEnvelope/script/service/pendingReports';
import { gameWorld, type GameWorld } from '../../support/gameWorld';

let world: GameWorld | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
  vi.restoreAllMocks();
});

async function kept(storage: Record<string, string> = {}) {
  world = await gameWorld({ storage });
  // Loaded after the storage has been filled, so the text of an earlier run is in place whenever
  // the store first reads it.
  const { pendingReports } = await world.import<typeof PendingModule>('src/game/RedEnvelope/script/service/pendingReports');
  return { pendingReports, stored: () => world!.kit.sys.localStorage.getItem(PENDING_REPORTS_KEY) };
}

const report = (videoKey1: string, userId = '7') => ({ userId, videoKey1, videoKey2: 'p', key3: ['a', '0', '0'], key4: [1, 1, 1, 0, 30_000] });

describe('the video reports kept on the phone', () => {
  it('keeps one report per first key, the latest statistics winning, per player, and forgets what the server answered', async () => {
    const { pendingReports, stored } = await kept();
    // Shares its first key with the full report kept two lines on but has other figures in `key4`,
    // so the test shows which of the two survives.
    pendingReports.keep({ ...report('k1'), key4: [1, 1, 0, 0, 0] });
    pendingReports.keep(report('k2', '8'));
    pendingReports.keep(report('k1'));
    expect(pendingReports.of('7')).toEqual([report('k1')]);
    expect(pendingReports.of('8')).toEqual([report('k2', '8')]);
    pendingReports.forget('k1');
    pendingReports.forget('k2');
    // Forgetting the last report removes the storage entry itself and does not leave an empty list
    // behind.
    expect(stored()).toBeNull();
  });

  it.each([
    ['not JSON', '[{', true],
    ['not a list', '{"videoKey1":"k1"}', false],
  ])('a stored text that is %s is dropped, and keeping goes on', async (_name, text, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { pendingReports } = await kept({ [PENDING_REPORTS_KEY]: text });
    expect(pendingReports.of('7')).toEqual([]);
    pendingReports.keep(report('k1'));
    expect(pendingReports.of('7')).toEqual([report('k1')]);
    // Text that cannot be parsed is logged as an error, while valid JSON of the wrong shape is
    // dropped without a word.
    expect(errors.mock.calls.length > 0).toBe(logged);
  });

  it('skips stored entries that are not reports and keeps the rest', async () => {
    // A null entry, a numeric `userId` and an empty first key each rule an entry out; only the
    // last one is complete.
    const { pendingReports } = await kept({ [PENDING_REPORTS_KEY]: JSON.stringify([null, { userId: 7, videoKey1: 'x' }, { userId: '7', videoKey1: '' }, report('k1')]) });
    expect(pendingReports.of('7')).toEqual([report('k1')]);
  });

  it('keeps the latest twenty', async () => {
    const { pendingReports } = await kept();
    for (let i = 0; i < 25; i++) pendingReports.keep(report('k' + i));
    // Of k0 to k24 the five oldest are dropped, leaving k5 to k24 with the oldest first.
    expect(pendingReports.of('7').map((r) => r.videoKey1)).toEqual(Array.from({ length: 20 }, (_, i) => 'k' + (i + 5)));
  });
});
