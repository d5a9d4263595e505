/*
 * Plays through an overlay that outlives scene changes: a dialog that blocks taps on the scene
 * below, and toasts copied from a hidden template. The template loads once while it is being
 * built, and each copy takes over its fields with references pointing into the copy. Showing a
 * copy sets its text, turns it on and starts a timer that destroys it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BlockInputEvents, Button, clock, Component, director, input, instantiate, Label, Node, Scene, tween, view, Widget } from '../../../src/kit';
import { box, sceneWithCanvas } from './scene-helpers';

// A persistent overlay over scene changes, the way a game's UI service uses the kit.
class ToastView extends Component {
  label: Label | null = null;
  inited = false;
  override onLoad() {
    // The flag is copied along with the other fields, so a copy of a loaded template keeps the
    // label it already has.
    if (this.inited) return;
    this.inited = true;
    this.label = this.node.getChildByPath('bg/label')!.getComponent(Label);
  }
  show(text: string) {
    // A copy is still inactive here, so its own onLoad has not run. The label is there only
    // because the template had loaded before it was copied.
    this.label!.string = text;
    this.node.active = true;
    tween(this.node).delay(3).call(() => this.node.destroy()).start();
  }
}

function buildOverlay(): { overlay: Node; dialog: Node; toastTemplate: Node } {
  const v = view.getVisibleSize();
  const overlay = new Node('overlay');
  overlay.setAnchorPoint(0, 0);
  overlay.setContentSize(v.width, v.height);
  director.addPersistRootNode(overlay);

  const dialog = new Node('dialog');
  dialog.addComponent(Widget).stretchToParent();
  dialog.addComponent(BlockInputEvents);
  overlay.addChild(dialog);
  dialog.active = false;

  const toastTemplate = new Node('toast');
  const bg = new Node('bg');
  const label = new Node('label');
  label.addComponent(Label);
  bg.addChild(label);
  toastTemplate.addChild(bg);
  toastTemplate.addComponent(ToastView);
  // Added while still active, so onLoad runs now and fills the label; hiding the template first
  // would leave copies without one.
  overlay.addChild(toastTemplate);
  toastTemplate.active = false;
  return { overlay, dialog, toastTemplate };
}

describe('an overlay over scenes', () => {
  it('blocks taps while a dialog shows, survives a scene change, and copies toasts that wire to their own children', () => {
    const { canvas } = sceneWithCanvas(1080, 2340);
    const { overlay, dialog, toastTemplate } = buildOverlay();
    const play = box(canvas, 'play', 0, 0, 200, 80);
    play.addComponent(Button);
    const clicks = vi.fn();
    play.on(Node.EventType.CLICK, clicks);

    dialog.active = true;
    dialog.zIndex = 2;
    // The 1080 wide frame is fitted to a width of 720, so the height becomes 2340 * 720 / 1080 =
    // 1560.
    expect([dialog.width, dialog.height]).toEqual([720, 1560]);
    input.tap(play);
    expect(clicks).not.toHaveBeenCalled();
    dialog.active = false;
    input.tap(play);
    expect(clicks).toHaveBeenCalledOnce();

    const next = new Scene('next');
    director.runSceneImmediate(next);
    expect(play.isValid).toBe(false);
    expect(overlay.parent).toBe(next);

    const copies = [0, 1].map(() => {
      const copy = instantiate(toastTemplate);
      // 11 sorts the copies above the dialog, which has 2.
      overlay.addChild(copy, 11);
      return copy;
    });
    copies.forEach((c, i) => c.getComponent(ToastView)!.show(`t${i}`));
    const views = copies.map((c) => c.getComponent(ToastView)!);
    expect(views[0].label).toBe(copies[0].getChildByPath('bg/label')!.getComponent(Label));
    expect(views.map((t) => t.label!.string)).toEqual(['t0', 't1']);
    expect(toastTemplate.getComponent(ToastView)!.label!.string).toBe('');
    expect(overlay.getSortedChildren().slice(-2)).toEqual(copies);
    // The toast delay is 3 seconds; the extra 100 ms leaves frames for the destroy and the detach.
    clock.step(3100);
    expect(copies.every((c) => !c.isValid && c.parent === null)).toBe(true);
    expect(toastTemplate.isValid).toBe(true);
  });
});
