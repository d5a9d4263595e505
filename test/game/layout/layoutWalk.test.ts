import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type * as WalkModule from '../../../scripts/overlayWalk';
import type * as CheckModule from '../../../scripts/layoutCheck';
import { SCREEN_SHAPE_NAMES, SCREEN_SHAPES } from '../../../src/host/screenShapes';
import { createWorld, REPO_ROOT } from '../../support/world';

const shipped = join(REPO_ROOT, 'assets');
const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(REPO_ROOT, 'test', 'game', 'shell', 'fixture-assets');

/** Walks every state of the reward layer on a phone of this shape; returns each state's problems. */
async function walk(frameSize: { width: number; height: number }): Promise<{ problems: Record<string, string[]>; ads: Record<string, string[]>; buttons: Record<string, number> }> {
  const world = await createWorld({ frameSize, assetRoot, storage: { dataGameLevel: '7' } });
  try {
    const walker = await world.import<typeof WalkModule>('scripts/overlayWalk');
    const { layoutProblems, adAreas, facedButtons } = await world.import<typeof CheckModule>('scripts/layoutCheck');
    const host = await walker.openQuizWithOverlay((what, predicate) => world.runUntil(predicate, { what }).then(() => undefined));
    const problems: Record<string, string[]> = {};
    const ads: Record<string, string[]> = {};
    const buttons: Record<string, number> = {};
    walker.walkOverlay((state) => {
      buttons[state.name] = facedButtons(state.faces()).length;
      const areas = adAreas(host);
      ads[state.name] = areas.map((a) => a.name);
      const found = layoutProblems(state.faces(), areas, state.texts?.() ?? []);
      if (found.length) problems[state.name] = found;
    });
    expect(world.errors).toEqual([]);
    return { problems, ads, buttons };
  } finally {
    world.dispose();
  }
}

describe('every reward view fits every phone shape', () => {
  it.each(SCREEN_SHAPE_NAMES)('on a %s screen every button shows, takes its own taps and stays clear of ads', async (shape) => {
    const { problems, ads, buttons } = await walk(SCREEN_SHAPES[shape]);
    expect(problems).toEqual({});
    // Every state showed what it names: only the spinner has no button.
    expect(Object.entries(buttons).filter(([, n]) => n === 0).map(([name]) => name)).toEqual(['loading']);
    // The ads were on screen where the game shows them, so staying clear of them was checked.
    expect(ads.quiz).toEqual(['banner ad']);
    expect(ads['popup-result']).toContain('slot ad');
    expect(ads.share).toEqual([]);
  });
});
