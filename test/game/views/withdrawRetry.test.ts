/*
 * Runs the game client against a real server and database to check that withdrawals stay
 * consistent between the two. One server and one tier serve all tests, while each test creates its
 * own player, so rows are looked up by user id. The setup funds the player, starts the client, and
 * goes through the page to the chosen tier. From there tests press the button, then compare the
 * screen, the client's data, the requests sent and the rows stored.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { RedPanel } from '../../../src/game/RedEnvelope/script/ui/RedPanel';
import type { RedWithdraw } from '../../../src/game/RedEnvelope/script/ui/RedWithdraw';
import type { RedRequestOptions } from '../../../src/game/RedEnvelope/script/network/RedHttpService';
import { settleWithdrawal } from '../../../src/server/ops/cash';
import { CashStatus } from '../../../src/server/store/withdrawals';
import { upsertTier } from '../../../src/server/store/tiers';
import { serverForFile } from '../service/serviceWorld';

const file = serverForFile();
/**
 * A new-user tier of 0.5 yuan that can be taken once, so one withdrawal brings the balance from 3
 * to 2.5.
 */
const TIER = { id: 91, cashType: 0, cashMoney: 5000, dailyCount: 1, sort: 0 };

// The tier has to be stored before a client starts, as clients get their tier list from the
// server.
beforeAll(async () => {
  await upsertTier(file.server.db, TIER);
});

/** A player with 3 yuan on the withdrawal page, the new-user tier selected. */
async function onWithdrawalPage() {
  const player = await file.server.player();
  // 30,000 is 3 yuan. It is written before the client starts, so the balance it loads is already
  // this one.
  await file.server.db.query('UPDATE users SET money = $1 WHERE id = $2', [30_000, player.userId]);
  const g = await file.start('android', { storage: { red_user_uuid: player.uuid } });
  await g.world.runUntil(() => g.sceneName() === 'GameScene', { what: 'the quiz', timeoutMs: 20_000 });
  await g.world.runFor(1500);
  const panel = g.S.redPanel as unknown as RedPanel;
  const view = g.S.redWithdraw as unknown as RedWithdraw;
  // Each tap is followed by 600 ms, so that the next one isn't swallowed by a button's
  // second-click lock.
  const tap = async (node: Parameters<typeof g.world.tap>[0]) => {
    g.world.tap(node);
    await g.world.runFor(600);
  };
  await tap(panel.but_tixian!);
  await g.world.runUntil(() => view.node.active, { what: 'the withdrawal view' });
  // Looked up by id, so the position doesn't depend on which other tiers the server lists.
  const index = view.newmandata.findIndex((t) => t.id === TIER.id);
  await tap(view.smallList[index].node);
  const serverRows = () => file.server.db.query<{ status: number }>('SELECT status FROM withdrawals WHERE user_id = $1', [player.userId]);
  const shownMoney = () => view.labelmoney!.string;
  return { g, player, view, tap, serverRows, shownMoney, index };
}

