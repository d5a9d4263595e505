/*
 * Checks what the base class `RedUIBase` gives to views: initialisation that runs once, lookup of
 * child nodes, a single event listener, and click binding with a receiver. `setUp()` makes a scene
 * world and a small subclass whose counter shows how often `initView` ran. Some views are attached
 * to the canvas, which triggers their load hook, while the event tests use views that are never
 * attached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { World } from '../../support/world';
import { consoleLines, sceneWorld } from './overlayWorld';

let world: World | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
  vi.restoreAllMocks();
});

async function setUp() {
  const made = await sceneWorld();
  world = made.world;
  const { RedUIBase } = await world.module('RedUIBase');
  const { handleRed } = await world.module('RedListener');
  // Defined inside the function because its base class is loaded from the world just made and is
  // not available at the top of the module.
  class CountingView extends RedUIBase {
    inits = 0;
    protected initView(): void {
      this.inits += 1;
    }
  }
  return { ...made, CountingView, handleRed };
}

describe('RedUIBase', () => {
  it('initialises once, whether called by hand or by the load hook', async () => {
    const { kit, canvas, CountingView } = await setUp();
    const node = new kit.Node('view');
    const view = node.addComponent(CountingView);
    view.__onInit();
    view.__onInit();
    // Joining the canvas fires the load hook, the third attempt after two calls by hand, and the
    // count must still be 1.
    canvas.addChild(node);
    expect(view.inits).toBe(1);
    expect(view.__isInit).toBe(true);

    const loaded = new kit.Node('loaded').addComponent(CountingView);
    canvas.addChild(loaded.node);
    // The opposite order: here the load hook has already initialised the view, and the call by
    // hand must do nothing.
    loaded.__onInit();
    expect(loaded.inits).toBe(1);
  });

  it('finds direct children and their components; a missing child logs and yields nothing', async () => {
    const { kit, canvas, CountingView } = await setUp();
    const root = new kit.Node('root');
    const panel = new kit.Node('panel');
    const title = new kit.Node('title');
    title.addComponent(kit.Label).string = 'hi';
    panel.addChild(title);
    root.addChild(panel);
    const view = root.addComponent(CountingView);
    canvas.addChild(root);
    // Installed after the tree is built, so the collected lines come from the lookups alone.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(view.childNode('panel')).toBe(panel);
    // `childNode` searches under the view's own node, whereas `child` searches under the node it
    // is given and returns the component asked for.
    expect(view.child(panel, 'title', kit.Label)?.string).toBe('hi');
    expect(errors).not.toHaveBeenCalled();

    // The title does exist, but under `panel`. The search covers direct children only, so a
    // grandchild counts as missing.
    expect(view.childNode('title')).toBeNull();
    expect(view.child(panel, 'nope', kit.Label)).toBeNull();
    const lines = consoleLines(errors);
    expect(lines).toHaveLength(2);
    // The message names both the child that was wanted and the node that was searched, here `root`
    // and on the next line `panel`.
    expect(lines[0]).toMatch(/^没有找到节点 title.*root/);
    expect(lines[1]).toMatch(/^没有找到节点 nope.*panel/);
  });

  it('delivers (view, type, data, extra) to the one listener and returns its answer', async () => {
    const { kit, CountingView, handleRed } = await setUp();
    const view = new kit.Node('v').addComponent(CountingView);
    const owner = { seen: [] as unknown[][] };
    // A plain function, because it reaches `owner` through `this`; an arrow function would ignore
    // the receiver passed to `handleRed`.
    view.onListenerEventView(handleRed(function (this: typeof owner, ...args: unknown[]) {
      this.seen.push(args);
      return 'answer';
    }, owner));
    expect(view.emitListenerEvent('RedPanel_Share', { a: 1 }, 7)).toBe('answer');
    expect(owner.seen).toEqual([[view, 'RedPanel_Share', { a: 1 }, 7]]);

    const second: unknown[] = [];
    view.onListenerEventView(handleRed((...args: unknown[]) => second.push(args[1])));
    view.emitListenerEvent('RedPanel_Withdraw');
    // Registering again replaces the earlier listener, so the first owner still has just its one
    // event.
    expect(owner.seen).toHaveLength(1);
    expect(second).toEqual(['RedPanel_Withdraw']);
  });

  it('logs and drops an event nobody listens to', async () => {
    const { kit, CountingView } = await setUp();
    const view = new kit.Node('v').addComponent(CountingView);
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Without a listener there is no answer to return, so a caller must be ready for undefined.
    expect(view.emitListenerEvent('RedLogin_toast', 'x')).toBeUndefined();
    expect(consoleLines(logs).some((l) => l.includes('RedLogin_toast'))).toBe(true);
  });

  it('binds click handlers with their receiver', async () => {
    const { kit, canvas, CountingView } = await setUp();
    const node = new kit.Node('btn');
    node.setContentSize(100, 100);
    node.addComponent(kit.Button);
    const view = node.addComponent(CountingView);
    canvas.addChild(node);
    const receiver = { clicks: 0 };
    const handler = function (this: typeof receiver) {
      this.clicks += 1;
    };
    // What the registration returns is what a view keeps to unbind the handler later.
    const registered = view.onClick(node, handler, receiver);
    // Unbinding works by identity, so the very same function has to come back. A wrapper would be
    // fine only if the wrapper itself were returned, and this check rules that out.
    expect(registered).toBe(handler);
    world!.tap(node);
    expect(receiver.clicks).toBe(1);
    // Event type, function and receiver all match the registration, and the tap that follows no
    // longer raises the count.
    node.off(kit.Node.EventType.CLICK, registered, receiver);
    world!.tap(node);
    expect(receiver.clicks).toBe(1);
  });
});
