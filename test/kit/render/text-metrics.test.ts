/*
 * Checks the two limits TextMetrics keeps: how many widths it remembers and how many new texts it
 * gives to one measuring context. The first two tests pass in a factory of fake contexts, so every
 * context the class asks for shows up as its own list of measured texts. The last test drives a
 * real renderer through a thousand label texts and counts the distinct texts that reached each
 * canvas context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KEPT_TEXT_WIDTHS, TEXTS_PER_MEASURING_CONTEXT, TextMetrics } from '../../../src/kit/render/textMetrics';
import type { Ctx2D } from '../../../src/kit/render/context';
import { createWorld, type World } from '../../support/world';

let world: World | null = null;
afterEach(() => {
  world?.dispose();
  // Only the last test creates a world; clearing the variable keeps a disposed one from being
  // disposed again.
  world = null;
});

/** A measuring context that notes each text it measures; widths are one unit a character. */
function fakeContext(measured: string[][]): Ctx2D {
  const texts: string[] = [];
  // Registered on creation, so the outer array holds one list per context in the order they were
  // made, even for a context that measures nothing.
  measured.push(texts);
  return {
    font: '',
    measureText: (text: string) => {
      texts.push(text);
      return { width: text.length };
    },
  } as unknown as Ctx2D;
}

describe('text metrics', () => {
  it('measures each text once, and again only after the width cache started over', () => {
    const measured: string[][] = [];
    const metrics = new TextMetrics(() => fakeContext(measured));
    expect([metrics.width('abc', '10px a'), metrics.width('abc', '10px a'), metrics.width('abc', '12px a')]).toEqual([3, 3, 3]);
    // Three calls but two measurements: the repeat at 10px comes from the cache, while 12px is
    // measured anew because the font is part of what a width is remembered by.
    expect(measured.flat()).toEqual(['abc', 'abc']);
    // With 'abc' already held, this many further texts push the cache past its limit, so the next
    // request for 'abc' has to measure again.
    for (let i = 0; i < KEPT_TEXT_WIDTHS; i++) metrics.width(`t${i}`, '10px a');
    const before = measured.flat().length;
    metrics.width('abc', '10px a');
    expect(measured.flat().length).toBe(before + 1);
  });

  it('hands each measuring context a bounded share of new texts, with the same widths after the change', () => {
    const measured: string[][] = [];
    const metrics = new TextMetrics(() => fakeContext(measured));
    // Three full shares and five texts more, all different, so a fourth context is needed and gets
    // just the five.
    const widths = Array.from({ length: 3 * TEXTS_PER_MEASURING_CONTEXT + 5 }, (_, i) => metrics.width(`song ${i}`, '10px a'));
    expect(widths).toEqual(widths.map((_, i) => `song ${i}`.length));
    expect(measured.map((texts) => texts.length)).toEqual([TEXTS_PER_MEASURING_CONTEXT, TEXTS_PER_MEASURING_CONTEXT, TEXTS_PER_MEASURING_CONTEXT, 5]);
  });

  it('over a thousand levels of new titles no canvas context of the renderer measures more than its share', async () => {
    world = await createWorld({ frameSize: { width: 240, height: 160 } });
    const kit = world.kit;
    const { nodeCanvas } = await world.import<typeof import('../../../src/kit/render/nodeCanvas')>('src/kit/render/nodeCanvas');
    // Texts each context the renderer made has measured; measuring is what the platform caches per context.
    const perContext: Array<Set<string>> = [];
    // The returned canvas hands out the same patched context on each getContext call, so the
    // renderer cannot reach one that does not count.
    const counting = (w: number, h: number) => {
      const canvas = nodeCanvas(w, h);
      const ctx = kit.context2d(canvas);
      const texts = new Set<string>();
      perContext.push(texts);
      // Bound before the method is replaced; looked up later, it would find the replacement and
      // call itself without end.
      const measure = ctx.measureText.bind(ctx);
      ctx.measureText = (text: string) => (texts.add(text), measure(text));
      return { width: canvas.width, height: canvas.height, getContext: () => ctx };
    };
    // The world's own renderer holds the kit's text measurer until it is gone.
    world.headless.renderer.dispose();
    const renderer = new kit.Renderer(kit.context2d(nodeCanvas(240, 160)), { canvasFactory: counting });
    const scene = new kit.Scene('levels');
    kit.director.runSceneImmediate(scene);
    const node = new kit.Node('title');
    node.setPosition(120, 80);
    scene.addChild(node);
    const label = node.addComponent(kit.Label);
    for (let level = 1; level <= 1000; level++) {
      // Both numbers change with the level, so no text repeats and a remembered width of a whole
      // title never helps.
      label.string = `第 ${level} 关 歌曲${level * 7919}`;
      world.step(16);
      renderer.render(scene);
    }
    // Math.max of an empty list is -Infinity, which would meet the limit below without any text
    // measured; this line rules that out.
    expect(perContext.length).toBeGreaterThan(1);
    expect(Math.max(...perContext.map((texts) => texts.size))).toBeLessThanOrEqual(TEXTS_PER_MEASURING_CONTEXT);
    // Measuring must still give true widths after the contexts changed: doubling the font size
    // doubles the width, within rounding.
    expect(kit.measureText('第 1 关', 28, '')).toBeCloseTo(kit.measureText('第 1 关', 14, '') * 2, 5);
    renderer.dispose();
  });
});
