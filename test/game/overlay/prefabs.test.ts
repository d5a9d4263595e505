/*
 * Checks the shipped overlay prefabs by building them and looking at the resulting node trees. One
 * world is created for the whole file, and the exports of the prefab modules are merged into
 * `prefabs`, from which `build` makes a new tree by export name. The tests compare those trees
 * with the path tables exported beside them, with starting states and fixed texts, and finally
 * with the registry prefab. The `RoundedBox` tests put nodes into the shared scene and run frames,
 * because redrawing depends on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as KitModule from '../../../src/kit';
import type { Node } from '../../../src/kit';
import type { World } from '../../support/world';
import { sceneWorld } from './overlayWorld';

let world: World;
let kit: typeof KitModule;
let prefabs: Record<string, any>;

const PREFAB_FILES = ['loading', 'dialogOne', 'dialogTwo', 'toastNode', 'redLogin', 'redPanel', 'shareLayer', 'redWithdraw', 'downloadlayer', 'dialogVerify', 'RedNodePrefab'];

beforeAll(async () => {
  ({ world, kit } = await sceneWorld());
  prefabs = {};
  // The merge is flat, so export names must differ between the prefab modules; with a duplicate
  // the later file in the list would win.
  for (const file of PREFAB_FILES) Object.assign(prefabs, await world.import(`src/game/RedEnvelope/prefabs/${file}`));
});
afterAll(() => world.dispose());

function texts(node: Node): string[] {
  return node.getComponentsInChildren(kit.Label).map((l) => l.string);
}

/**
 * Each call gives a separate tree that is not in the scene, so a test can inspect it without
 * disturbing the others.
 */
function build(name: string): Node {
  return kit.instantiate(prefabs[name]);
}

type Ctor = abstract new (...args: any[]) => any;
/**
 * This is a function because `kit` is only assigned in `beforeAll`, while the `it.each` tables are
 * evaluated earlier, when the tests are collected. For the same reason the tables name component
 * kinds as strings.
 */
const kinds = (): Record<string, Ctor> => ({
  Label: kit.Label, Button: kit.Button, Sprite: kit.Sprite, Graphics: kit.Graphics, WebView: kit.WebView,
  EditBox: kit.EditBox, ProgressBar: kit.ProgressBar, ScrollView: kit.ScrollView, BlockInputEvents: kit.BlockInputEvents,
});

