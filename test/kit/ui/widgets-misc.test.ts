/*
 * Drives kit components through simulated input, clock steps and property changes, then compares
 * what they report or compute with fixed values. Tests that need a node tree build a fresh scene
 * first, while the drawing and pixel tests work on bare objects. Listeners and platform stubs are
 * installed before the action, because the assertions read the calls those recorded, in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, EditBox, Graphics, input, Mask, Node, ParticleSystem, ProgressBar, RenderTexture, ScrollView, Sprite, Button, WebView } from '../../../src/kit';
import { box, freshScene } from '../core/scene-helpers';

describe('edit box', () => {
  it('focuses on tap, cuts input to maxLength, and reports each stage', () => {
    const scene = freshScene();
    const n = box(scene, 'edit', 100, 100, 200, 50);
    const edit = n.addComponent(EditBox);
    edit.maxLength = 4;
    const events: string[] = [];
    // The callback reads the string at the moment of the event, so each entry shows the text as it
    // stood at that stage.
    for (const t of ['editing-did-began', 'text-changed', 'editing-did-ended'] as const) n.on(t, (b: EditBox) => events.push(`${t}:${b.string}`));
    input.tap(n);
    edit.setInput('123456');
    // The text was already cut to "1234", so entering the same four characters must not report a
    // second change.
    edit.setInput('1234');
    edit.blur();
    expect(events).toEqual(['editing-did-began:', 'text-changed:1234', 'editing-did-ended:1234']);
  });
});

describe('web view', () => {
  afterEach(() => {
    // The hook is static and would otherwise carry one test's stub into the next.
    WebView.frames = null;
  });

  it('shows its page through the platform only while enabled, and follows a new address', () => {
    const seen: string[] = [];
    WebView.frames = { show: (_v, url) => seen.push(`show ${url}`), hide: () => seen.push('hide') };
    const scene = freshScene();
    const page = box(scene, 'page', 100, 100, 200, 300);
    // The node is inactive before the component arrives, so setting the first address asks for
    // nothing until activation.
    page.active = false;
    const web = page.addComponent(WebView);
    web.url = 'http://pages.test/a.html';
    page.active = true;
    // A new address while active shows again with no hide in between; the one set after
    // deactivation is not shown.
    web.url = 'http://pages.test/b.html';
    page.active = false;
    web.url = 'http://pages.test/c.html';
    expect(seen).toEqual(['show http://pages.test/a.html', 'show http://pages.test/b.html', 'hide']);
  });

  it('asks for no page while it has no address', () => {
    const show = vi.fn();
    WebView.frames = { show, hide: () => undefined };
    box(freshScene(), 'page', 100, 100, 200, 300).addComponent(WebView);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('scroll view', () => {
  let view: Node;
  let content: Node;
  let sv: ScrollView;
  beforeEach(() => {
    const scene = freshScene();
    view = box(scene, 'view', 200, 200, 200, 200);
    sv = view.addComponent(ScrollView);
    content = box(view, 'content', 0, 0, 200, 600);
    // With the anchor on its top edge, content at y spans y - 600 to y. The 200-high view spans
    // -100 to 100, so y runs from 100 (top shown) to 500 (bottom shown).
    content.setAnchorPoint(0.5, 1);
    sv.content = content;
  });

  it('scrolls to the top and keeps the content within bounds when dragged', () => {
    sv.scrollToTop();
    expect(content.y).toBe(100);
    input.touchStart(200, 200);
    input.touchMove(200, 260);
    // The finger rose 60, so y goes from 100 to 160.
    expect(content.y).toBe(160);
    input.touchMove(200, 2000);
    // An unclamped drag of 1800 would give 1900; the limit is 500.
    expect(content.y).toBe(500);
    input.touchEnd(200, 2000);
    sv.scrollToBottom();
    // The range is 600 - 200 = 400, and the offset is negative at the bottom.
    expect(sv.getScrollOffset().y).toBe(-400);
  });

  it('does not let taps outside its box reach its content', () => {
    const b = box(content, 'btn', 0, -50, 200, 100);
    b.addComponent(Button);
    const click = vi.fn();
    b.on(Node.EventType.CLICK, click);
    sv.scrollToTop();
    // The button's centre is now at 200 - 50 = 150 in the view, or 350 in the scene, spanning 100
    // to 200 just past the view's top edge.
    content.y = 200;
    // The button now sits above the viewport, where nothing of it shows.
    input.tapAt(200, 350);
    expect(click).not.toHaveBeenCalled();
    // With no Mask on the view, the tap must be held back by the scroll view itself.
    expect(view.getComponent(Mask)).toBeNull();
  });
});

describe('particle system', () => {
  it('emits at its rate, caps the pool, moves particles and lets them die', () => {
    const scene = freshScene();
    const n = box(scene, 'fx', 0, 0, 0, 0);
    const ps = n.addComponent(ParticleSystem);
    Object.assign(ps, { emissionRate: 10, totalParticles: 5, life: 1, speed: 100, angle: 90, duration: 0.5 });
    ps.resetSystem();
    // Ten per second over 300 ms gives three particles, still under the cap of five.
    clock.step(300);
    expect(ps.particleCount).toBe(3);
    const p = ps.particles.find((q) => q.alive)!;
    expect(p.vy).toBeCloseTo(100, 6);
    expect(p.y).toBeGreaterThan(0);
    // Emission ends at 0.5 s and each particle lives 1 s, so by 2.3 s none is left and the system
    // has turned inactive.
    clock.step(2000);
    expect(ps.particleCount).toBe(0);
    expect(ps.active).toBe(false);
    expect(ps.particles.length).toBeLessThanOrEqual(5);
  });
});

describe('data components', () => {
  it('sizes the bar sprite by progress, clamped', () => {
    const scene = freshScene();
    const bar = box(scene, 'bar', 0, 0, 0, 20);
    const pb = box(scene, 'pb', 0, 0, 300, 20).addComponent(ProgressBar);
    pb.barSprite = bar.addComponent(Sprite);
    pb.totalLength = 300;
    pb.progress = 0.25;
    expect(bar.width).toBe(75);
    pb.progress = 7;
    // The stored progress is clamped too, not just the width.
    expect([pb.progress, bar.width]).toEqual([1, 300]);
  });

  it('records graphics paths and paints with the colours of the moment', () => {
    const g = new Node().addComponent(Graphics);
    g.fillColor.set({ r: 1, g: 2, b: 3 });
    g.rect(0, 0, 10, 10);
    g.fill();
    // This changes the same colour object, so the first command keeps r = 1 only if fill took a
    // copy.
    g.fillColor.set({ r: 9, g: 9, b: 9 });
    g.circle(5, 5, 2);
    g.fill();
    expect(g.commands.map((c) => [c.kind, c.path.length, c.color.r])).toEqual([['fill', 1, 1], ['fill', 1, 9]]);
    g.rect(0, 0, 1, 1);
    g.fill();
    // Painting keeps the path, so the stroke reuses the rectangle; the first shape added after
    // painting starts a new path.
    g.stroke();
    expect(g.commands.slice(2).map((c) => [c.kind, c.path])).toEqual([
      ['fill', [{ op: 'rect', x: 0, y: 0, w: 1, h: 1 }]],
      ['stroke', [{ op: 'rect', x: 0, y: 0, w: 1, h: 1 }]],
    ]);
    g.clear();
    expect(g.commands).toEqual([]);
  });

  it('reads render-texture pixels back bottom-up, from a top-down fill', () => {
    const rt = new RenderTexture();
    rt.initWithSize(2, 2);
    // Top row red, bottom row blue.
    rt.writeTopDown([255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255, 0, 0, 255, 255]);
    expect([...rt.readPixels()]).toEqual([0, 0, 255, 255, 0, 0, 255, 255, 255, 0, 0, 255, 255, 0, 0, 255]);
    expect([...rt.readPixels(1, 1, 1, 1)]).toEqual([255, 0, 0, 255]);
    // The second pixel lies past the right edge and reads as zeros.
    expect([...rt.readPixels(1, 1, 2, 1)]).toEqual([255, 0, 0, 255, 0, 0, 0, 0]);
  });
});
