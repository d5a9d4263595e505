/*
 * Drives the withdrawal page and its history panel through real taps, with the reward service's
 * operations replaced by spies. Tests put tiers, counters and history records straight into
 * RedDataService, open or refresh the view, and read labels, colours and active flags back from
 * its nodes. A fetch or a withdrawal ends when a test invokes the callback record that the view
 * handed to the spy, so the state before the answer can be checked too. The current world sits in
 * one shared variable that the helpers read when called, so a world must be built before they are
 * used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Node } from '../../../src/kit';
import type { RedWithdraw, TierItem } from '../../../src/game/RedEnvelope/script/ui/RedWithdraw';
import type { HttpTixianInfoBase } from '../../../src/game/RedEnvelope/script/service/RedDataService';
import { invoke, lastRecord, viewsWorld } from './viewsWorld';

type Views = Awaited<ReturnType<typeof viewsWorld>>;
let v: Views;
// The optional call covers a test whose first world failed to build, where v is still undefined.
afterEach(() => v?.world.dispose());

/**
 * Amounts are in ten-thousandths of a yuan, so 3000 reads as 0.3 and 100000 as 10. A cashType of 0
 * puts the tier in the new-user group and 1 in the large one; a dailyCount of -1 means no daily
 * limit.
 */
const tier = (id: number, cashType: number, cashMoney: number, dailyCount: number): HttpTixianInfoBase => ({ id, cashType, cashMoney, dailyCount });
const SIX = [tier(1, 0, 3000, 1), tier(2, 0, 5000, 1), tier(3, 1, 100000, 3), tier(4, 1, 200000, 2), tier(5, 1, 500000, 1), tier(6, 1, 1000000, -1)];

/**
 * The tiers must be in RedDataService before the view opens, since opening builds the items from
 * them. The banner node is named so that the recorded ad call reads 'showBanner:banner'; without
 * it under Canvas the spy would log another name.
 */
async function withdraw(tiers = SIX) {
  v = await viewsWorld();
  const banner = new v.kit.Node('banner');
  v.world.get('Canvas').addChild(banner);
  v.RedDataService.tixianListBase = tiers;
  const view = v.S.redWithdraw as unknown as RedWithdraw;
  v.S.openRedWithdrawView();
  v.world.step(50);
  const { tap } = v;
  return { view, tap };
}

/**
 * Gives null for an inactive badge, so text left on a hidden label can't pass for a visible one.
 */
const shown = (item: TierItem) => ({
  today: item.todayleft!.active ? item.todayleftLabel!.string : null,
  none: item.notleft!.active ? item.notleft!.getChildByName('tip')!.getComponent(v.kit.Label)!.string : null,
});
/**
 * Reads the background, the amount and the amount label's first child, because all three change
 * together with the selection.
 */
const colours = (item: TierItem) => [item.bg!.color.toHex(), item.labelMoney!.node.color.toHex(), item.labelMoney!.node.children[0].color.toHex()];
const GREEN = ['#07c160', '#ffffff', '#ffffff'];
const GREY = ['#f0f0f0', '#909090', '#909090'];
/**
 * Searches every label of the scene and keeps those that begin like one of the two refusal tips,
 * so ordinary page text doesn't get in.
 */
const toasts = () => v.world.kit.director.getScene()!.getComponentsInChildren(v.kit.Label).map((l) => l.string).filter((t) => t.startsWith('请') || t.startsWith('新人'));

