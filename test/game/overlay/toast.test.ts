/*
 * Checks how toasts opened with `S.openToast` move, fade, stack and size themselves.
 * `toastWorld()` builds an overlay with 10 ms frames and returns readers for the live toasts,
 * their pills and their texts; the tests step the clock and compare what they read with fixed
 * heights and times. The toast node is a child of the overlay's root, but position and opacity
 * change on its `bgNode` child, the pill. A toast exists only from 100 ms after the call, so the
 * tests step that far before picking one up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Node } from '../../../src/kit';
import type { World } from '../../support/world';
import { consoleLines, overlayWorld } from './overlayWorld';

let world: World | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
  vi.restoreAllMocks();
});

const H = 1280;
/**
 * Pill heights count from the screen centre, where the top edge is 640. ABOVE is therefore 740,
 * past the edge, and REST is 490, on the screen.
 */
const ABOVE = H / 2 + 100;
const REST = H / 2 - 150;

async function toastWorld() {
  const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
  const made = await overlayWorld();
  world = made.world;
  // 10 ms frames make 100 ms an exact number of frames.
  made.kit.clock.frameMs = 10;
  const { RedToast } = await world.module('RedToast');
  const toasts = () => made.S.serviceNode!.children.filter((n) => n.name === 'toastNode' && n.active && n.isValid);
  const pill = (toast: Node) => toast.getChildByName('bgNode')!;
  const text = (toast: Node) => toast.getComponent(RedToast)!.label!.string;
  return { ...made, logs, toasts, pill, text };
}

describe('toasts', () => {
  it.each(['恭喜你提现成功!', ''])('%j appears 100 ms after the call, slides in, holds 2 s, leaves and is destroyed', async (message) => {
    const { S, kit, logs, toasts, pill, text } = await toastWorld();
    S.openToast(message);
    expect(consoleLines(logs)).toContain(`[Red 模块] : ${message}`);
    world!.step(90);
    expect(toasts()).toHaveLength(0);
    // Nothing at 90 ms and a toast at 100 ms pins the delay to a single frame.
    world!.step(10);
    const [toast] = toasts();
    expect(toast).toBeDefined();
    expect(text(toast)).toBe(message);
    expect(pill(toast).y).toBe(ABOVE);
    expect(pill(toast).opacity).toBe(0);

    world!.step(250);
    expect(pill(toast).y).toBeLessThan(ABOVE);
    expect(pill(toast).y).toBeGreaterThan(REST);
    // 250 + 260 = 510 ms after appearing, one frame more than the 500 ms slide needs.
    world!.step(260);
    expect(pill(toast).y).toBe(REST);
    expect(pill(toast).opacity).toBe(255);
    // 510 + 1990 = 2500 ms, which is the slide plus the full two-second hold, so this is the last
    // moment at rest.
    world!.step(1990);
    expect(pill(toast).y).toBe(REST);
    world!.step(250);
    // Half-way out on the cubic-out curve: 1 - 0.5^3 of the way back up.
    expect(pill(toast).y).toBeCloseTo(REST + (ABOVE - REST) * 0.875, 3);
    // The fade follows the same curve as the movement: with 0.125 of the way left, the opacity is
    // about 31.9.
    expect(pill(toast).opacity).toBeCloseTo(255 * 0.125, 3);
    world!.step(260);
    expect(pill(toast).y).toBe(ABOVE);
    expect(toast.isValid).toBe(false);
    world!.step(20);
    // The node turns invalid first; two frames later it must also be gone from the root's
    // children, or finished toasts would pile up there.
    expect(S.serviceNode!.children).not.toContain(toast);
    expect(kit.director.getScene()!.isValid).toBe(true);
  });

  it('runs two toasts 100 ms apart on the same path, offset by 100 ms, the later drawn above', async () => {
    const { S, toasts, pill } = await toastWorld();
    S.openToast('first');
    world!.step(100);
    S.openToast('second');
    world!.step(100);
    const [first, second] = toasts();
    expect(second).toBeDefined();
    const order = S.serviceNode!.getSortedChildren();
    expect(order.indexOf(second)).toBeGreaterThan(order.indexOf(first));

    const firstPath: number[][] = [];
    const secondPath: number[][] = [];
    // A toast lives about 3000 ms from appearing, so 3200 ms sees both of them out. Sampling stops
    // for each when it is destroyed, so the list lengths reflect the lifetimes.
    for (let t = 0; t < 3200; t += 10) {
      if (first.isValid) firstPath.push([pill(first).y, pill(first).opacity]);
      if (second.isValid) secondPath.push([pill(second).y, pill(second).opacity]);
      world!.step(10);
    }
    expect(first.isValid || second.isValid).toBe(false);
    // The second is 10 frames behind: its path is the first's, shifted.
    expect(secondPath.slice(10)).toEqual(firstPath.slice(0, secondPath.length - 10));
    // The slices above would also match if the second toast ended early, so the lengths are
    // compared too.
    expect(secondPath.length).toBe(firstPath.length + 10);
  });

  it('draws toasts above the loading indicators and the verification dialog', async () => {
    const { S, toasts } = await toastWorld();
    S.openLoadingDialog();
    S.redVerifyNode!.active = true;
    S.openToast('提示');
    world!.step(100);
    const [toast] = toasts();
    const order = S.serviceNode!.getSortedChildren();
    for (const below of [S.loadingNode!, S.loadingVideoNode!, S.downloadNode!, S.redVerifyNode!]) {
      expect(order.indexOf(toast)).toBeGreaterThan(order.indexOf(below));
    }
  });

  it('fits the pill to short texts and keeps long texts inside the widest pill', async () => {
    const { S, toasts, pill } = await toastWorld();
    S.openToast('好');
    S.openToast('这是一条非常非常长的提示文字，用来检查提示框在文字很长的时候不会超出屏幕的宽度');
    world!.step(100);
    // Both toasts were opened in the same frame, and they come back in the order of the calls.
    const [short, long] = toasts();
    expect(pill(short).width).toBe(240);
    expect(pill(long).width).toBe(640);
    const label = long.getChildByPath('bgNode/label')!;
    // At most 570 of the pill's 640 leaves at least 70 for the margins beside the text.
    expect(label.width).toBeLessThanOrEqual(570);
  });
});
