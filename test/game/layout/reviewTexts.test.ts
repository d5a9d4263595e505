import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Node } from '../../../src/kit';
import type * as WalkModule from '../../../scripts/overlayWalk';
import { createWorld, REPO_ROOT, type World } from '../../support/world';

const shipped = join(REPO_ROOT, 'assets');
const assetRoot = existsSync(join(shipped, 'resources', 'redConfig.json')) ? shipped : join(REPO_ROOT, 'test', 'game', 'shell', 'fixture-assets');

/** Words that speak of money; the currency's own name is added from the settings. */
const MONEY = ['元', '红包', '提现', '现金', '余额', '金币', '￥', '¥', '钱', '券', '奖励'];

/** Every text a player can read on the screen now: active labels, rich texts and edit-box placeholders. */
function visibleTexts(world: World): string[] {
  const { kit } = world;
  const texts: string[] = [];
  const visit = (node: Node) => {
    if (!node.activeInHierarchy || node.worldOpacity === 0) return;
    for (const label of node.getComponents(kit.Label)) if (label.enabledInHierarchy && label.string.trim()) texts.push(label.string);
    for (const rich of node.getComponents(kit.RichText)) if (rich.enabledInHierarchy && rich.string.trim()) texts.push(rich.string);
    for (const box of node.getComponents(kit.EditBox)) if (box.enabledInHierarchy) texts.push(box.string || box.placeholder);
    for (const child of node.children) visit(child);
  };
  const scene = kit.director.getScene();
  if (scene) visit(scene);
  return texts.filter(Boolean);
}

describe('review mode shows no money', () => {
  it('no text of any view a reviewer can reach names money, the currency or a red packet', async () => {
    const world = await createWorld({ assetRoot, storage: { dataGameLevel: '7' } });
    try {
      const walker = await world.import<typeof WalkModule>('scripts/overlayWalk');
      const { RedUrlConfig } = await world.module('RedUrlConfig');
      const { RedSettings } = await world.import<typeof import('../../../src/game/RedEnvelope/script/config/RedSettings')>('src/game/RedEnvelope/script/config/RedSettings');
      const { REVIEW_LINK_SHARE } = await world.import<typeof import('../../../src/game/RedEnvelope/script/ui/shareTexts')>('src/game/RedEnvelope/script/ui/shareTexts');
      const { gamescene } = await world.module('gamescene');
      const { RedUIService: S } = await world.module('RedUIService');
      const { RedLocalConfig } = await world.module('RedLocalConfig');
      const { RedConfig } = await world.module('RedConfig');
      RedLocalConfig.GameVersion = RedConfig.GameVersion;
      RedUrlConfig.setCheckApp();
      await walker.openQuizWithOverlay((what, predicate) => world.runUntil(predicate, { what }).then(() => undefined));
      expect(RedUrlConfig.isCheckApp()).toBe(true);
      const words = [...MONEY, RedSettings.currencyName];
      const seen: Record<string, string[]> = {};
      const look = (view: string) => {
        world.step(2100);
        seen[view] = visibleTexts(world);
      };
      const states = new Map(walker.overlayStates().map((s) => [s.name, s]));
      const quiz = () => world.get('Canvas').getComponent(gamescene)!;

      states.get('quiz')!.open();
      look('quiz');
      world.tap(quiz().trueanser!);
      look('right answer');
      world.step(3000);
      world.tap(quiz().trueanser === quiz().btn1 ? quiz().btn2! : quiz().btn1!);
      look('wrong answer');
      // The quiz's own invitation button opens the share page; each channel shows its own card.
      world.tap('Canvas/top');
      look('share');
      for (const channel of ['share-wechat', 'share-copy']) {
        states.get(channel)!.open();
        look(channel);
      }
      states.get('share-copy')!.close();
      for (const name of ['download', 'dialog-two', 'dialog-one', 'loading', 'verify']) {
        const state = states.get(name)!;
        state.open();
        look(name);
        state.close();
      }
      states.get('login')!.open();
      look('loading scene');

      const money = Object.entries(seen).flatMap(([view, texts]) =>
        texts.filter((t) => words.some((w) => t.includes(w))).map((t) => `${view}: ${t}`));
      expect(money).toEqual([]);
      // Each view was there to read: the walk did not pass over empty screens.
      for (const [view, texts] of Object.entries(seen)) expect(texts.length, view).toBeGreaterThan(0);
      expect(seen.share.length).toBeGreaterThan(2);
      expect(Object.values(REVIEW_LINK_SHARE).filter((t) => words.some((w) => t.includes(w)))).toEqual([]);
      expect(S.redPanelNode?.activeInHierarchy ?? false).toBe(false);
      expect(world.errors).toEqual([]);
    } finally {
      world.dispose();
    }
  }, 60_000);
});
