import { afterEach, describe, expect, it, vi } from 'vitest';
import type { World } from '../../support/world';
import { fakeViews } from './fakeViews';
import { consoleLines, overlayWorld, sceneWorld } from './overlayWorld';

let world: World | null = null;
afterEach(() => {
  world?.dispose();
  // Cleared so that a later test failing before it has made a world does not dispose of this one a
  // second time.
  world = null;
  // Puts the console methods and other spied functions back; otherwise one test's silenced console
  // would carry over into the next.
  vi.restoreAllMocks();
});

/** An overlay whose reward views are stand-ins; `review` turns review mode on before anything is built. */
async function viewWorld(review = false) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const made = await overlayWorld();
  world = made.world;
  const { S, kit, registry, RedNode } = made;
  const { RedUrlConfig } = await world.module('RedUrlConfig');
  const { RedLocalConfig } = await world.module('RedLocalConfig');
  if (review) {
    RedLocalConfig.GameVersion = '9';
    RedUrlConfig.setCheckApp();
  }
  // Checks the set-up itself: a run that stayed in the wrong mode would make the later assertions
  // misleading. It also shows that a new world starts with review mode off.
  expect(RedUrlConfig.isCheckApp()).toBe(review);
  // Build a second overlay from a registry whose view prefabs carry the stand-ins.
  S.serviceNode!.destroy();
  // `overlayWorld()` has already built one overlay, and its root survives scene changes. It is
  // destroyed and taken off the persist list while `S.serviceNode` still refers to it, before
  // `initService` builds the second.
  kit.director.removePersistRootNode(S.serviceNode!);
  const fakes = await fakeViews(world);
  const shipped = registry.getComponent(RedNode)!;
  const holder = new kit.Node('RedNode');
  const reg = holder.addComponent(RedNode);
  // Sources are applied left to right, so the six prefabs listed here win over the shipped values,
  // and every other field keeps what the shipped registry had.
  Object.assign(reg, shipped, {
    redLoginPrefab: fakes.wrap(shipped.redLoginPrefab, fakes.FakeLogin),
    redPanelPrefab: fakes.wrap(shipped.redPanelPrefab, fakes.FakePanel),
    redWithdrawPrefab: fakes.wrap(shipped.redWithdrawPrefab, fakes.FakeWithdraw),
    sharePrefab: fakes.wrap(shipped.sharePrefab, fakes.FakeShare),
    redupdatelayer: fakes.wrap(shipped.redupdatelayer, fakes.FakeDownload),
    redVerify: fakes.wrap(shipped.redVerify, fakes.FakeVerify),
  });
  S.initService(reg);
  const calls = (view: unknown) => (view as InstanceType<typeof fakes.Recording>).calls;
  // Reads only the toasts present at this moment, leaving out inactive and destroyed nodes. A
  // toast appears 100 ms after it is asked for, so step the world past that first.
  const toastTexts = () =>
    S.serviceNode!.children.filter((n) => n.name === 'toastNode' && n.active && n.isValid).map((n) => n.getChildByPath('bgNode/label')!.getComponent(kit.Label)!.string);
  return { ...made, RedUrlConfig, calls, toastTexts };
}

