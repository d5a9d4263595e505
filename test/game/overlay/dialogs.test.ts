/*
 * Drives the overlay's dialogs the way a player meets them: a test opens one through `S`, moves
 * the world's clock forward, taps a button by its node name, then reads the node's state.
 * `dialogWorld` starts the tests by building a new overlay world, silencing the console and
 * handing out lookup helpers. The built world also goes into the module variable `world`, which
 * the tests step and tap and which `afterEach` disposes. Timing is simulated, so an expectation
 * holds for the exact milliseconds stepped before it. Taps on dialog buttons come after a step
 * longer than the 0.5 s pop-in wherever the dialog has one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Label, Node } from '../../../src/kit';
import type { World } from '../../support/world';
import { consoleLines, overlayWorld } from './overlayWorld';

let world: World | null = null;
// The optional call covers a test that failed before `dialogWorld` stored its world. Clearing the
// variable keeps a later failed set-up from disposing the same world twice, and restoring the
// mocks gives `console.log` back.
afterEach(() => {
  world?.dispose();
  world = null;
  vi.restoreAllMocks();
});

/**
 * The spy goes in before the world is built, so log calls made during the build are swallowed and
 * recorded too. Callers get everything `overlayWorld` returns plus the spy and the two lookups,
 * which expect the panel to be a direct child named `dialog_spr`.
 */
async function dialogWorld() {
  const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
  const made = await overlayWorld();
  world = made.world;
  const { kit } = made;
  const button = (dialog: Node | null, name: string) => dialog!.getChildByPath('dialog_spr/' + name)!;
  const textOf = (dialog: Node | null) => dialog!.getChildByPath('dialog_spr/info_label')!.getComponent(kit.Label as new () => Label)!.string;
  return { ...made, logs, button, textOf };
}

