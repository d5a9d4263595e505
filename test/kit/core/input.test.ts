/*
 * Sends taps and touches through the shared input object at nodes in a new scene for each test,
 * and checks which node takes them and who hears about it. A helper pairs each button with a mock
 * click listener, so a test can tell being hit apart from delivering a click. Colour and scale
 * changes show up on clock frames, so those tests move the clock between the touch and the check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BlockInputEvents, Button, clock, Color, input, Node, Scene, type ClickEvent } from '../../../src/kit';
import { box, freshScene } from './scene-helpers';

/**
 * Buttons made with the default position cover the same spot, which the stacking tests rely on. x
 * and y are in the parent's space, so a child button at 0, 0 sits on its parent's position.
 */
function button(parent: Node, name: string, x = 100, y = 100): { node: Node; clicks: ReturnType<typeof vi.fn> } {
  const node = box(parent, name, x, y, 100, 50);
  node.addComponent(Button);
  const clicks = vi.fn();
  node.on(Node.EventType.CLICK, clicks);
  return { node, clicks };
}

describe('input', () => {
  let scene: Scene;
  beforeEach(() => {
    scene = freshScene();
  });

  it('delivers a click with the button node as target', () => {
    const a = button(scene, 'a');
    expect(input.tap(a.node)).toBe(a.node);
    expect(a.clicks).toHaveBeenCalledOnce();
    const event = a.clicks.mock.calls[0][0] as ClickEvent;
    expect(event.type).toBe('click');
    expect(event.target).toBe(a.node);
    expect(event.button).toBe(a.node.getComponent(Button));
  });

  it('gives the tap to the topmost of overlapping buttons, following order values', () => {
    const low = button(scene, 'low');
    const high = button(scene, 'high');
    input.tapAt(100, 100);
    expect(high.clicks).toHaveBeenCalledOnce();
    expect(low.clicks).not.toHaveBeenCalled();
    // Both buttons had the same zIndex until now, so the one added later was on top. Raising this
    // one reverses that without moving it in the tree.
    low.node.zIndex = 5;
    input.tapAt(100, 100);
    expect(low.clicks).toHaveBeenCalledOnce();
    // Still the one call from the first tap, so the second tap reached only the raised button.
    expect(high.clicks).toHaveBeenCalledOnce();
  });

  it('lets a child above its parent take the tap first', () => {
    const parent = button(scene, 'parent');
    const child = button(parent.node, 'child', 0, 0);
    input.tapAt(100, 100);
    expect(child.clicks).toHaveBeenCalledOnce();
    expect(parent.clicks).not.toHaveBeenCalled();
  });

  it('swallows a tap on a button under an input blocker', () => {
    const a = button(scene, 'a');
    const blocker = box(scene, 'blocker', 360, 640, 720, 1280);
    blocker.addComponent(BlockInputEvents);
    // tap returns the node that took the touch, which need not be the node passed in: here the
    // full-size blocker lies over the button.
    expect(input.tap(a.node)).toBe(blocker);
    expect(a.clicks).not.toHaveBeenCalled();
    blocker.active = false;
    input.tap(a.node);
    expect(a.clicks).toHaveBeenCalledOnce();
  });

  // Each row spoils the button in its own way, while the node itself stays active and so still
  // takes hits.
  it.each([
    ['non-interactable', (n: Node) => (n.getComponent(Button)!.interactable = false)],
    ['disabled', (n: Node) => (n.getComponent(Button)!.enabled = false)],
  ])('a %s button delivers nothing, and its tap does not fall through', (_name, spoil) => {
    const below = button(scene, 'below');
    const a = button(scene, 'a');
    spoil(a.node);
    // The button under it has the same box, so getting this node back shows that the hit stops
    // here even though no click follows.
    expect(input.tap(a.node)).toBe(a.node);
    expect(a.clicks).not.toHaveBeenCalled();
    expect(below.clicks).not.toHaveBeenCalled();
  });

  it('an inactive button is not hit at all', () => {
    const below = button(scene, 'below');
    const a = button(scene, 'a');
    // Unlike a disabled button, an inactive node drops out of hit testing, so the tap goes on to
    // the one below.
    a.node.active = false;
    input.tapAt(100, 100);
    expect(a.clicks).not.toHaveBeenCalled();
    expect(below.clicks).toHaveBeenCalledOnce();
  });

  it('survives destroying the button inside its own click handler', () => {
    const a = button(scene, 'a');
    const other = vi.fn();
    // This runs before the next listener, so the node is already destroyed when that one is
    // called. Destroying it must not cut short the delivery in progress.
    a.node.on(Node.EventType.CLICK, () => a.node.destroy());
    a.node.on(Node.EventType.CLICK, other);
    expect(() => input.tap(a.node)).not.toThrow();
    expect(other).toHaveBeenCalledOnce();
    expect(a.node.isValid).toBe(false);
    // The node is invalid at once but leaves its parent only at the end of the frame, so the
    // parent check needs this tick.
    clock.tick();
    expect(a.node.parent).toBeNull();
    expect(input.tapAt(100, 100)).toBeNull();
  });

  it('does not click when the touch ends off the button', () => {
    const a = button(scene, 'a');
    input.touchStart(100, 100);
    // 400, 400 is far outside the 100 by 50 button at 100, 100, so the touch starts on the button
    // and ends off it.
    input.touchMove(400, 400);
    input.touchEnd(400, 400);
    expect(a.clicks).not.toHaveBeenCalled();
  });

  it('bubbles touches from a plain listener up to listening ancestors', () => {
    const parent = box(scene, 'parent', 300, 300, 200, 200);
    // At 0, 0 in the parent this lands on world point 300, 300, inside both boxes. The child is
    // hit first and the parent hears of it by bubbling.
    const child = box(parent, 'child', 0, 0, 50, 50);
    const seen: string[] = [];
    child.on(Node.EventType.TOUCH_END, () => seen.push('child'));
    parent.on(Node.EventType.TOUCH_END, () => seen.push('parent'));
    input.tapAt(300, 300);
    expect(seen).toEqual(['child', 'parent']);
  });

  it('tints a button with the colour transition: pressed while held, disabled while non-interactable', () => {
    const a = button(scene, 'a');
    const b = a.node.getComponent(Button)!;
    b.transition = 'color';
    input.touchStart(100, 100);
    clock.tick();
    expect(a.node.color).toEqual(b.pressedColor);
    input.touchEnd(100, 100);
    clock.tick();
    expect(a.node.color).toEqual(b.normalColor);
    b.interactable = false;
    clock.tick();
    expect(a.node.color).toEqual(b.disabledColor);
  });

  it('a tinting button at rest has no frame work, and takes it up again on what changes its colour', () => {
    const a = button(scene, 'a');
    const b = a.node.getComponent(Button)!;
    b.transition = 'color';
    clock.tick();
    expect(b.updatesPaused).toBe(true);
    // Rows run in order and build on the state left by the row before. The expected colours are
    // read while the array is built, so normalColor in the first row is the original rest colour,
    // although the second row replaces it.
    const changes: Array<[string, () => void, Readonly<Color>]> = [
      ['another colour put on the node', () => (a.node.color = new Color(1, 2, 3)), b.normalColor],
      ['a new rest colour', () => (b.normalColor = new Color(10, 20, 30)), new Color(10, 20, 30)],
      ['a press', () => input.touchStart(100, 100), b.pressedColor],
      ['the release', () => input.touchEnd(100, 100), new Color(10, 20, 30)],
      ['made non-interactable', () => (b.interactable = false), b.disabledColor],
      ['a new disabled colour', () => (b.disabledColor = new Color(5, 5, 5)), new Color(5, 5, 5)],
      ['made interactable', () => (b.interactable = true), new Color(10, 20, 30)],
    ];
    for (const [what, change, colour] of changes) {
      // Lets idle frames pass first, so each change has to wake a button whose updates are paused.
      clock.step(100);
      change();
      clock.tick();
      expect(a.node.color, what).toEqual(colour);
      expect(b.updatesPaused, what).toBe(true);
    }
  });

  it('the colour transition chosen on a button at rest applies at once', () => {
    const a = button(scene, 'a');
    a.node.color = new Color(1, 2, 3);
    const b = a.node.getComponent(Button)!;
    clock.step(100);
    // With no colour transition chosen, the button leaves the colour set on the node alone.
    expect(a.node.color).toEqual(new Color(1, 2, 3));
    b.transition = 'color';
    clock.tick();
    expect(a.node.color).toEqual(b.normalColor);
  });

  it('scales a pressed button with the scale transition and restores it', () => {
    const a = button(scene, 'a');
    const b = a.node.getComponent(Button)!;
    b.transition = 'scale';
    b.duration = 0.1;
    b.zoomScale = 0.9;
    input.touchStart(100, 100);
    // 200 ms is longer than the 0.1 second transition, so the scale has arrived and the updates
    // have stopped.
    clock.step(200);
    expect(a.node.scale).toBeCloseTo(0.9, 9);
    expect(b.updatesPaused).toBe(true);
    input.touchEnd(100, 100);
    clock.step(200);
    // Compared exactly, unlike the pressed scale: the release must end on 1 itself, with no
    // rounding left over.
    expect(a.node.scale).toBe(1);
    expect(a.clicks).toHaveBeenCalledOnce();
    expect(b.updatesPaused).toBe(true);
  });
});
