/*
 * Drives the red-packet panel through its buttons and through showHongbao, and checks which dialog
 * stage shows, what its labels read and when callbacks and events arrive. The panel helper builds
 * a world, opens the view, records the event types it reports and returns functions that tap its
 * nodes and read its labels. The world sits in a module variable that the tests also use to reach
 * services, and the hook after each test disposes of it. The last test enlarges the screen and
 * checks that the balance row keeps its distance from the centre.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RedPanel } from '../../../src/game/RedEnvelope/script/ui/RedPanel';
import { invoke, lastRecord, viewsWorld } from './viewsWorld';

type Views = Awaited<ReturnType<typeof viewsWorld>>;
let v: Views;
// The optional chaining covers a first test whose world could not be built: the hook then does
// nothing instead of adding an error of its own.
afterEach(() => v?.world.dispose());

async function panel() {
  v = await viewsWorld();
  v.S.openRedPanel();
  const view = v.S.redPanel as unknown as RedPanel;
  const events: string[] = [];
  // Types are kept in order of arrival, so one array comparison checks both which events came and
  // in what sequence.
  view.onListenerEventView({ callback: (_v: unknown, type: string) => events.push(type), target: null });
  v.world.step(50);
  const tap = (field: keyof RedPanel) => v.tap(view[field] as never);
  // The label is read at the time of the call, so a test sees the text as it stands after its
  // latest action.
  return { view, events, tap, label: (field: 'label2' | 'label2Other' | 'label_money') => view[field]!.string };
}

describe('red-packet panel', () => {
  it('is the shipped panel view, with the dialog closed', async () => {
    const { view } = await panel();
    const { RedPanel: Ctor } = await v.world.module('RedPanel');
    expect(view).toBeInstanceOf(Ctor);
    expect(view.dialogPanel!.active).toBe(false);
  });

  // The rows fix a rate of 10000 coins to one yuan: 3000 coins give 0.3, 233 give 0.0233 and read
  // 0.02, and zero reads as a bare 0.
  it.each([
    [233, '当前余额:233红包券=0.02元'],
    [3000, '当前余额:3000红包券=0.3元'],
    [0, '当前余额:0红包券=0元'],
  ])('a balance of %i coins reads "%s" on the result stage', async (coins, line) => {
    const { view, label } = await panel();
    v.RedDataService.userInfo.money = coins;
    view.showHongbao(500, null);
    expect([label('label2'), label('label2Other')]).toEqual(['500', line]);
    // img1 is the open stage and img2 the result stage; showHongbao goes straight to the second.
    expect([view.dialogPanel!.active, view.img1!.active, view.img2!.active]).toEqual([true, false, true]);
  });

  it('says plainly when a video added nothing, and goes back to the credited lines for the next amount', async () => {
    const { view } = await panel();
    const lines = () => ['title', 'note', 'but_close2/Label'].map((path) => view.img2!.getChildByPath(path)!.getComponent(v.kit.Label)!.string);
    // Taken before any amount is shown, so the last comparison proves that the zero-amount texts
    // were fully undone.
    const credited = lines();
    expect(credited[0]).toBe('恭喜获得');
    view.showHongbao(0, null);
    expect(lines()).toEqual(['未获得奖励', '视频没有看完，本次没有增加红包券', '知道了']);
    expect(view.label2!.string).toBe('0');
    view.showHongbao(800, null);
    expect(lines()).toEqual(credited);
  });

  it('shows the balance in coins, not yuan', async () => {
    const { label } = await panel();
    v.RedDataService.userInfo.money = 10000000;
    v.S.updateMoney();
    expect(label('label_money')).toBe('10000000');
  });

  it('runs only the latest pending callback, once, from the result stage\'s close; the plain close keeps it pending', async () => {
    const { view, tap } = await panel();
    const ran: string[] = [];
    view.showHongbao(100, { callback: () => ran.push('first'), target: null });
    // This replaces the pending callback of the call before; "first" must never run.
    view.showHongbao(200, { callback: () => ran.push('second'), target: null });
    tap('but_close');
    expect([view.dialogPanel!.active, ran]).toEqual([false, []]);
    // Handing the pending record back keeps "second" alive for this stage; passing null here would
    // clear it.
    view.showHongbao(300, view.listener);
    tap('but_close2');
    expect([view.dialogPanel!.active, ran]).toEqual([false, ['second']]);
    // Nothing pending now: the close only hides.
    view.showHongbao(400, null);
    tap('but_close2');
    expect([view.dialogPanel!.active, ran]).toEqual([false, ['second']]);
  });

  it('opens the dialog at its open stage and asks for the video from the open button', async () => {
    const { view, events, tap } = await panel();
    tap('but_hongbao');
    expect([view.dialogPanel!.active, view.img1!.active, view.img2!.active]).toEqual([true, true, false]);
    tap('but_open');
    expect(events).toEqual(['RedPanel_OpenHongbao']);
    expect(view.dialogPanel!.active).toBe(true);
  });

  it('asks for withdrawal only once the balance refresh has answered, and shares at once', async () => {
    const { events, tap } = await panel();
    tap('but_tixian');
    // The request has gone out but nothing has answered it, so the withdrawal event must still be
    // absent.
    expect(v.service.getUserCashInfo).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
    // Plays the answer by running the callback record that was passed as argument 0 of the
    // request.
    invoke(lastRecord(v.service.getUserCashInfo, 0));
    tap('but_fenxiang');
    expect(events).toEqual(['RedPanel_Withdraw', 'RedPanel_Share']);
  });
});

describe('red-packet panel on a phone taller than the design', () => {
  it('keeps its balance row under the quiz title row, in the design area, rather than against the top edge', async () => {
    const { view } = await panel();
    const kit = v.world.kit;
    const fromCentre = () => {
      const money = view.label_money!.node.parent!;
      // Measuring from the middle of the visible area makes the value independent of screen
      // height: a row tied to the top edge would move away from the centre as the screen grows.
      return money.convertToWorldSpaceAR({ x: 0, y: 0 }).y - kit.view.getVisibleSize().height / 2;
    };
    const designed = fromCentre();
    kit.view.setFrameSize(403, 902);
    v.world.step(50);
    // Confirms that the screen really became taller; otherwise the unchanged distance below would
    // prove nothing.
    expect(kit.view.getVisibleSize().height).toBeGreaterThan(1500);
    expect(fromCentre()).toBeCloseTo(designed, 3);
    expect(designed).toBeCloseTo(395, 3);
  });
});