describe('one- and two-button dialogs', () => {
  it('shows the text, pops the panel in over 0.5 s and runs the listener on its receiver when pressed', async () => {
    const { S, button, textOf } = await dialogWorld();
    const receiver = { calls: 0 };
    // A plain `function` is needed here: an arrow function would ignore the receiver passed as the
    // third argument, and `this.calls` could not count on it.
    S.openDialogOne('账号异常', function (this: typeof receiver) {
      this.calls += 1;
    }, receiver);
    const panel = S.dialogOneNode!.getChildByName('dialog_spr')!;
    expect(S.dialogOneNode!.active).toBe(true);
    expect(textOf(S.dialogOneNode)).toBe('账号异常');
    expect(panel.scale).toBe(0);
    // At 250 ms the panel must be strictly between 0 and 1, which rules out a jump to full size.
    // The next 270 ms bring the total to 520 ms, just past the 0.5 s pop-in, so the scale must
    // then be exactly 1.
    world!.step(250);
    expect(panel.scale).toBeGreaterThan(0);
    expect(panel.scale).toBeLessThan(1);
    world!.step(270);
    expect(panel.scale).toBe(1);

    world!.tap(button(S.dialogOneNode, 'sure_but'));
    expect(receiver.calls).toBe(1);
    expect(S.dialogOneNode!.active).toBe(false);
    expect(S.dialogOneNode!.zIndex).toBe(0);
    // The listener has to be released on closing, otherwise a later dialog could still reach this
    // receiver.
    expect(S.dialogOneListener).toBeNull();
  });

  it('calls back only the last caller when opened twice before an answer', async () => {
    const { S, button } = await dialogWorld();
    const calls: string[] = [];
    S.openDialogOne('first', () => calls.push('first'), null);
    // The dialog holds one listener, so the second opening replaces the first. The first caller is
    // dropped without being told.
    S.openDialogOne('second', () => calls.push('second'), null);
    world!.step(600);
    world!.tap(button(S.dialogOneNode, 'sure_but'));
    expect(calls).toEqual(['second']);
  });

  it.each([
    { side: 'left_but', called: 'left', note: '双按钮弹窗左按钮无回调' },
    { side: 'right_but', called: 'right', note: '双按钮弹窗右按钮无回调' },
  ])('runs the $called listener of the two-button dialog, clears both and closes', async ({ side, called, note }) => {
    const { S, button, logs } = await dialogWorld();
    const calls: string[] = [];
    const target = { name: 'pipeline' };
    S.openDialogTwo('网络异常', function (this: typeof target) {
      calls.push('left:' + this.name);
    }, function (this: typeof target) {
      calls.push('right:' + this.name);
    }, target);
    world!.step(600);
    world!.tap(button(S.dialogTwoNode, side));
    // The exact array proves three things at once: one listener ran, it belonged to the tapped
    // side, and `this` was `target`. For `left_but` that gives `['left:pipeline']`.
    expect(calls).toEqual([`${called}:pipeline`]);
    expect(S.dialogTwoNode!.active).toBe(false);
    expect(S.dialogTwoLeftListener).toBeNull();
    expect(S.dialogTwoRightListener).toBeNull();

    // The same dialog is opened a second time with no listeners. The tap must still close it, and
    // the side's own note must turn up in the log, so the left and right messages cannot be
    // swapped.
    S.openDialogTwo('没有回调', null, null, null);
    world!.step(600);
    world!.tap(button(S.dialogTwoNode, side));
    expect(S.dialogTwoNode!.active).toBe(false);
    expect(consoleLines(logs).some((l) => l.includes(note))).toBe(true);
  });

  it('closes a one-button dialog without a listener and notes it', async () => {
    const { S, button, logs } = await dialogWorld();
    S.openDialogOne('提示', null, null);
    world!.step(600);
    world!.tap(button(S.dialogOneNode, 'sure_but'));
    expect(S.dialogOneNode!.active).toBe(false);
    expect(consoleLines(logs).some((l) => l.includes('单按钮弹窗无回调'))).toBe(true);
  });

  it('keeps a dialog that its own listener opened again (a retry that fails at once)', async () => {
    const { S, button, textOf } = await dialogWorld();
    const retried: string[] = [];
    // This listener opens the very dialog whose tap is still being handled. Hiding the node or
    // clearing the listeners after the callback would wipe out the new question, so that work has
    // to be finished before the listener runs.
    const retry = () => {
      retried.push('again');
      S.openDialogTwo('仍然失败', null, () => retried.push('second answer'), null);
    };
    S.openDialogTwo('网络异常', null, retry, null);
    world!.step(600);
    world!.tap(button(S.dialogTwoNode, 'right_but'));
    expect(S.dialogTwoNode!.active).toBe(true);
    expect(textOf(S.dialogTwoNode)).toBe('仍然失败');
    // The second answer shows that the reopened dialog kept its new listener as well as its text.
    world!.step(600);
    world!.tap(button(S.dialogTwoNode, 'right_but'));
    expect(retried).toEqual(['again', 'second answer']);
  });

  it.each([
    { which: 'one', easing: 'its own curve', overshoots: false },
    { which: 'two', easing: 'back-out', overshoots: true },
    { which: 'message', easing: 'its own curve', overshoots: false },
  ] as const)('pops the $which dialog in again from nothing when reopened mid-way, with $easing', async ({ which, overshoots }) => {
    const { S, kit } = await dialogWorld();
    // With 10 ms frames each `step(10)` below is one frame, so the samples fall on exact multiples
    // of 10 ms.
    kit.clock.frameMs = 10;
    // Only the opener picked by `which` is kept, and nothing opens until `open()` is called.
    const open = {
      one: () => S.openDialogOne(which, null, null),
      two: () => S.openDialogTwo(which, null, null, null),
      message: () => S.openDialogMessage(which),
    }[which];
    const dialog = { one: S.dialogOneNode, two: S.dialogTwoNode, message: S.dialogMessageNode }[which]!;
    const panel = dialog.getChildByName('dialog_spr')!;
    open();
    world!.step(300);
    expect(panel.scale).toBeGreaterThan(0.5);
    open();
    expect(panel.scale).toBe(0);
    const scales: number[] = [];
    // Takes 50 samples, at 10, 20, ... 500 ms after the reopening. `scales.at(-2)` is therefore
    // the scale at 490 ms and `scales.at(-1)` the one at 500 ms. A pop-in left over from the first
    // opening would reach its end 300 ms too early.
    for (let t = 0; t < 500; t += 10) {
      world!.step(10);
      scales.push(panel.scale);
    }
    // The new pop-in starts from nothing and ends on 1 exactly 0.5 s later.
    expect(scales.at(-2)).not.toBe(1);
    expect(scales.at(-1)).toBe(1);
    // Comparing the boolean with `overshoots` checks both directions: back-out must swing beyond
    // 1.05, and the other curves must stay at or below it.
    expect(Math.max(...scales) > 1.05).toBe(overshoots);
    world!.step(200);
    expect(panel.scale).toBe(1);
  });

  it.each(['two', 'lock', 'message'] as const)('drops the %s dialog to order 0 when its button closes it', async (which) => {
    const { S, button } = await dialogWorld();
    const dialog = { two: S.dialogTwoNode, lock: S.dialogLockNode, message: S.dialogMessageNode }[which]!;
    // The table holds functions, so just the selected dialog opens. The lock dialog gets 9
    // seconds, far more than the 600 ms stepped below, so it is the tap that closes it and not the
    // countdown.
    ({ two: () => S.openDialogTwo('two', null, null, null), lock: () => S.openDialogOneLockTime(9), message: () => S.openDialogMessage('m') })[which]();
    expect(dialog.zIndex).toBe({ two: 2, lock: 1, message: 3 }[which]);
    world!.step(600);
    world!.tap(button(dialog, which === 'two' ? 'left_but' : 'sure_but'));
    expect(dialog.active).toBe(false);
    expect(dialog.zIndex).toBe(0);
  });

  it('closes the message dialog with its button', async () => {
    const { S, button, textOf } = await dialogWorld();
    S.openDialogMessage('系统维护中');
    expect(textOf(S.dialogMessageNode)).toBe('系统维护中');
    world!.step(600);
    world!.tap(button(S.dialogMessageNode, 'sure_but'));
    expect(S.dialogMessageNode!.active).toBe(false);
  });
});

