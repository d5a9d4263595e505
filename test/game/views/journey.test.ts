/*
 * Plays the game's reward path against a running reference server: answer a question, open the red
 * packet, claim the credit or leave, and withdraw the money. One server serves the whole file,
 * while `playing` creates a new player for each test and brings the game to the first question.
 * The tests then tap real nodes and wait for the views to react, so they also cover which node a
 * tap reaches.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { RedPanel } from '../../../src/game/RedEnvelope/script/ui/RedPanel';
import type { RedWithdraw } from '../../../src/game/RedEnvelope/script/ui/RedWithdraw';
import type { gamescene } from '../../../src/game/subRes/gamescene';
import { upsertTier } from '../../../src/server/store/tiers';
import { serverForFile } from '../service/serviceWorld';

const file = serverForFile();

beforeAll(async () => {
  // A new-user tier within one video's reward, so a fresh player can withdraw it.
  await upsertTier(file.server.db, { id: 90, cashType: 0, cashMoney: 500, dailyCount: 1, sort: 0 });
});

/** A logged-in player at the first question, with the answers at rest. */
async function playing() {
  const player = await file.server.player();
  // The uuid is in storage before the game starts, so the game comes up as the player just created
  // on the server.
  const g = await file.start('android', { storage: { red_user_uuid: player.uuid } });
  await g.world.runUntil(() => g.sceneName() === 'GameScene', { what: 'the quiz', timeoutMs: 20_000 });
  const { gamescene: Quiz } = await g.world.module('gamescene');
  const quiz: gamescene = g.world.get('Canvas').getComponent(Quiz)!;
  await g.world.runFor(1500);
  const panel = g.S.redPanel as unknown as RedPanel;
  // Looked up anew on each call, because the packet appears and disappears during a test; it gives
  // nothing while no packet is open.
  const popup = () => g.world.find('Canvas/newpopredlayer');
  const level = () => quiz.lableave!.string;
  const tap = async (node: Parameters<typeof g.world.tap>[0]) => {
    g.world.tap(node);
    // Gives the views time to react and finish moving before the next step looks at them.
    await g.world.runFor(600);
  };
  return { g, quiz, panel, popup, level, tap };
}

describe('the reward views against the reference server', () => {
  it('a right answer opens the red packet; the claim plays a video, the panel shows the credit, and closing it moves on', async () => {
    const { g, quiz, panel, popup, level, tap } = await playing();
    // The balance may be missing for a new player, which counts as 0.
    const before = g.RedDataService.userInfo.money ?? 0;
    g.world.tap(quiz.trueanser!);
    await g.world.runUntil(() => popup(), { what: 'the red packet' });
    await g.world.runFor(400); // the packet pops in
    await tap(popup()!.getChildByPath('bg/btnopen')!);
    await g.world.runUntil(() => panel.img2!.activeInHierarchy, { what: 'the credited amount', timeoutMs: 90_000 });
    const credited = Number(panel.label2!.string);
    expect(credited).toBeGreaterThan(0);
    // The credited amount is checked in two places, the player data and the balance label, so the
    // two cannot drift apart unnoticed.
    expect(g.RedDataService.userInfo.money).toBe(before + credited);
    expect(panel.label_money!.string).toBe(String(before + credited));
    expect(popup(), 'the packet waits for the result to close').not.toBeNull();
    // The level must not change yet: closing the result is what closes the packet and moves on.
    expect(level()).toBe('第  1 关');
    await tap(panel.but_close2!);
    await g.world.runUntil(() => !popup(), { what: 'the packet closed' });
    await g.world.runUntil(() => level() === '第  2 关', { what: 'the next level' });
  }, 120_000);

  it('提现 on the balance bar while the red packet is open reaches the packet mask, and the packet still claims', async () => {
    const { g, quiz, panel, popup, level, tap } = await playing();
    g.world.tap(quiz.trueanser!);
    await g.world.runUntil(() => popup(), { what: 'the red packet' });
    await g.world.runFor(400);
    const packet = popup();
    await tap(panel.but_tixian!);
    await g.world.runFor(3000);
    const view = g.S.redWithdraw as unknown as RedWithdraw;
    // The packet is compared as the same node as before the tap, so one that was closed and opened
    // again would fail, as would an opened withdrawal view or a changed level.
    expect([view.node.active, popup(), level()]).toEqual([false, packet, '第  1 关']);
    await tap(popup()!.getChildByPath('bg/btnopen')!);
    await g.world.runUntil(() => panel.img2!.activeInHierarchy, { what: 'the credited amount', timeoutMs: 90_000 });
    expect(popup()).toBe(packet);
  }, 120_000);

  it('the exit button appears after 2 s and leaves without a video', async () => {
    const { g, quiz, popup, level, tap } = await playing();
    g.world.tap(quiz.trueanser!);
    await g.world.runUntil(() => popup(), { what: 'the red packet' });
    const exit = popup()!.getChildByPath('bg/btnnext')!;
    const opened = g.kit.clock.now();
    await g.world.runUntil(() => exit.active, { what: 'the exit button' });
    // The clock is read when the packet is noticed, which can be slightly after it opened, so the
    // measured wait may fall a little short of 2000.
    expect(g.kit.clock.now() - opened).toBeGreaterThanOrEqual(1990);
    await tap(exit);
    await g.world.runUntil(() => level() === '第  2 关', { what: 'the next level' });
    // Leaving must not have started a video at any point in the test.
    expect(g.host!.callsTo('playVideo')).toEqual([]);
  }, 60_000);

  it('withdraws an allowed tier, then offers it no more and lists it under review', async () => {
    const { g, quiz, panel, popup, tap } = await playing();
    // A new player first has to earn a credit, as the withdrawal is paid from the balance.
    g.world.tap(quiz.trueanser!);
    await g.world.runUntil(() => popup(), { what: 'the red packet' });
    await g.world.runFor(400); // the packet pops in
    await tap(popup()!.getChildByPath('bg/btnopen')!);
    await g.world.runUntil(() => panel.img2!.activeInHierarchy, { what: 'the credit', timeoutMs: 90_000 });
    // The result and the packet have to close first, or the packet's mask would take the tap on
    // the balance bar.
    await tap(panel.but_close2!);

    await tap(panel.but_tixian!);
    const view = g.S.redWithdraw as unknown as RedWithdraw;
    await g.world.runUntil(() => view.node.active, { what: 'the withdrawal view' });
    const first = view.newmandata[0];
    // The tier added for this file has to come first in the list, because the withdrawal below is
    // made without choosing another.
    expect(first.id).toBe(90);
    await tap(view.withdrawButton!);
    await g.world.runUntil(() => g.toastTexts().includes('恭喜你提现成功!'), { what: 'the success toast' });
    expect(view.smallList[0].notleft!.active).toBe(true);
    await tap(view.recordButton!);
    await g.world.runUntil(() => view.historyPanel!.active, { what: 'the history' });
    // The list may also hold inactive rows, so the first active one is taken.
    const row = view.historyView!.content!.children.find((r) => r.active)!;
    const text = (name: string) => row.getChildByName(name)!.getComponent(g.kit.Label)!.string;
    // The 500 coins of the tier appear as 0.05 yuan, and the request still awaits review although
    // the toast has reported success.
    expect([text('labnum'), text('labsta')]).toEqual(['0.05元', '审核中']);
  }, 120_000);
});