describe('overlay prefabs', () => {
  it.each([
    ['loadPrefab', 'loading', { bg: 'Sprite', loading_spr: 'Graphics' }],
    ['dialogOnePrefab', 'dialogOne', { bg: 'Sprite', 'dialog_spr/info_label': 'Label', 'dialog_spr/sure_but': 'Button' }],
    ['dialogTwoPrefab', 'dialogTwo', { bg: 'Sprite', 'dialog_spr/info_label': 'Label', 'dialog_spr/left_but': 'Button', 'dialog_spr/right_but': 'Button' }],
    ['toastPrefab', 'toastNode', { 'bgNode/bg': 'Graphics', 'bgNode/label': 'Label' }],
    ['verifyPrefab', 'dialogVerify', { bgcolor: 'BlockInputEvents', 'bg/label': 'Label', 'bg/line1': 'Sprite', 'bg/editBox': 'EditBox', 'bg/but': 'Button' }],
  ])('%s builds %s with its named nodes', (exported, rootName, nodes) => {
    const root = build(exported);
    expect(root.name).toBe(rootName);
    // Keys are paths from the prefab's root. The path is passed as the assertion message, so a
    // failure names the node that is missing.
    for (const [path, kind] of Object.entries(nodes)) {
      const node = root.getChildByPath(path);
      expect(node, path).not.toBeNull();
      expect(node!.getComponent(kinds()[kind]), `${path} carries ${kind}`).not.toBeNull();
    }
  });

  it.each([
    ['redLoginPrefab', 'RED_LOGIN_PATHS', { webview: 'WebView', butLogin: 'Button', choose1: 'Button', choose2: 'Button', choose3: 'Button', butClose: 'Button' }],
    ['redPanelPrefab', 'RED_PANEL_PATHS', { label_money: 'Label', label2: 'Label', label2Other: 'Label', but_tixian: 'Button', but_hongbao: 'Button', but_fenxiang: 'Button', but_open: 'Button', but_close: 'Button', but_close2: 'Button' }],
    ['sharePrefab', 'SHARE_LAYER_PATHS', { labelInvite: 'Label', test_spb: 'Sprite', butShare: 'Button', butExit: 'Button', butCopyUrl: 'Button', but_erweima: 'Button', but_weixin: 'Button', but_pengyouquan: 'Button', but_copy: 'Button' }],
    ['redWithdrawPrefab', 'RED_WITHDRAW_PATHS', { labelmoney: 'Label', historyView: 'ScrollView', historyTitle: 'Label', btnback: 'Button', recordButton: 'Button', tipButton: 'Button', withdrawButton: 'Button', butexit: 'Button', historyBack: 'Button', itemClone: 'Button' }],
    ['downloadPrefab', 'DOWNLOAD_LAYER_PATHS', { labshow: 'Label', progressbar: 'ProgressBar', btnupdate: 'Button', btngotoguanwang: 'Button' }],
  ])('%s has every node of %s, with the components its view uses', (exported, pathsName, kindsByKey) => {
    const root = build(exported);
    const paths = prefabs[pathsName] as Record<string, string>;
    // The first loop walks the complete path table, so a renamed or moved node fails even when no
    // component is listed for it. The second loop checks components for the listed keys only.
    for (const [key, path] of Object.entries(paths)) {
      expect(root.getChildByPath(path), `${key} at ${path}`).not.toBeNull();
    }
    for (const [key, kind] of Object.entries(kindsByKey)) {
      expect(root.getChildByPath(paths[key])!.getComponent(kinds()[kind]), `${key} carries ${kind}`).not.toBeNull();
    }
  });

  it('names each view node after the member that holds it', () => {
    const named: Array<[string, string[]]> = [
      ['RED_LOGIN_PATHS', ['butLogin', 'agreement', 'choose1', 'choose2', 'choose3', 'webNode', 'webview', 'butClose']],
      ['RED_PANEL_PATHS', ['but_tixian', 'label_money', 'but_hongbao', 'but_fenxiang', 'dialogPanel', 'img1', 'but_open', 'img2', 'label2', 'label2Other', 'but_close', 'but_close2']],
      ['SHARE_LAYER_PATHS', ['bg', 'show_ewmSpr', 'test_spb', 'img_ewm', 'img_wx', 'img_copy', 'but_erweima', 'ewm_choose', 'but_weixin', 'wx_choose', 'but_pengyouquan', 'pyq_choose', 'but_copy', 'copy_choose', 'butCopyUrl', 'labelInvite', 'butShare', 'butExit']],
      ['DOWNLOAD_LAYER_PATHS', ['btnupdate', 'btngotoguanwang', 'labshow', 'progressbar']],
    ];
    for (const [table, members] of named) {
      const paths = prefabs[table] as Record<string, string>;
      // Only the last path segment has to match, so a node may move to another parent but not
      // change its name. A member absent from the table yields `undefined` and fails with its
      // table and name instead of throwing.
      for (const m of members) expect(paths[m]?.split('/').at(-1), `${table}.${m}`).toBe(m);
    }
  });

  // This view's nodes do not all carry their member's name: `historyTitle` ends in `labtitle` and
  // `historyView` in `body`. That is why its paths are checked here one by one and the table is
  // left out of the naming test above.
  it('places the withdrawal view\'s nodes where its view looks them up', () => {
    const paths = prefabs.RED_WITHDRAW_PATHS as Record<string, string>;
    expect(paths).toMatchObject({
      dialog: 'dialog', top: 'bg/top', btnback: 'bg/top/btnback', labelmoney: 'bg/top/labelmoney', bgk: 'bg/bgk',
      itemClone: 'itemClone', historyPanel: 'historyPanel',
      historyBack: 'historyPanel/top/btnback', historyCloneItem: 'historyPanel/itemClone',
    });
    // The two tier groups scroll together inside the body.
    expect(paths.newmanCont).toMatch(/^bg\/bgk\/.*newman\/cont$/);
    expect(paths.daerCont).toMatch(/^bg\/bgk\/.*daer\/cont$/);
    expect(paths.butexit.startsWith('dialog/')).toBe(true);
    expect(paths.butexit.split('/').at(-1)).toBe('butexit');
    expect(paths.historyTitle.split('/').at(-1)).toBe('labtitle');
    expect(paths.historyView.split('/').at(-1)).toBe('body');
    expect(paths.recordButton.startsWith('bg/top/')).toBe(true);
    expect(paths.tipButton.startsWith('bg/bgk/')).toBe(true);
    expect(paths.withdrawButton.startsWith('bg/bgk/')).toBe(true);
    // The record button and the tip button share one node name.
    expect(paths.recordButton.split('/').at(-1)).toBe(paths.tipButton.split('/').at(-1));
    expect((prefabs.RED_LOGIN_PATHS as Record<string, string>).checkMark).toBe('agreement/choose1/img');
  });

  it('starts the views in the state their views expect, with the fixed texts', () => {
    const login = build('redLoginPrefab');
    // `getChildByName` takes direct children, so these three must sit right under the root as well
    // as start hidden.
    for (const hidden of ['butLogin', 'agreement', 'webNode']) expect(login.getChildByName(hidden)!.active, hidden).toBe(false);

    const panel = build('redPanelPrefab');
    expect(panel.getChildByName('dialogPanel')!.active).toBe(false);
    // `arrayContaining` asks for these texts in any order and accepts further labels beside them.
    expect(texts(panel)).toEqual(expect.arrayContaining(['恭喜发财 大吉大利', '已存入账户，可前往提现', '10000', '当前余额:233红包券=0.02元']));

    const share = build('sharePrefab');
    expect(texts(share)).toEqual(expect.arrayContaining(['识别图中二维码下载游戏', '邀请好友下载游戏，每日领取现金福利！']));
    // The page is captured whole, so it lies inside the 720 x 1280 screen.
    const page = share.getChildByName('bg')!.getBoundingBoxToWorld();
    // The four booleans stand for the lower x, lower y, upper x and upper y limits, so a failing
    // comparison shows which side sticks out.
    expect([page.x >= 0, page.y >= 0, page.x + page.width <= 720, page.y + page.height <= 1280]).toEqual([true, true, true, true]);

    const withdraw = build('redWithdrawPrefab');
    expect(withdraw.getChildByName('dialog')!.active).toBe(false);
    expect(withdraw.getChildByName('historyPanel')!.active).toBe(false);
    // The four rules, each on its own line.
    expect((prefabs.WITHDRAW_RULES as string).split('\n').map((line) => line.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.']);
    expect(texts(withdraw)).toEqual(expect.arrayContaining(['提示', prefabs.WITHDRAW_RULES, '记录', '提现至微信', '2021-01-12 11:18', '0.5元', '3']));
    const item = withdraw.getChildByName('itemClone')!;
    expect(item.active).toBe(false);
    for (const part of ['bg', 'labelMoney', 'todayleft/todayleftlab', 'notleft', 'lefttime/leftlab']) expect(item.getChildByPath(part), part).not.toBeNull();
    // The unit label must stay the first child of `labelMoney`, because it is reached by index and
    // not by name.
    expect(item.getChildByName('labelMoney')!.children[0].getComponent(kit.Label)!.string).toBe('元');
    const row = withdraw.getChildByPath('historyPanel/itemClone')!;
    for (const part of ['labtime', 'labnum', 'labsta']) expect(row.getChildByName(part)!.getComponent(kit.Label), part).not.toBeNull();
    const scroll = withdraw.getChildByPath('historyPanel/body')!.getComponent(kit.ScrollView)!;
    // The scrolled content has to hang directly under `body`, the node that carries the
    // `ScrollView`.
    expect(scroll.content?.parent?.name).toBe('body');

    const verify = build('verifyPrefab');
    const edit = verify.getChildByPath('bg/editBox')!.getComponent(kit.EditBox)!;
    expect(edit.placeholder).toBe('请输入答案');
    expect(edit.maxLength).toBeGreaterThan(0);
  });

  it('fills the download bar in proportion to its progress', () => {
    const layer = build('downloadPrefab');
    const bar = layer.getChildByPath('panel/progressbar')!;
    const progress = bar.getComponent(kit.ProgressBar)!;
    progress.progress = 0.5;
    // The bar's own node sets the full width, so half progress must give half of that width
    // whatever size the prefab uses.
    expect(progress.barSprite!.node.width).toBeCloseTo(bar.width / 2, 5);
  });

  it('redraws a rounded box when its node is resized or recoloured', async () => {
    const { RoundedBox } = await world.module('RoundedBox');
    const node = new kit.Node('pill');
    node.setContentSize(200, 80);
    const shape = node.addComponent(RoundedBox);
    shape.fillColor = new kit.Color(200, 100, 50);
    kit.director.getScene()!.addChild(node);
    const g = node.getComponent(kit.Graphics)!;
    // The command is looked up anew on each call, because a redraw puts new commands in the list.
    const fill = () => g.commands.find((c) => c.kind === 'fill')!;
    // No frame has been run yet, so the box must already be drawn once its node is in the scene.
    // The rectangle is centred on the node: 200 x 80 starts at -100, -40.
    expect(fill().path[0]).toMatchObject({ op: 'roundRect', x: -100, y: -40, w: 200, h: 80 });
    node.setContentSize(300, 80);
    node.color = new kit.Color(128, 255, 255);
    world.step(20);
    expect(fill().path[0]).toMatchObject({ op: 'roundRect', x: -150, w: 300 });
    // The node colour multiplies the fill colour channel by channel. Red becomes 200 * 128 / 255,
    // about 100, while 255 leaves green at 100 and blue at 50.
    expect([fill().color.r, fill().color.g, fill().color.b]).toEqual([100, 100, 50]);
    // One fill command means the old drawing was cleared before the new one; otherwise both sizes
    // would be painted over each other.
    expect(g.commands.filter((c) => c.kind === 'fill')).toHaveLength(1);
  });

  it('a rounded box at rest has no frame work, and redraws on a resize or a tint from its button', async () => {
    const { RoundedBox } = await world.module('RoundedBox');
    const node = new kit.Node('pill');
    node.setContentSize(200, 80);
    // The position matters here: the touches below are aimed at 300, 300, the middle of the node.
    node.setPosition(300, 300);
    const shape = node.addComponent(RoundedBox);
    const button = node.addComponent(kit.Button);
    button.transition = 'color';
    button.pressedColor = new kit.Color(128, 128, 128);
    kit.director.getScene()!.addChild(node);
    const g = node.getComponent(kit.Graphics)!;
    const fill = () => g.commands.find((c) => c.kind === 'fill')!;
    world.step(100);
    // Both components must pause their updates once nothing changes. The steps that follow then
    // show that a resize or a tint still gets through to the drawing.
    expect([shape.updatesPaused, button.updatesPaused]).toEqual([true, true]);
    node.setContentSize(260, 80);
    world.step(20);
    expect(fill().path[0]).toMatchObject({ op: 'roundRect', x: -130, w: 260 });
    kit.input.touchStart(300, 300);
    // A single frame has to be enough to carry the pressed tint into the fill. The shape's own
    // colour is left at its default here, and the pressed red of 128 must come out unchanged.
    world.kit.clock.tick();
    expect(fill().color.r).toBe(128);
    // The press is released before the button is disabled, so the next colour comes from the
    // disabled state alone.
    kit.input.touchEnd(300, 300);
    button.interactable = false;
    world.kit.clock.tick();
    expect(fill().color.r).toBe(124);
    // After the changes both components have to go back to rest, not just start that way.
    world.step(100);
    expect([shape.updatesPaused, button.updatesPaused]).toEqual([true, true]);
    // The world is shared with the other tests, so the button must not stay in the scene.
    node.destroy();
  });

  it('lists the ten prefabs in the registry', async () => {
    const { RedNode } = await world.module('RedNode');
    const root = build('redNodePrefab');
    expect(root.name).toBe('RedNode');
    const registry = root.getComponent(RedNode) as unknown as Record<string, { name: string }>;
    // Registry members are mapped to prefab names, and the two need not resemble each other:
    // `redupdatelayer` holds `downloadlayer` and `redVerify` holds `dialogVerify`. Checking the
    // name as well as the type catches two prefabs assigned to each other's member.
    const expected: Record<string, string> = {
      loadPrefab: 'loading', dialogTwoPrefab: 'dialogTwo', dialogOnePrefab: 'dialogOne', redWithdrawPrefab: 'redWithdraw',
      sharePrefab: 'shareLayer', toastPrefab: 'toastNode', redPanelPrefab: 'redPanel', redLoginPrefab: 'redLogin',
      redupdatelayer: 'downloadlayer', redVerify: 'dialogVerify',
    };
    for (const [member, name] of Object.entries(expected)) {
      expect(registry[member], member).toBeInstanceOf(kit.Prefab);
      expect(registry[member].name).toBe(name);
    }
  });
});