describe('overlay service: building', () => {
  it('keeps its root across scene changes, with the views hidden except the login view', async () => {
    const { S, kit, world: w } = await overlayWorld();
    world = w;
    const root = S.serviceNode!;
    expect(kit.director.isPersistRootNode(root)).toBe(true);
    // With anchor and position both at 0, the 720 × 1280 root spans the screen from its
    // bottom-left corner, which puts the screen centre at (360, 640) for its children.
    expect([root.width, root.height, root.anchorX, root.anchorY, root.x, root.y]).toEqual([720, 1280, 0, 0, 0, 0]);
    expect(S.redLoginNode!.active).toBe(true);
    for (const hidden of [S.redPanelNode, S.redShareNode, S.redWithdrawNode, S.toastCloneNode, S.dialogOneNode, S.dialogTwoNode,
      S.dialogLockNode, S.dialogMessageNode, S.loadingNode, S.loadingVideoNode, S.downloadNode, S.redVerifyNode]) {
      // A node that was never built is null and throws here, so the loop also proves that each of
      // these views exists.
      expect(hidden!.active).toBe(false);
    }
    kit.director.runSceneImmediate(new kit.Scene('GameScene'));
    expect(root.isValid).toBe(true);
    // Staying valid is not enough: the root must also hang under the new scene to go on being
    // shown.
    expect(root.parent).toBe(kit.director.getScene());
  });

  it('keeps showing dialogs and toasts after the registry has gone with the loading scene', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { S, kit, registry, world: w } = await overlayWorld();
    world = w;
    kit.director.runSceneImmediate(new kit.Scene('GameScene'));
    w.step(20);
    // This is the precondition of the test: from here on, dialogs and toasts must work without the
    // registry that supplied their prefabs.
    expect(registry.isValid).toBe(false);
    S.openDialogOne('账号异常', null, null);
    S.openToast('加载完成');
    // 600 ms covers the toast's 100 ms delay and its slide in, yet ends well inside its two-second
    // hold, so the toast is still there to be counted.
    w.step(600);
    expect(S.dialogOneNode!.active).toBe(true);
    const toasts = S.serviceNode!.children.filter((n) => n.name === 'toastNode' && n.active && n.isValid);
    expect(toasts).toHaveLength(1);
    expect(toasts[0].getChildByPath('bgNode/label')!.getComponent(kit.Label)!.string).toBe('加载完成');
    expect(w.errors).toEqual([]);
  });

  it('follows a change of screen size, with the dialogs still covering it', async () => {
    const { S, kit, world: w } = await overlayWorld();
    world = w;
    kit.view.setFrameSize(720, 1560);
    S.openDialogOne('提示', null, null);
    w.step(600);
    expect([S.serviceNode!.width, S.serviceNode!.height]).toEqual([720, 1560]);
    const dialog = S.dialogOneNode!;
    // A centred dialog sits at half the new size: 720 / 2 = 360 and 1560 / 2 = 780.
    expect([dialog.width, dialog.height, dialog.x, dialog.y]).toEqual([720, 1560, 360, 780]);
    expect(dialog.getChildByName('bg')!.height).toBe(1560);
    // A height of 1550 lies beyond the old 1280 screen, so the dialog takes this tap only if its
    // touch area has grown too.
    expect(kit.input.tapAt(10, 1550)).toBe(dialog);
  });

  it('turns both loading spinners one revolution a second, the angle falling', async () => {
    const { S, kit, world: w } = await overlayWorld();
    world = w;
    const spinners = [S.loadingNode!, S.loadingVideoNode!].map((n) => n.getChildByName('loading_spr')!);
    const start = spinners.map((s) => s.angle);
    kit.clock.step(500);
    // Half a second gives half a turn. Zero digits of precision allow a difference of less than
    // 0.5 degrees, which leaves room for frame rounding.
    spinners.forEach((s, i) => expect(s.angle - start[i]).toBeCloseTo(-180, 0));
    kit.clock.step(500);
    // The angle goes on to -360 relative to the start instead of wrapping back to 0, so code that
    // reads it must not expect a value within one turn.
    spinners.forEach((s, i) => expect(s.angle - start[i]).toBeCloseTo(-360, 0));
  });

  it('initialises the views it takes and draws verification above the loading indicator', async () => {
    const { S, calls } = await viewWorld();
    for (const v of [S.redLogin, S.redPanel, S.redShareLayer, S.redWithdraw, S.downloadlayer, S.redVerify]) {
      // Exactly 1 rules out both a view that was never initialised and one initialised by hand and
      // again on loading.
      expect((v as unknown as { inits: number }).inits).toBe(1);
    }
    expect(calls(S.redLogin)).toEqual([['setLoginShow', false]]);
    S.openLoadingDialog();
    S.openRedVerify('1+1=?');
    expect(calls(S.redVerify)).toEqual([['openDialog', '1+1=?']]);
    // The loading indicator and the verification view are both open at the screen centre, so the
    // node that takes the tap tells which of them lies on top.
    const taker = world!.kit.input.tapAt(360, 640)!;
    expect(S.redVerifyNode!.isAncestorOf(taker)).toBe(true);
  });
});