describe('withdrawal tiers', () => {
  it('lists new-user and large tiers apart, in store order, with their yuan amounts', async () => {
    const { view } = await withdraw();
    expect(view.newmandata.map((t) => t.id)).toEqual([1, 2]);
    expect(view.bigdata.map((t) => t.id)).toEqual([3, 4, 5, 6]);
    expect(view.smallList.map((i) => i.labelMoney!.string)).toEqual(['0.3', '0.5']);
    expect(view.bigList.map((i) => i.labelMoney!.string)).toEqual(['10', '20', '50', '100']);
    expect(view.bigList.every((i) => i.node.parent === view.daerCont && i.node.active)).toBe(true);
  });

  // Each row holds a case name, the total counts, today's counts, and the badges expected by tier
  // id. Tier 3 allows 3 a day, so 2 used leaves '1'; tier 4 allows 2, so a count of 3 reads as
  // used up and not as -1. New-user tiers are judged by the total counts, even when today's are
  // null.
  it.each([
    ['nothing counted yet', null, null, { 3: { today: '3', none: null }, 5: { today: '1', none: null } }],
    ['two of three used today', { '3': 2 }, { '3': 2 }, { 3: { today: '1', none: null } }],
    ['an allowance used up', { '5': 1 }, { '5': 1 }, { 5: { today: null, none: '今日已领完' } }],
    ['counted past the allowance', { '4': 3 }, { '4': 3 }, { 4: { today: null, none: '今日已领完' } }],
    ['no daily limit, whatever the count', { '6': 40 }, { '6': 40 }, { 6: { today: null, none: null } }],
    ['a new-user tier the server counts as taken', { '1': 1, '2': 1 }, null, { 1: { today: null, none: '已领取' }, 2: { today: null, none: '已领取' } }],
  ])('with %s the badges read as the server will judge', async (_case, all, daily, expected) => {
    // The world is built here and not through withdraw(), which would open the view before the
    // counters are in place.
    v = await viewsWorld();
    v.RedDataService.tixianListBase = SIX;
    v.RedDataService.receivemoneyall = all;
    v.RedDataService.receivemonetdaily = daily;
    v.S.openRedWithdrawView();
    const view = v.S.redWithdraw as unknown as RedWithdraw;
    // Items carry no id of their own here, so each is paired with its tier by index: smallList
    // follows newmandata and bigList follows bigdata. Ids become numbers on both sides because
    // Object.entries yields the expected ids as strings, and a Map doesn't match '3' with 3.
    const byId = new Map([...view.newmandata.map((t, i) => [Number(t.id), view.smallList[i]] as const), ...view.bigdata.map((t, i) => [Number(t.id), view.bigList[i]] as const)]);
    for (const [id, badge] of Object.entries(expected)) expect(shown(byId.get(Number(id))!), `tier ${id}`).toEqual(badge);
    // The further badge is never shown.
    expect([...byId.values()].some((i) => i.lefttime!.active)).toBe(false);
  });

  it('opens on the first new-user tier, green, even after a large tier was chosen; a withdrawal keeps the choice', async () => {
    const { view, tap } = await withdraw();
    expect(colours(view.smallList[0])).toEqual(GREEN);
    tap(view.bigList[2].node);
    expect([view.chooseIndex, view.chooseTypeSmall]).toEqual([2, false]);
    expect([colours(view.bigList[2]), colours(view.smallList[0]), colours(view.bigList[0])]).toEqual([GREEN, GREY, GREY]);
    tap(view.withdrawButton!);
    // Index 2 of the large group is tier 5, as that group starts at tier 3. The operation must be
    // sent the tier's id, not its index.
    expect(v.service.applyCash.mock.calls.at(-1)![0]).toBe(5);
    v.RedDataService.receivemonetdaily = { '5': 1 };
    // Answering the request refreshes the page: the used-up badge appears, but the chosen tier
    // stays green.
    invoke(lastRecord(v.service.applyCash, 1));
    expect([view.chooseIndex, view.chooseTypeSmall, colours(view.bigList[2])]).toEqual([2, false, GREEN]);
    expect(shown(view.bigList[2]).none).toBe('今日已领完');
    // Hiding and opening again, unlike the refresh above, goes back to index 0 of the new-user
    // group.
    view.node.active = false;
    v.S.openRedWithdrawView();
    expect([view.chooseIndex, view.chooseTypeSmall, colours(view.smallList[0]), colours(view.bigList[2])]).toEqual([0, true, GREEN, GREY]);
  });

  // Without new-user tiers the default choice points at nothing, so the tip asks for an amount.
  // With tier 1 already counted, the default choice exists but may be withdrawn just once, so the
  // tip differs.
  it.each([
    ['no new-user tiers at all', SIX.filter((t) => t.cashType !== 0), null, '请先选择提现金额'],
    ['a new-user tier already taken', SIX, { '1': 1 }, '新人专享档位只能提现一次'],
  ])('with %s the withdraw button sends nothing and says why', async (_case, tiers, all, tip) => {
    const { view, tap } = await withdraw(tiers);
    v.RedDataService.receivemoneyall = all;
    // The page is already open when the counts change, so it has to be told to read them again
    // before the tap.
    view.updateInfo();
    tap(view.withdrawButton!);
    v.world.step(200);
    expect(v.service.applyCash).not.toHaveBeenCalled();
    expect(toasts()).toContain(tip);
  });

  it('keeps extra items hidden when there are fewer tiers than before, and reuses them when they come back', async () => {
    const { view } = await withdraw();
    const pooled = view.bigList.map((i) => i.node);
    // Keeps tiers 1 to 3, which leaves a single large tier for four existing items.
    v.RedDataService.tixianListBase = SIX.slice(0, 3);
    view.updateInfo();
    expect(view.bigList.map((i) => i.node.active)).toEqual([true, false, false, false]);
    v.RedDataService.tixianListBase = SIX;
    view.updateInfo();
    expect(view.bigList.map((i) => i.node)).toEqual(pooled);
    // Counts active children of the container as well, since an item created beside the pooled
    // ones would make more than 4.
    expect(view.daerCont!.children.filter((n) => n.active)).toHaveLength(4);
  });

  it('shows the balance in yuan and moves the banner out of the way while open', async () => {
    const { view, tap } = await withdraw();
    v.RedDataService.userInfo.money = 36800;
    v.S.updateMoney();
    // 36800 ten-thousandths of a yuan are 3.68 yuan.
    expect(view.labelmoney!.string).toBe('3.68');
    expect(v.ads).toEqual(['hideBanner']);
    tap(view.btnback!);
    expect([view.node.active, v.ads]).toEqual([false, ['hideBanner', 'showBanner:banner']]);
  });

  it('touches no banner in review mode or on the other ad path', async () => {
    const { view, tap } = await withdraw();
    // Emptied in place because the ad spies push into this same array; assigning a new one would
    // leave them writing to the old. It also drops the hideBanner entry from opening the page.
    v.ads.length = 0;
    v.RedLocalConfig.REDADTYPE = 1;
    tap(view.btnback!);
    v.S.openRedWithdrawView();
    expect(v.ads).toEqual([]);
  });

  it('says there is no tier when the server lists none, and lets an empty group take no room', async () => {
    const { view } = await withdraw([]);
    // The group's parent is checked, not the item container, because the whole block has to go for
    // its space to be freed.
    expect([view.noTiers!.active, view.newmanCont!.parent!.active, view.daerCont!.parent!.active]).toEqual([true, false, false]);
    v.RedDataService.tixianListBase = [tier(3, 1, 100000, 3)];
    view.updateInfo();
    expect([view.noTiers!.active, view.newmanCont!.parent!.active, view.daerCont!.parent!.active]).toEqual([false, false, true]);
  });

  it('scrolls a long tier list inside its own box, from its top, so nothing runs over the note or the button', async () => {
    // Ids 1 to 7 are new-user tiers and 8 to 16 large ones, enough rows in both groups for the
    // content to outgrow its box.
    const many = Array.from({ length: 16 }, (_, i) => tier(i + 1, i < 7 ? 0 : 1, 3000 * (i + 1), 1));
    const { view } = await withdraw(many);
    const list = view.tierView!;
    const box = list.node.getBoundingBoxToWorld();
    const content = list.content!.getBoundingBoxToWorld();
    expect(content.height).toBeGreaterThan(box.height);
    // World y grows upward, so y plus height is the top edge. Equal tops mean that the list starts
    // unscrolled.
    expect(content.y + content.height).toBeCloseTo(box.y + box.height, 3);
    const button = view.withdrawButton!.getBoundingBoxToWorld();
    // The bottom edge of the box must lie above the top edge of the button.
    expect(box.y).toBeGreaterThan(button.y + button.height);
  });

  it('opens and closes the rules dialog', async () => {
    const { view, tap } = await withdraw();
    tap(view.tipButton!);
    expect(view.dialogTishi!.active).toBe(true);
    tap(view.butexit!);
    expect(view.dialogTishi!.active).toBe(false);
  });
});

