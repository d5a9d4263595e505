import { afterEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import type * as WalkModule from '../../../scripts/overlayWalk';
import type * as ServiceModule from '../../../src/game/RedEnvelope/script/service/RedService';
import type * as UiModule from '../../../src/game/RedEnvelope/script/service/RedUIService';
import type * as QuizModule from '../../../src/game/subRes/gamescene';
import type * as PopupModule from '../../../src/game/subRes/newpopredlayer';
import { createWorld, REPO_ROOT, type World } from '../../support/world';

let world: World;
afterEach(() => {
  vi.restoreAllMocks();
  world?.dispose();
});

async function quizWithPanel() {
  world = await createWorld({ frameSize: { width: 1080, height: 1920 }, assetRoot: join(REPO_ROOT, 'assets'), storage: { dataGameLevel: '7' } });
  const walker = await world.import<typeof WalkModule>('scripts/overlayWalk');
  await walker.openQuizWithOverlay((what, predicate) => world.runUntil(predicate, { what }).then(() => undefined));
  const { RedService } = await world.import<typeof ServiceModule>('src/game/RedEnvelope/script/service/RedService');
  const { RedUIService } = await world.import<typeof UiModule>('src/game/RedEnvelope/script/service/RedUIService');
  RedUIService.openRedPanel();
  const cashInfo = vi.spyOn(RedService, 'getUserCashInfo').mockImplementation(() => undefined);
  vi.spyOn(RedService, 'startVideo').mockImplementation(() => undefined);
  const hud = RedUIService.redPanelNode!.getChildByName('hud')!;
  const withdraw = hud.getChildByName('but_tixian')!;
  const tap = (node: Parameters<World['tap']>[0]) => {
    world.tap(node);
    world.step(600);
  };
  return { cashInfo, hud, withdraw, tap };
}

describe('the panel row while the red packet is up', () => {
  it('goes under the packet\'s mask and takes no taps, and comes back when the packet closes', async () => {
    const s = await quizWithPanel();
    s.tap(s.withdraw);
    expect(s.cashInfo).toHaveBeenCalledTimes(1);
    const right = world.get('Canvas').getComponent((await world.import<typeof QuizModule>('src/game/subRes/gamescene')).gamescene)!.trueanser!;
    s.tap(right);
    expect(world.find('Canvas/newpopredlayer')?.activeInHierarchy).toBe(true);
    expect(s.hud.opacity).toBeLessThan(128);
    s.tap(s.withdraw);
    s.tap(s.hud.getChildByName('but_hongbao')!);
    expect(s.cashInfo).toHaveBeenCalledTimes(1);
    expect(world.find('serviceNode/redPanel/dialogPanel')?.active).toBe(false);
    world.step(2100);
    world.find('Canvas/newpopredlayer')!.getComponent((await world.import<typeof PopupModule>('src/game/subRes/newpopredlayer')).newpopredlayer)!.onbtnexit();
    world.step(500);
    expect(world.find('Canvas/newpopredlayer')).toBeNull();
    expect(s.hud.opacity).toBe(255);
    s.tap(s.withdraw);
    expect(s.cashInfo).toHaveBeenCalledTimes(2);
  });
});

describe('what the automatic ad counts as idle', () => {
  it('is the bare quiz: a red packet, a view or a dialog over it is not', async () => {
    const s = await quizWithPanel();
    const { FMAppSDK } = await world.import<typeof import('../../../src/game/RedEnvelope/script/ad/FMAppSDK')>('src/game/RedEnvelope/script/ad/FMAppSDK');
    const { RedUIService: S } = await world.import<typeof UiModule>('src/game/RedEnvelope/script/service/RedUIService');
    expect(FMAppSDK.playerIdleInQuiz()).toBe(true);
    const covers: Array<[string, () => void, () => void]> = [
      ['withdrawal', () => S.openRedWithdrawView(), () => void (S.redWithdrawNode!.active = false)],
      ['share', () => S.openRedShareView(), () => void (S.redShareNode!.active = false)],
      ['dialog', () => S.openDialogTwo('网络连接失败，请检查网络。', null, null, null), () => void (S.dialogTwoNode!.active = false)],
      ['red-packet dialog', () => s.tap(s.hud.getChildByName('but_hongbao')!), () => void (S.redPanelNode!.getChildByName('dialogPanel')!.active = false)],
    ];
    for (const [name, open, close] of covers) {
      open();
      world.step(100);
      expect(FMAppSDK.playerIdleInQuiz(), name).toBe(false);
      close();
      expect(FMAppSDK.playerIdleInQuiz(), `${name} closed`).toBe(true);
    }
    const quiz = world.get('Canvas').getComponent((await world.import<typeof QuizModule>('src/game/subRes/gamescene')).gamescene)!;
    s.tap(quiz.trueanser!);
    expect(FMAppSDK.playerIdleInQuiz(), 'red packet').toBe(false);
  });
});