describe('overlay service: views', () => {
  it('turns the login view\'s toast event into a toast', async () => {
    const { S, toastTexts } = await viewWorld();
    S.redLogin!.emitListenerEvent('RedLogin_toast', '请先勾选用户协议！');
    world!.step(120);
    expect(toastTexts()).toEqual(['请先勾选用户协议！']);
  });

  // Outside review mode the login controls and the panel are shown. In review mode they stay
  // hidden, and closing a panel that never opened must still work.
  it.each([false, true])('review mode %s: the panel and the login controls follow it', async (review) => {
    const { S, kit } = await viewWorld(review);
    S.setCanAutoShowLogin();
    const login = S.redLoginNode!;
    expect(login.getChildByName('butLogin')!.active).toBe(!review);
    expect(login.getChildByName('agreement')!.active).toBe(!review);
    S.openRedPanel();
    expect(S.redPanelNode!.active).toBe(!review);
    S.closeRedPanel();
    expect(S.redPanelNode!.active).toBe(false);
    S.closeRedLoginView();
    expect(login.active).toBe(false);
    expect(kit.director.getScene()).not.toBeNull();
  });

  it('opens the share view from the panel, or toasts the closing note when sharing is off', async () => {
    const { S, RedUrlConfig, calls, toastTexts } = await viewWorld();
    RedUrlConfig.shareState = 0;
    RedUrlConfig.shareCloseTip = '分享功能暂未开放';
    S.redPanel!.emitListenerEvent('RedPanel_Share');
    world!.step(120);
    // The empty record matters for the second half as well: the single `openView` entry found
    // there can then only come from the second event.
    expect(calls(S.redShareLayer)).toEqual([]);
    expect(toastTexts()).toEqual(['分享功能暂未开放']);

    RedUrlConfig.shareState = 1;
    S.redPanel!.emitListenerEvent('RedPanel_Share');
    expect(calls(S.redShareLayer)).toEqual([['openView']]);
  });

  it('opens the withdrawal view on the panel\'s withdraw event', async () => {
    const { S, calls } = await viewWorld();
    S.redPanel!.emitListenerEvent('RedPanel_Withdraw');
    expect(calls(S.redWithdraw)).toEqual([['openView']]);
    expect(S.redWithdrawNode!.active).toBe(true);
  });

  it('starts the red-packet video, with no record, on the panel\'s open event', async () => {
    const { S } = await viewWorld();
    const { RedService } = await world!.module('RedService');
    // Replaced so that no video flow starts; only the way the service calls it is of interest.
    const start = vi.spyOn(RedService, 'startVideo').mockImplementation(() => undefined);
    S.redPanel!.emitListenerEvent('RedPanel_OpenHongbao');
    // Comparing the whole call list checks that the video starts once and that the argument is an
    // explicit null, not undefined.
    expect(start.mock.calls).toEqual([[null]]);
  });

  it('passes the stored balance, credits, update messages to the views', async () => {
    const { S, calls } = await viewWorld();
    const { RedDataService } = await world!.module('RedDataService');
    const { handleRed } = await world!.module('RedListener');
    RedDataService.userInfo.money = 233;
    // `updateMoney` takes no argument, so the balance has to be stored in `RedDataService` before
    // the call. Both views then receive the same 233.
    S.updateMoney();
    expect(calls(S.redPanel)).toEqual([['updateMoney', 233]]);
    expect(calls(S.redWithdraw)).toEqual([['updateMoney', 233]]);

    const close = handleRed(() => undefined);
    S.showHongbaoResult(500, close);
    // The record still holds the earlier `updateMoney` call, so only the last entry is compared.
    expect(calls(S.redPanel).at(-1)).toEqual(['showHongbao', 500, close]);

    S.openDownloadView('版本过低，请更新');
    expect(S.downloadNode!.active).toBe(true);
    expect(S.downloadNode!.zIndex).toBe(10);
    expect(calls(S.downloadlayer)).toEqual([['reflash', '版本过低，请更新']]);
    S.closeDownloadView();
    expect(S.downloadNode!.active).toBe(false);
  });
});