describe('drawing order', () => {
  type Opener = 'one' | 'two' | 'lock' | 'message' | 'loading' | 'video';
  // `shown` is the order of opening. In three of the cases the expected dialog is opened first, so
  // the drawing order must decide and not which one came last.
  it.each<{ shown: Opener[]; top: Opener }>([
    { shown: ['message', 'one'], top: 'message' },
    { shown: ['two', 'message'], top: 'message' },
    { shown: ['one', 'lock'], top: 'one' },
    { shown: ['lock', 'two'], top: 'two' },
    { shown: ['message', 'loading'], top: 'loading' },
    { shown: ['video', 'two'], top: 'video' },
  ])('with $shown shown, the $top dialog takes the tap', async ({ shown, top }) => {
    const { S } = await dialogWorld();
    const open: Record<Opener, () => void> = {
      one: () => S.openDialogOne('one', null, null),
      two: () => S.openDialogTwo('two', null, null, null),
      lock: () => S.openDialogOneLockTime(30),
      message: () => S.openDialogMessage('message'),
      loading: () => S.openLoadingDialog(),
      video: () => S.openVideoLoadingDialog(),
    };
    const roots: Record<Opener, Node | null> = {
      one: S.dialogOneNode, two: S.dialogTwoNode, lock: S.dialogLockNode,
      message: S.dialogMessageNode, loading: S.loadingNode, video: S.loadingVideoNode,
    };
    for (const name of shown) open[name]();
    world!.step(600);
    // The screen centre lies on every dialog's panel and on the indicators.
    const taker = world!.kit.input.tapAt(360, 640);
    expect(taker).not.toBeNull();
    // The tap may land on a child such as the panel or on the root itself, and both count as the
    // dialog taking it.
    expect(roots[top]!.isAncestorOf(taker!) || roots[top] === taker).toBe(true);
  });
});

describe('lock dialog', () => {
  const lockText = (n: number) => `校验失败,倒计时:${n}秒`;

  // A count of n shows n + 1 texts, because 0 gets a full second too. `null` behaves like 0.
  it.each([
    { seconds: 3 as number | null, shows: [3, 2, 1, 0] },
    { seconds: null, shows: [0] },
    { seconds: 1, shows: [1, 0] },
  ])('with $seconds counts $shows a second apart and hides a second after 0', async ({ seconds, shows }) => {
    const { S, textOf } = await dialogWorld();
    S.openDialogOneLockTime(seconds, 'ignored', 'ignored');
    expect(S.dialogLockNode!.zIndex).toBe(1);
    // The lock dialog opens without the pop-in.
    expect(S.dialogLockNode!.getChildByName('dialog_spr')!.scale).toBe(1);
    const seen: string[] = [];
    for (let i = 0; i < shows.length; i++) {
      expect(S.dialogLockNode!.active).toBe(true);
      seen.push(textOf(S.dialogLockNode));
      // The last text is followed by 990 ms instead of 1000, to stop just short of the closing.
      // With 3 seconds the dialog is still open at 3990 ms and gone at 4010 ms.
      world!.step(i < shows.length - 1 ? 1000 : 990);
    }
    expect(seen).toEqual(shows.map(lockText));
    expect(S.dialogLockNode!.active).toBe(true);
    world!.step(20);
    expect(S.dialogLockNode!.active).toBe(false);
    expect(S.dialogLockNode!.zIndex).toBe(0);
    expect(textOf(S.dialogLockNode)).toBe(lockText(0));
  });

  it('restarts from the new value when opened again', async () => {
    const { S, textOf } = await dialogWorld();
    S.openDialogOneLockTime(3);
    world!.step(1500);
    expect(textOf(S.dialogLockNode)).toBe(lockText(2));
    S.openDialogOneLockTime(2);
    expect(textOf(S.dialogLockNode)).toBe(lockText(2));
    // If the first countdown were still ticking, its next tick would come 500 ms after the
    // reopening and the label would be ahead of `1` here. The new run of 2 closes after 3 s: open
    // at 2990 ms, closed at 3010 ms.
    world!.step(1000);
    expect(textOf(S.dialogLockNode)).toBe(lockText(1));
    world!.step(1990);
    expect(S.dialogLockNode!.active).toBe(true);
    world!.step(20);
    expect(S.dialogLockNode!.active).toBe(false);
  });

  it('closes at once with its button and stays closed', async () => {
    const { S, button } = await dialogWorld();
    S.openDialogOneLockTime(5);
    world!.step(1200);
    world!.tap(button(S.dialogLockNode, 'sure_but'));
    expect(S.dialogLockNode!.active).toBe(false);
    // Counting from 5 would end 6 s after opening, so stepping to 7.2 s covers the whole abandoned
    // countdown.
    world!.step(6000);
    expect(S.dialogLockNode!.active).toBe(false);
  });
});