describe('a withdrawal whose reply comes too late', () => {
  it('shows what the server applied, and its retry is answered with the first outcome, not a refusal', async () => {
    const { g, view, tap, serverRows, shownMoney, index } = await onWithdrawalPage();
    expect(shownMoney()).toBe('3');
    // The server applies it, but its reply arrives after the phone gave up waiting.
    let withdrawal: RedRequestOptions | null = null;
    // Fetched before the spy below gets its new behaviour. Looked up inside the wrapper instead,
    // it would be the wrapper itself, which would then call itself without end.
    const send = vi.mocked(g.RedHttpService.requestNetWork).getMockImplementation()!;
    vi.spyOn(g.RedHttpService, 'requestNetWork').mockImplementation((options) => {
      // Only the first withdrawal gets the 1 ms limit. The request is still passed on, so the
      // server applies it while the client has already given up; other operations and the retry go
      // through unchanged.
      if (options.params?.dataType === g.RedHttpService.datatypes.dotixian && !withdrawal) {
        withdrawal = options;
        options.timeout = 1;
      }
      send(options);
    });
    await tap(view.withdrawButton!);
    await g.world.runUntil(() => g.dialogText(g.S.dialogTwoNode) !== null, { what: 'the network-error dialog' });
    // The client saw an error, yet must arrive at 3 - 0.5 = 2.5, the balance after the withdrawal
    // it got no answer to.
    await g.world.runUntil(() => shownMoney() === '2.5', { what: 'the balance the server holds', timeoutMs: 20_000 });
    await g.world.runUntil(() => view.smallList[index].notleft!.active, { what: 'the tier shown as taken' });
    expect(await serverRows()).toEqual([{ status: CashStatus.reviewing }]);
    expect(g.RedDataService.tixianHistoryListBase.map((h) => h.cashStatus)).toEqual([CashStatus.reviewing]);

    // The captured object may be sent again by the retry, and with the 1 ms limit still on it that
    // attempt would time out as well.
    withdrawal!.timeout = undefined;
    await tap(g.S.dialogTwoNode!.getChildByPath('dialog_spr/left_but')!);
    await g.world.runUntil(() => g.toastTexts().includes('恭喜你提现成功!'), { what: 'the success toast' });
    expect(g.dialogText(g.S.dialogOneNode)).toBeNull();
    const sent = g.sentOp('dotixian').map((r) => r.params.requestId);
    expect(sent).toHaveLength(2);
    // The repeated id lets the server recognise the retry and give the first outcome again; the
    // single row and the unchanged 2.5 below show that nothing was paid twice.
    expect(sent[1]).toBe(sent[0]);
    expect(await serverRows()).toHaveLength(1);
    expect(shownMoney()).toBe('2.5');
  }, 90_000);

  it('a new press is a new withdrawal: another id, judged afresh', async () => {
    const { g, view, tap } = await onWithdrawalPage();
    await tap(view.withdrawButton!);
    await g.world.runUntil(() => g.toastTexts().includes('恭喜你提现成功!'), { what: 'the success toast' });
    // Clearing the counts makes the page forget that the tier was taken. Otherwise the button
    // would refuse by itself and no second request would reach the server.
    g.RedDataService.receivemoneyall = null;
    await tap(view.withdrawButton!);
    await g.world.runUntil(() => g.dialogText(g.S.dialogOneNode) !== null, { what: 'the refusal' });
    const [first, second] = g.sentOp('dotixian').map((r) => r.params.requestId);
    expect(second).not.toBe(first);
  }, 90_000);
});

describe('the history follows the server', () => {
  it('is reloaded when the page opens and when the player comes back to it', async () => {
    const { g, view, tap, player } = await onWithdrawalPage();
    await tap(view.withdrawButton!);
    await g.world.runUntil(() => g.toastTexts().includes('恭喜你提现成功!'), { what: 'the success toast' });
    await tap(view.recordButton!);
    await g.world.runUntil(() => view.historyPanel!.active, { what: 'the history' });
    const status = () => view.historyView!.content!.children.find((r) => r.active)!.getChildByName('labsta')!.getComponent(g.kit.Label)!.string;
    expect(status()).toBe('审核中');
    const [row] = await file.server.db.query<{ id: number }>('SELECT id FROM withdrawals WHERE user_id = $1', [player.userId]);
    // Settles the withdrawal on the server while the client isn't told, so the new state can only
    // come from another fetch.
    expect((await settleWithdrawal(file.server.db, Number(row.id), 'paid', file.server.clock.now)).ok).toBe(true);
    await tap(view.historyBack!);
    await g.world.runUntil(() => g.RedDataService.tixianHistoryListBase[0]?.cashStatus === CashStatus.succeeded, { what: 'the history reloaded on coming back' });

    // Writes yet another state directly. If it stayed at succeeded, the last wait would be met by
    // the data loaded before and would prove nothing about reopening.
    await file.server.db.query('UPDATE withdrawals SET status = $1 WHERE id = $2', [CashStatus.failed, row.id]);
    await tap(view.btnback!);
    g.S.openRedWithdrawView();
    await g.world.runUntil(() => g.RedDataService.tixianHistoryListBase[0]?.cashStatus === CashStatus.failed, { what: 'the history reloaded on opening' });
  }, 90_000);
});