describe('overlay service: over the quiz', () => {
  it('lets taps through the red-packet panel\'s heads-up row and through toasts to the quiz below', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { S, kit, world: w } = await overlayWorld();
    world = w;
    const clicks: string[] = [];
    // Takes `y` as a height above the bottom of the screen, the way `tapAt` does: 400 becomes -240
    // on the Canvas and 1130 becomes 490.
    const quizButton = (name: string, y: number) => {
      const node = new kit.Node(name);
      node.setContentSize(600, 120);
      // The Canvas's origin is the screen centre.
      node.setPosition(0, y - 640);
      node.addComponent(kit.Button);
      node.on(kit.Node.EventType.CLICK, () => clicks.push(name));
      kit.director.getScene()!.getChildByName('Canvas')!.addChild(node);
    };
    quizButton('answer', 400);
    // A toast comes to rest 150 below the top edge, so this button lies right behind it.
    quizButton('under-toast', 1280 - 150);
    // The login view is shown from the start, so it is closed to leave just the panel and the
    // toast over the buttons.
    S.closeRedLoginView();
    S.openRedPanel();
    S.openToast('加载完成');
    // The toast has finished sliding in and is still holding, so it really covers the second
    // button when the taps come.
    w.step(700);
    kit.input.tapAt(360, 400);
    kit.input.tapAt(360, 1280 - 150);
    expect(clicks).toEqual(['answer', 'under-toast']);
  });
});

describe('overlay service: splash blocker', () => {
  it('swallows every tap while the splash ad shows and is destroyed on any other state', async () => {
    const { S, kit, world: w } = await overlayWorld();
    world = w;
    const clicks: number[] = [];
    const under = new kit.Node('under');
    under.setContentSize(720, 1280);
    under.addComponent(kit.Button);
    under.on(kit.Node.EventType.CLICK, () => clicks.push(1));
    kit.director.getScene()!.getChildByName('Canvas')!.addChild(under);

    S.onSplashDialog('show');
    // Repeated on purpose: a second `show` must reuse the standing blocker. A duplicate could be
    // left behind on closing and go on swallowing taps.
    S.onSplashDialog('show');
    const blockers = S.serviceNode!.children.filter((n) => n.name === 'splashDialog');
    expect(blockers).toHaveLength(1);
    expect(kit.input.tapAt(20, 20)).toBe(blockers[0]);
    // Together with the tap at (20, 20), this tries two opposite corners, which a blocker smaller
    // than the screen would miss.
    expect(kit.input.tapAt(700, 1260)).toBe(blockers[0]);
    expect(clicks).toEqual([]);
    // It lies above everything else the overlay shows, the highest-drawn nodes among them.
    S.openLoadingDialog();
    S.redVerifyNode!.active = true;
    S.onSplashDialog('show');
    // Still the node from the first `show`, now above the loading indicator and the verification
    // view that were opened after it.
    expect(kit.input.tapAt(360, 640)).toBe(blockers[0]);
    S.closeLoadingDialog();
    // Both views are hidden again so that the tap after the blocker has gone can reach the button
    // underneath.
    S.redVerifyNode!.active = false;

    S.onSplashDialog('close');
    expect(blockers[0].isValid).toBe(false);
    expect(S.splashDialog).toBeNull();
    kit.input.tapAt(360, 640);
    expect(clicks).toEqual([1]);
    S.onSplashDialog('error');
    // With no blocker standing, a further closing state must leave the field null and not throw.
    expect(S.splashDialog).toBeNull();
  });

  it('before the overlay is built, ignores the splash ad and reports dialogs and toasts it cannot show', async () => {
    const made = await sceneWorld();
    world = made.world;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { RedUIService } = await world.module('RedUIService');
    RedUIService.onSplashDialog('show');
    expect(RedUIService.splashDialog).toBeNull();
    RedUIService.openDialogOne('早到的弹窗', null, null);
    RedUIService.openDialogTwo('早到的弹窗', null, null, null);
    RedUIService.openDialogOneLockTime(3);
    RedUIService.openDialogMessage('早到的弹窗');
    RedUIService.openToast('早到的提示');
    // Runs past the toast's 100 ms delay, so a toast that tried to appear late would show up in
    // the checks below.
    world.step(200);
    const lines = consoleLines(errors);
    // One report for each of the four dialog calls above; a call that failed silently would lower
    // the count.
    expect(lines.filter((l) => l.includes('弹窗未就绪'))).toHaveLength(4);
    expect(lines.some((l) => l.includes('提示框未就绪') && l.includes('早到的提示'))).toBe(true);
    // Nothing may be left in the scene by the early calls, so the Canvas is still its only child.
    expect(made.kit.director.getScene()!.children.map((n) => n.name)).toEqual(['Canvas']);
    expect(world.errors).toEqual([]);
  });
});