describe('withdrawal history', () => {
  // Amounts repeat after 5 entries and states after 7, so the seventh entry has amount 10 and the
  // state 7, which the page doesn't know. Amounts are plain yuan here, unlike those of the tiers.
  // Keep n at 10 or less, as the index is pasted in as a single digit of the date and the minute.
  const history = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ applyTime: `2026-12-2${i} 10:0${i}`, applyMoney: [0.3, 10, 20, 50, 100][i % 5], cashStatus: [3, 1, 2, -1, 4, -2, 7][i % 7] }));

  // Taps the record button, then answers the fetch by hand. The records are put in place first
  // because the callback carries no data: the panel reads them from RedDataService when it runs.
  // This operation takes its callback record as argument 0, while applyCash takes it as argument
  // 1.
  async function openHistory(records: ReturnType<typeof history>) {
    const built = await withdraw();
    v.RedDataService.tixianHistoryListBase = records;
    built.tap(built.view.recordButton!);
    expect(built.view.historyPanel!.active, 'waits for the fetch').toBe(false);
    invoke(lastRecord(v.service.getUserApplyCashList, 0));
    const content = built.view.historyView!.content!;
    // Rows of an earlier, longer history stay in the content as inactive nodes, so just the active
    // ones count.
    const rows = content.children.filter((r) => r.active);
    const texts = (row: Node, name: string) => row.getChildByName(name)!.getComponent(v.kit.Label)!.string;
    return { ...built, content, rows, texts };
  }

  // Rows are 102 apart, their height of 100 plus a gap of 2: the first centre is at -50, the next
  // at -50 - 102 = -152, and three rows need 3 * 102 = 306.
  it('lays three rows of height 100 top-down at -50, -152 and -254 in a content 306 high, unless it was taller', async () => {
    const { view } = await withdraw();
    v.RedDataService.tixianHistoryListBase = history(3);
    // The size is set on the node the rows are cloned from, before the history is first opened, so
    // that the rows have a known height.
    view.historyCloneItem!.setContentSize(680, 100);
    const c = view.historyView!.content!;
    // Starts lower than the rows need, so that the growth to 306 shows; the later 5000 checks that
    // the content is never shrunk.
    c.setContentSize(680, 10);
    view.openHistory();
    expect(c.children.map((r) => [r.x, r.y])).toEqual([[0, -50], [0, -152], [0, -254]]);
    expect(c.height).toBe(306);
    c.setContentSize(680, 5000);
    view.openHistory();
    expect(c.height).toBe(5000);
  });

  it('fills each row with time, amount in yuan and the state in its colour; an unknown state stays empty', async () => {
    const { rows, texts, view } = await openHistory(history(7));
    expect(rows.map((r) => texts(r, 'labnum'))).toEqual(['0.3元', '10元', '20元', '50元', '100元', '0.3元', '10元']);
    expect(rows.map((r) => texts(r, 'labsta'))).toEqual(['审核中', '提现中-', '提现成功', '提现失败', '等待打款', '提现驳回', '']);
    // The seventh row is left out, since its unknown state has no colour of its own to check.
    expect(rows.slice(0, 6).map((r) => r.getChildByName('labsta')!.color.toHex())).toEqual(['#a5a5a5', '#a5a5a5', '#d29d4a', '#ff5656', '#a5a5a5', '#ff5656']);
    expect(texts(rows[0], 'labtime')).toBe('2026-12-20 10:00');
    expect(view.historyPanel!.active).toBe(true);
    expect(v.ads.at(-1)).toBe('showBanner:banner');
  });

  it('says there are no records yet on an empty history, and shows no amount for an entry without one', async () => {
    const empty = await openHistory([]);
    expect([empty.rows.length, empty.view.noHistory!.active]).toEqual([0, true]);
    // One entry lacks the amount and one has it as null; both must give an empty text and not '元'
    // behind a missing value. The complete third entry shows that the rows after them are still
    // filled.
    const records = [{ applyTime: '2026-12-20 10:00', cashStatus: 3 }, { applyTime: '2026-12-21 10:00', applyMoney: null, cashStatus: 2 }, ...history(1)];
    v.RedDataService.tixianHistoryListBase = records as unknown as ReturnType<typeof history>;
    empty.view.openHistory();
    const rows = empty.content.children.filter((r) => r.active);
    expect(rows.map((r) => empty.texts(r, 'labnum'))).toEqual(['', '', '0.3元']);
    expect(empty.view.noHistory!.active).toBe(false);
  });

  it('skips history entries that are not records and shows the rest', async () => {
    const records = history(2);
    // The null and the string stand between two good records, so a failure on either would lose
    // the last row, and a row made for them would show up as an extra amount.
    const { rows, texts } = await openHistory([records[0], null, 'x', records[1]] as unknown as ReturnType<typeof history>);
    expect(rows.map((r) => texts(r, 'labnum'))).toEqual(['0.3元', '10元']);
  });

  it('hides rows left over from a longer history, and its back button hides the page and the banner', async () => {
    const { view, tap } = await openHistory(history(5));
    v.RedDataService.tixianHistoryListBase = history(2);
    view.openHistory();
    // Reads all children without the active filter: five rows exist, and the three beyond the two
    // records are hidden, not removed.
    expect(view.historyView!.content!.children.map((r) => r.active)).toEqual([true, true, false, false, false]);
    tap(view.historyBack!);
    expect([view.historyPanel!.active, v.ads.at(-1)]).toEqual([false, 'hideBanner']);
  });
});
